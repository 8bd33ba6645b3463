import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { NomeRaiz, NomeTela, telaPorNome } from './screens';

/** Navigation parameters: plain records, exactly as the server sent them. */
export type Parametros = Record<string, unknown>;

/**
 * Opens screens by name on the stack the user is in, sets the root stack's
 * screen and reads navigation parameters.
 */
@Injectable({ providedIn: 'root' })
export class Navegacao {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);

  /** Pushes a registered screen onto the current stack (the tab's, or the root's). */
  abrir(nome: NomeTela, parametros?: Parametros): Promise<boolean> {
    const tela = telaPorNome(nome);
    if (!tela) return Promise.resolve(false);
    return this.navCtrl.navigateForward(`${this.baseDaPilha()}/${tela.caminho}`, { state: parametros });
  }

  /** Replaces the whole navigation by one screen of the root stack. */
  definirRaiz(nome: NomeRaiz, parametros?: Parametros, url?: string): Promise<boolean> {
    const destino = url ?? (nome === 'TabsPage' ? '/tabs' : `/${telaPorNome(nome)?.caminho ?? 'login'}`);
    return this.navCtrl.navigateRoot(destino, { state: parametros, replaceUrl: true });
  }

  /** A navigation parameter of the screen being opened (or shown, after a reload). */
  parametro<T>(nome: string): T | undefined {
    const estado = this.router.currentNavigation()?.extras.state ?? history.state;
    return (estado as Parametros | null)?.[nome] as T | undefined;
  }

  /** Back to the current stack's first screen: for a screen reloaded without its parameters. */
  voltarAoInicio(): Promise<boolean> {
    const base = this.baseDaPilha();
    return this.navCtrl.navigateBack(base || '/login');
  }

  /** "/tabs/<tab>" inside the tab shell, "" on the root stack. */
  private baseDaPilha(): string {
    const url = this.router.currentNavigation()?.finalUrl?.toString() ?? this.router.url;
    const m = /^\/tabs\/[^/?#]+/.exec(url);
    return m ? m[0] : '';
  }
}
