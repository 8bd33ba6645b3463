import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal } from '@angular/core';
import { Location } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { Pessoa } from '../model/pessoa';
import { APP_INFO } from '../platform/app-info';
import { LOCAL_STORE } from '../platform/local-store';
import { STATUS_BAR_SPLASH } from '../platform/status-bar';
import { Feedback } from '../providers/util/feedback';
import { aplicarMarca, Marca } from '../providers/util/marca';
import { UtilProvider } from '../providers/util/util.provider';
import { AlvoLogin, LoginService } from '../services/login.service';
import { Sessao } from '../services/sessao.service';
import { Navegacao } from './navegacao';
import { PushRegistro } from './push';
import { NomeRaiz } from './screens';
import { abasVisiveis } from './tabs';

type Estado = 'entrando' | 'sem-conexao' | 'pronto' | 'sem-configuracao';

/** The application root: chooses the first screen and sets up the platform. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AlvoLogin {
  private readonly util = inject(UtilProvider);
  protected readonly marca = inject(Marca);
  private readonly store = inject(LOCAL_STORE);
  private readonly sessao = inject(Sessao);
  private readonly loginService = inject(LoginService);
  private readonly navegacao = inject(Navegacao);
  private readonly platform = inject(Platform);
  private readonly appInfo = inject(APP_INFO);
  private readonly statusBar = inject(STATUS_BAR_SPLASH);
  private readonly push = inject(PushRegistro);
  private readonly feedback = inject(Feedback);
  private readonly document = inject(DOCUMENT);
  private readonly urlInicial = inject(Location).path();

  protected readonly estado = signal<Estado>('entrando');
  protected readonly pacote = signal<string | undefined>(undefined);
  private rootPage: NomeRaiz | undefined;
  private entradaPendente = false;

  constructor() {
    void this.iniciar();
  }

  /** The background sign-in's choice becomes the first screen. */
  definirPrimeiraTela(nome: NomeRaiz): void {
    this.rootPage = nome;
    this.estado.set('pronto');
    // A reload inside the tab shell comes back to the same tab.
    const aba = /^\/tabs\/([^/?#]+)/.exec(this.urlInicial)?.[1];
    const mesmaAba = nome === 'TabsPage' && abasVisiveis(new Pessoa(this.store)).some((a) => a.aba === aba);
    void this.navegacao.definirRaiz(nome, undefined, mesmaAba ? `/tabs/${aba}` : undefined);
  }

  /** Runs the background sign-in again after it failed for want of a connection. */
  protected tentarNovamente(): void {
    void this.entrar();
  }

  private async iniciar(): Promise<void> {
    const pessoa = new Pessoa(this.store);
    if (pessoa.estaLogado()) {
      // Before the platform reports the package, the previous start's is used.
      if (this.util.getClienteId() !== undefined) void this.entrar();
      else this.entradaPendente = true;
    } else {
      this.definirPrimeiraTela('LoginPage');
    }
    await this.platform.ready();
    await this.plataformaPronta();
  }

  private async plataformaPronta(): Promise<void> {
    const nativo = this.appInfo.isNative();
    if (nativo) {
      await this.statusBar.defaultStyle().catch(() => undefined);
      await this.statusBar.hideSplash().catch(() => undefined);
    }
    const pacote = await this.appInfo.packageId().catch(() => null);
    if (pacote) this.sessao.guardarPacote(pacote);
    this.pacote.set(this.util.getPacote());
    aplicarMarca(this.document.documentElement, this.util.getCorPrimaria(), this.util.getCorSecundaria());

    if (this.util.getClienteId() === undefined) {
      console.error(
        `Configuração ausente: o pacote "${this.util.getPacote() ?? '(nenhum)'}" não está na tabela de clientes desta versão do aplicativo.`,
      );
      this.estado.set('sem-configuracao');
      return;
    }
    if (this.entradaPendente) {
      this.entradaPendente = false;
      void this.entrar();
    }
    // The web has no push service of its own to register with; nor is there one to start without the package.
    if (nativo && pacote) void this.push.ativaPush();
    // The first loading overlay of a screen should not wait for its code to arrive.
    this.feedback.preparar();
  }

  private async entrar(): Promise<void> {
    this.estado.set('entrando');
    let falhou: boolean;
    try {
      falhou = 'falha' in (await this.loginService.logar(this, true));
    } catch {
      // Whatever went wrong, the start never spins for ever: it offers to try again.
      falhou = true;
    }
    if (falhou && this.rootPage === undefined) this.estado.set('sem-conexao');
  }
}
