import { DOCUMENT, ErrorHandler, inject, Injectable, Injector, Type } from '@angular/core';
import { NavigationError, Router } from '@angular/router';
import { carregarCodigo, ehFalhaDeImport, VERSAO_WEB } from '../platform/carga-codigo';

/** The connection-error alert's texts, kept here too for when its own code cannot arrive. */
export const TITULO_SEM_CODIGO = 'Erro na Conexão';
export const TEXTO_SEM_CODIGO = 'Verifique o seu sinal de conexão com a internet.';

/** A screen's loader whose file may fail to arrive: see `carregarCodigo`. Runs in the router's injection context. */
export function carregavel(carregar: () => Promise<Type<unknown>>): () => Promise<Type<unknown>> {
  return () => carregarCodigo(carregar, inject(VERSAO_WEB));
}

/**
 * The router's handler for a failed navigation. A screen whose code did not
 * arrive leaves the user where they were, with the connection message; the
 * next tap loads it again. Other errors are reported as before.
 */
export function falhaDeNavegacao(falha: NavigationError): void {
  if (ehFalhaDeImport(falha.error)) inject(AvisoDeCarga).avisar(falha.url);
  else inject(ErrorHandler).handleError(falha.error);
}

/** Shows the connection message for a screen that could not be loaded, one at a time. */
@Injectable({ providedIn: 'root' })
export class AvisoDeCarga {
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private aberto = false;

  avisar(url: string): void {
    if (this.aberto) return;
    this.aberto = true;
    // Nothing on screen yet (the app's first screen): there is nothing to tap but the message, so its Ok tries again.
    const semTela = !this.router.navigated;
    const estado = this.router.currentNavigation()?.extras.state;
    const fechar = (): void => {
      this.aberto = false;
      if (semTela) void this.router.navigateByUrl(url, { replaceUrl: true, state: estado });
    };
    void this.alerta(fechar).catch(() => avisoSemOverlay(this.document, fechar));
  }

  private async alerta(fechar: () => void): Promise<void> {
    const { Feedback } = await carregarCodigo(() => import('../providers/util/feedback'), this.injector.get(VERSAO_WEB));
    const alerta = await this.injector
      .get(Feedback)
      .criarAlerta({ header: TITULO_SEM_CODIGO, message: TEXTO_SEM_CODIGO, buttons: ['Ok'] });
    void alerta.onDidDismiss().then(fechar);
    await alerta.present();
  }
}

/** The same message without the alert's code (which may be what failed to arrive): plain elements, nothing to fetch. */
export function avisoSemOverlay(doc: Document, fechar: () => void): void {
  if (doc.getElementById('aviso-sem-codigo')) return;
  const fundo = doc.createElement('div');
  fundo.id = 'aviso-sem-codigo';
  fundo.setAttribute('role', 'alertdialog');
  fundo.setAttribute('aria-modal', 'true');
  fundo.setAttribute('aria-labelledby', 'aviso-sem-codigo-titulo');
  fundo.setAttribute('aria-describedby', 'aviso-sem-codigo-texto');
  fundo.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.32);font-family:var(--ion-font-family,sans-serif)';
  const caixa = doc.createElement('div');
  caixa.style.cssText = 'background:#fff;color:#000;border-radius:4px;width:min(280px,80vw);padding:20px 24px 8px;box-shadow:0 11px 15px -7px rgba(0,0,0,.2),0 24px 38px 3px rgba(0,0,0,.14)';
  const titulo = doc.createElement('h2');
  titulo.id = 'aviso-sem-codigo-titulo';
  titulo.textContent = TITULO_SEM_CODIGO;
  titulo.style.cssText = 'margin:0 0 12px;font-size:20px;font-weight:500';
  const texto = doc.createElement('p');
  texto.id = 'aviso-sem-codigo-texto';
  texto.textContent = TEXTO_SEM_CODIGO;
  texto.style.cssText = 'margin:0 0 16px;font-size:16px;color:#5f5f5f';
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.textContent = 'Ok';
  ok.style.cssText =
    'display:block;margin:0 -16px 0 auto;padding:10px 16px;border:0;background:none;font:inherit;font-weight:500;color:var(--ion-color-primary,#0054e9);cursor:pointer';
  ok.addEventListener('click', () => {
    fundo.remove();
    fechar();
  });
  caixa.append(titulo, texto, ok);
  fundo.append(caixa);
  doc.body.append(fundo);
  ok.focus();
}
