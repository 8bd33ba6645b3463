import { ChangeDetectionStrategy, Component, DOCUMENT, inject, Injector, signal, Type } from '@angular/core';
import { Location } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { APP_INFO } from '../platform/app-info';
import { quandoOcioso } from '../platform/ocioso';
import { STATUS_BAR_SPLASH } from '../platform/status-bar';
import { aplicarMarca, Marca } from '../providers/util/marca';
import { Tenant } from '../providers/util/tenant';
import type { AlvoLogin, TelaDoLogin } from '../services/login.service';
import { Sessao } from '../store/sessao';
import { Navegacao } from './navegacao';
import { precarregarAbas } from './primeira-tela';
import { abasVisiveis } from './tabs';

type Estado = 'entrando' | 'sem-conexao' | 'pronto' | 'sem-configuracao';

/**
 * Resolves when a screen has been shown: Ionic's `ionViewDidEnter`, sent once
 * the page and every component in it are ready (it does not bubble, hence the
 * capture); after `limite` ms at the latest.
 */
function telaMostrada(doc: Document, limite = 3000): Promise<void> {
  return new Promise((resolve) => {
    const fim = (): void => {
      doc.removeEventListener('ionViewDidEnter', fim, true);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(fim, limite);
    doc.addEventListener('ionViewDidEnter', fim, true);
  });
}

/** After the next frame is painted, at the page's first idle moment (or a timer where idle callbacks are missing). */
function depoisDaPintura(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => quandoOcioso(resolve, 1000)),
    ),
  );
}

/** The application root: chooses the first screen and sets up the platform. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AlvoLogin {
  private readonly util = inject(Tenant);
  protected readonly marca = inject(Marca);
  private readonly sessao = inject(Sessao);
  private readonly navegacao = inject(Navegacao);
  private readonly platform = inject(Platform);
  private readonly appInfo = inject(APP_INFO);
  private readonly statusBar = inject(STATUS_BAR_SPLASH);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly urlInicial = inject(Location).path();

  protected readonly estado = signal<Estado>('entrando');
  protected readonly pacote = signal<string | undefined>(undefined);
  private rootPage: TelaDoLogin | undefined;
  private entradaPendente = false;
  private preparado = false;

  constructor() {
    void this.iniciar();
  }

  /** The background sign-in's choice becomes the first screen. */
  definirPrimeiraTela(nome: TelaDoLogin): void {
    this.rootPage = nome;
    this.estado.set('pronto');
    // A reload inside the tab shell comes back to the same tab.
    const aba = this.abaInicial();
    const mesmaAba = nome === 'TabsPage' && abasVisiveis(this.sessao.pessoa()).some((a) => a.aba === aba);
    // Ahead of time only: the overlays load on first use anyway.
    void this.prepararDepois(telaMostrada(this.document)).catch(() => undefined);
    void this.navegacao.definirRaiz(nome, undefined, mesmaAba ? `/tabs/${aba}` : undefined);
  }

  /** Runs the background sign-in again after it failed for want of a connection. */
  protected tentarNovamente(): void {
    void this.entrar();
  }

  private async iniciar(): Promise<void> {
    const pessoa = this.sessao.pessoa();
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
    if (nativo && pacote) void this.servico(() => import('./push').then((m) => m.PushRegistro)).then((p) => p.ativaPush());
  }

  /**
   * The overlay code loads once the first screen is shown and the page is
   * idle: not before it (the first screen would wait for it), nor at the first
   * overlay (that one would).
   */
  private async prepararDepois(mostrada: Promise<void>): Promise<void> {
    if (this.preparado) return;
    this.preparado = true;
    await Promise.all([mostrada, this.platform.ready()]);
    await depoisDaPintura();
    // Nothing it translates shows on a first screen: translating every component as it appears would only slow that screen down.
    void import('./ionic-pt').then((m) => m.falarPortugues(this.document)).catch(() => undefined);
    (await this.servico(() => import('../providers/util/feedback').then((m) => m.Feedback))).preparar();
  }

  private async entrar(): Promise<void> {
    this.estado.set('entrando');
    let falhou: boolean;
    try {
      const login = await this.servico(() => import('../services/login.service').then((m) => m.LoginService));
      const resultado = login.logar(this, true);
      // The screens the reply most likely opens arrive while the request is out.
      precarregarAbas(this.sessao.pessoa(), this.abaInicial());
      falhou = 'falha' in (await resultado);
    } catch {
      // Whatever went wrong, the start never spins for ever: it offers to try again.
      falhou = true;
    }
    if (falhou && this.rootPage === undefined) this.estado.set('sem-conexao');
  }

  /** A root service whose code is fetched when the start first needs it, so the first screen does not wait for it. */
  private async servico<T>(carregar: () => Promise<Type<T>>): Promise<T> {
    return this.injector.get(await carregar());
  }

  /** The tab of the address the app was opened at (a reload inside the tab shell). */
  private abaInicial(): string | undefined {
    return /^\/tabs\/([^/?#]+)/.exec(this.urlInicial)?.[1];
  }
}
