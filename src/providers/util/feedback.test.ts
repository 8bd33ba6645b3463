/*
 * Exercises the overlay service with fake Ionic controllers, and its page-wide listeners with
 * hand-built markup. The first group follows an overlay from request to closing, with real short
 * waits because the service returns nothing to await. The second checks when the screen behind is
 * given back, and the third where a tapped link goes. The document, the list of watched documents
 * and the current browser outlive each test, so the tests set up the markup and the browser they
 * depend on.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { FakeOverlayController } from '../../testing/fake-overlays';
import { devolverTela, Feedback, TEXTO_OPS } from './feedback';

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('Feedback', () => {
  let loading: FakeOverlayController;
  let alertas: FakeOverlayController;
  let toasts: FakeOverlayController;
  let feedback: Feedback;

  beforeEach(() => {
    loading = new FakeOverlayController(30);
    alertas = new FakeOverlayController();
    toasts = new FakeOverlayController();
    // The service imports the controller classes on first use and asks the injector for them by
    // class, so these providers are enough to put the fakes in their place.
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        { provide: AlertController, useValue: alertas },
        { provide: ToastController, useValue: toasts },
      ],
    });
    feedback = TestBed.inject(Feedback);
  });

  it('shows the crescent "Carregando..." overlay and closes it', async () => {
    feedback.presentLoading();
    await esperar(60);
    expect(loading.naTela).toHaveLength(1);
    expect(loading.criados[0].opcoes).toEqual({ spinner: 'crescent', message: 'Carregando...' });
    feedback.hideLoading();
    await esperar(10);
    expect(loading.naTela).toHaveLength(0);
    expect(alertas.criados).toHaveLength(0);
  });

  it('a hide that arrives while the overlay is still appearing still closes it', async () => {
    feedback.presentLoading();
    await esperar(5);
    // `hideLoading` marks the slot as closed, and the `presentLoading` chain still running reads
    // that mark after creating and after presenting, then removes or dismisses the element itself.
    feedback.hideLoading();
    await esperar(80);
    expect(loading.naTela).toHaveLength(0);
    expect(loading.pendurados).toHaveLength(0);
  });

  it('a hide before the overlay’s code has arrived creates no overlay at all', async () => {
    feedback.presentLoading();
    // Both calls happen in the same task, before any promise callback can run, so the chain finds
    // the slot closed and skips `create`.
    feedback.hideLoading();
    await esperar(80);
    expect(loading.criados).toHaveLength(0);
    expect(loading.pendurados).toHaveLength(0);
  });

  it('two overlapping requests leave no overlay behind', async () => {
    feedback.presentLoading();
    feedback.presentLoading();
    await esperar(60);
    // Calls are not counted: the second `presentLoading` kept the existing slot, this first hide
    // closes it, and the second hide finds no slot and does nothing.
    feedback.hideLoading();
    feedback.hideLoading();
    await esperar(60);
    expect(loading.naTela).toHaveLength(0);
    expect(loading.criados).toHaveLength(1);
  });

  it('hideLoading(true) closes the overlay and shows "Ops"; with nothing open it still shows it', async () => {
    // The alert does not depend on the slot, so a failure without an overlay can still be
    // reported.
    feedback.hideLoading(true);
    await esperar(10);
    expect(alertas.criados.map((a) => a.opcoes)).toEqual([{ header: 'Ops', message: TEXTO_OPS, buttons: ['Ok'] }]);
  });

  it('a toast lasts 3000 ms; an alert has a single "Ok" and keeps <br> for a line break', async () => {
    feedback.presentToast('Mensagem Enviada com Sucesso');
    feedback.presentAlert('Atenção', 'Linha 1 <br> <br> Linha 2');
    await esperar(10);
    expect(toasts.criados[0].opcoes).toEqual({ message: 'Mensagem Enviada com Sucesso', duration: 3000, position: 'bottom' });
    expect(alertas.criados[0].opcoes).toEqual({ header: 'Atenção', message: 'Linha 1 <br> <br> Linha 2', buttons: ['Ok'] });
  });

  it('a toast given a bar to stay clear of sits just above it, still at the bottom', async () => {
    const barra = document.createElement('ion-footer');
    feedback.presentToast('Mensagem Enviada com Sucesso', 3000, 'bottom', barra);
    await esperar(10);
    // `positionAnchor` is added only when an element is passed; the plain toast in the test above
    // is created without that key.
    expect(toasts.criados[0].opcoes).toEqual({ message: 'Mensagem Enviada com Sucesso', duration: 3000, position: 'bottom', positionAnchor: barra });
  });
});

describe('devolverTela: the screen given back once the last overlay has closed', () => {
  function montar(overlays: string): Document {
    // Recreates the state Ionic sets while a modal shows: no scrolling on the body and the outlet
    // hidden from assistive technology.
    document.body.className = 'backdrop-no-scroll';
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}</ion-app>`;
    return document;
  }
  const oculta = () => document.querySelector('ion-router-outlet')!.getAttribute('aria-hidden');

  // Columns: case, overlay markup, `aria-hidden` left on the outlet, scroll lock left on the body.
  // An overlay counts as showing unless it has the `overlay-hidden` class, and a toast is not on
  // the list of those that hide the screen.
  it.each([
    ['nothing left open', '', null, false],
    ['only closed or never-shown overlays left', '<ion-loading class="overlay-hidden"></ion-loading><ion-modal class="overlay-hidden"></ion-modal>', null, false],
    ['a toast still showing (it hides nothing)', '<ion-toast></ion-toast>', null, false],
    ['an alert still showing', '<ion-alert></ion-alert>', 'true', true],
    ['a loading overlay still showing', '<ion-loading></ion-loading>', 'true', true],
  ])('%s', (_caso, overlays, ariaHidden, semRolagem) => {
    devolverTela(montar(overlays));
    expect(oculta()).toBe(ariaHidden);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(semRolagem);
  });

  it('runs after each overlay closes, once the closed one has left the page', async () => {
    TestBed.configureTestingModule({});
    TestBed.inject(Feedback);
    montar('<ion-loading id="a"></ion-loading>');
    const a = document.getElementById('a')!;
    // The listener sits on the document, so the event has to bubble to reach it.
    a.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    // Ionic marks and removes the element right after the event, in the same task.
    a.remove();
    // The check runs in a zero-delay timer after the event; without this wait the outlet would
    // still be hidden.
    await esperar(5);
    expect(oculta()).toBeNull();
  });
});

describe('links in alert and toast texts open outside the app', () => {
  const abertos: string[] = [];

  function clicar(html: string): MouseEvent {
    abertos.length = 0;
    TestBed.configureTestingModule({ providers: [{ provide: SYSTEM_BROWSER, useValue: { open: async (url: string) => void abertos.push(url) } }] });
    // The click listener is added once per document, but it reads a module variable that each new
    // service overwrites. Building the service here therefore points even an older listener at
    // this test's browser.
    TestBed.inject(Feedback);
    document.body.innerHTML = html;
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false in the rows that expect true.
    const evento = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    document.querySelector('a')!.dispatchEvent(evento);
    return evento;
  }

  // Columns: case, markup, addresses opened, whether navigation is stopped. The tap is stopped
  // before the address is looked at, so the javascript: row is blocked yet opens nothing.
  it.each([
    ['an http link in an alert', '<ion-alert><div class="alert-message"><a href="https://escola.example/x">site</a></div></ion-alert>', ['https://escola.example/x'], true],
    ['a link in a toast', '<ion-toast><a href="https://escola.example/y"><b>site</b></a></ion-toast>', ['https://escola.example/y'], true],
    ['a javascript: link in an alert (kept from navigating, opened nowhere)', '<ion-alert><a href="javascript:void(0)">x</a></ion-alert>', [], true],
    ['a link outside any overlay (the screen’s own)', '<main><a href="/tabs/menu">menu</a></main>', [], false],
  ])('%s', async (_caso, html, esperados, impedido) => {
    const evento = clicar(html);
    await esperar(0);
    expect(abertos).toEqual(esperados);
    expect(evento.defaultPrevented).toBe(impedido);
  });
});
