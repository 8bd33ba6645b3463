/*
 * Tests how MyApp starts: which first screen it asks for, what it stores, and when push, status
 * bar and overlay code come into play. Each test builds the component through iniciar, which
 * replaces its services with fakes and returns them for inspection. MyApp is constructed without
 * rendering a template, so results are read from the fakes, the memory store and the estado value.
 * The start goes on after the constructor returns, so most checks first wait for it.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_INFO } from '../platform/app-info';
import { LOCAL_STORE } from '../platform/local-store';
import { STATUS_BAR_SPLASH } from '../platform/status-bar';
import { LoginService, ResultadoLogin } from '../services/login.service';
import { FakeAppInfo } from '../testing/fake-platform';
import { responsavelCom } from '../testing/logins';
import { MemoryStore } from '../testing/memory-store';
import { MyApp } from './app.component';
import { Navegacao } from './navegacao';
import { PushRegistro } from './push';
import { Feedback } from '../providers/util/feedback';

// Enough turns for the code the start loads on demand (the sign-in, push, overlays) to arrive.
const esperar = async () => {
  // Each pass waits for a zero-delay timer, which also lets pending promise callbacks run. Tests
  // use this where they must show that something did not happen, as there is no event to wait for.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds MyApp around fakes. With only a store given, it runs on the web with a known package, an
 * empty URL and a sign-in that reports no connection.
 */
function iniciar(opcoes: {
  store: MemoryStore;
  plataforma?: 'web' | 'android';
  pacote?: string | null;
  /** Replies of the background sign-in, in order; an Error is thrown. */
  respostas?: (ResultadoLogin | Error)[];
  /** What reading the package gives; an Error rejects. */
  leituraPacote?: Error;
  url?: string;
}) {
  const nav = { definirRaiz: vi.fn().mockResolvedValue(true) };
  // Compares with undefined instead of using ??, because null is a case of its own: it stands for
  // a package that can't be read and must reach the fake unchanged.
  const appInfo = new FakeAppInfo(opcoes.plataforma ?? 'web', opcoes.pacote === undefined ? 'br.com.agendaescolar.colegioaurora' : opcoes.pacote);
  const erroPacote = opcoes.leituraPacote;
  if (erroPacote) appInfo.packageId = () => Promise.reject(erroPacote);
  // Works on a copy, since the fake sign-in removes replies from the list as it uses them.
  const respostas = [...(opcoes.respostas ?? [])];
  const login = { logar: vi.fn(async (alvo: MyApp, _isThis?: boolean) => {
    // Once the prepared replies run out, every further attempt fails for lack of connection.
    const r = respostas.shift() ?? { falha: 'conexao' as const };
    if (r instanceof Error) throw r;
    // The screen is handed to the component during the call, before the result is returned, so a
    // test that sees the call recorded can check the screen without another wait.
    if ('tela' in r) alvo.definirPrimeiraTela(r.tela);
    return r;
  }) };
  const push = { ativaPush: vi.fn().mockResolvedValue(undefined) };
  const barra = { defaultStyle: vi.fn().mockResolvedValue(undefined), hideSplash: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LOCAL_STORE, useValue: opcoes.store },
      { provide: APP_INFO, useValue: appInfo },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: Location, useValue: { path: () => opcoes.url ?? '' } },
      { provide: Navegacao, useValue: nav },
      { provide: LoginService, useValue: login },
      { provide: PushRegistro, useValue: push },
      { provide: STATUS_BAR_SPLASH, useValue: barra },
    ],
  });
  // Must come after configureTestingModule, because inject fixes the providers, and before new
  // MyApp, so that the component's start can't reach the real preparar.
  const preparar = vi.spyOn(TestBed.inject(Feedback), 'preparar').mockImplementation(() => undefined);
  // The injection context lets the class call inject() while it is constructed directly with new.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  // Reads the value afresh at each call, so a test can follow the state as it changes.
  const estado = () => (app as unknown as { estado: () => string }).estado();
  return { app, nav, login, push, barra, estado, preparar };
}

describe('MyApp start', () => {
  // inject has instantiated the module, and it can't be configured again for the next test until
  // it is reset.
  afterEach(() => TestBed.resetTestingModule());

  it('first start: the login screen at once, then the package is stored; no push on the web', async () => {
    const store = new MemoryStore();
    const { nav, login, push, barra, estado } = iniciar({ store });
    // Checked before any await: the login screen must be requested while MyApp is being
    // constructed, not after the package is read.
    expect(nav.definirRaiz).toHaveBeenCalledWith('LoginPage', undefined, undefined);
    await esperar();
    expect(store.get('pacote')).toBe('br.com.agendaescolar.colegioaurora');
    expect(login.logar).not.toHaveBeenCalled();
    expect(push.ativaPush).not.toHaveBeenCalled();
    expect(barra.hideSplash).not.toHaveBeenCalled();
    expect(estado()).toBe('pronto');
  });

  it('stored session: signs in in the background and the reply picks the first screen, keeping a reloaded tab', async () => {
    const store = new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(responsavelCom(1)) });
    const { nav, login, estado } = iniciar({ store, respostas: [{ tela: 'TabsPage' }], url: '/tabs/menu/configuracao' });
    await vi.waitFor(() => expect(login.logar).toHaveBeenCalledOnce());
    expect(login.logar.mock.calls[0][1]).toBe(true);
    // The third argument is the place to return to, cut from '/tabs/menu/configuracao' to
    // '/tabs/menu'. Exactly once also rules out a login screen shown before the reply arrives.
    expect(nav.definirRaiz).toHaveBeenCalledExactlyOnceWith('TabsPage', undefined, '/tabs/menu');
    expect(estado()).toBe('pronto');
  });

  it('a background sign-in without connection offers to try again', async () => {
    const store = new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(responsavelCom(1)) });
    const { app, nav, login, estado } = iniciar({ store, respostas: [{ falha: 'conexao' }, { tela: 'PagamentoPage' }] });
    await vi.waitFor(() => expect(estado()).toBe('sem-conexao'));
    // With a stored session and no reply, no screen is chosen, not even the login screen; the
    // state alone offers the retry.
    expect(nav.definirRaiz).not.toHaveBeenCalled();
    (app as unknown as { tentarNovamente(): void }).tentarNovamente();
    await vi.waitFor(() => expect(login.logar).toHaveBeenCalledTimes(2));
    expect(nav.definirRaiz).toHaveBeenCalledWith('PagamentoPage', undefined, undefined);
  });

  it('a background sign-in that throws still ends on a screen with a way out', async () => {
    const store = new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(responsavelCom(1)) });
    const { app, nav, estado } = iniciar({ store, respostas: [new TypeError("Cannot read properties of null (reading 'pago')"), { tela: 'TabsPage' }] });
    // An exception has to end in the same state as a lost connection, so that tentarNovamente
    // works from here and takes the second reply.
    await vi.waitFor(() => expect(estado()).toBe('sem-conexao'));
    (app as unknown as { tentarNovamente(): void }).tentarNovamente();
    await vi.waitFor(() => expect(nav.definirRaiz).toHaveBeenCalledWith('TabsPage', undefined, undefined));
  });

  it('a build whose package is not in the client table says so on screen and in the console', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryStore();
    // Runs as Android so that the missing push registration comes from the unknown package; on the
    // web there would be none anyway.
    const { estado, push } = iniciar({ store, plataforma: 'android', pacote: 'br.com.agendaescolar.escolanova' });
    await esperar();
    expect(estado()).toBe('sem-configuracao');
    expect(erro.mock.calls[0][0]).toContain('br.com.agendaescolar.escolanova');
    expect(push.ativaPush).not.toHaveBeenCalled();
    erro.mockRestore();
  });

  it('on a phone: status bar, splash screen and push registration once the package is stored', async () => {
    const store = new MemoryStore();
    const { push, barra } = iniciar({ store, plataforma: 'android' });
    // Push is the last step awaited here; the status bar and splash calls are expected to have
    // happened by then, so they are checked without waiting.
    await vi.waitFor(() => expect(push.ativaPush).toHaveBeenCalledOnce());
    expect(barra.defaultStyle).toHaveBeenCalledOnce();
    expect(barra.hideSplash).toHaveBeenCalledOnce();
  });

  // The two rows fail differently: null is a read that succeeds with no package, while in the
  // second row pacote falls back to the default name but packageId is replaced by one that
  // rejects.
  it.each([
    { caso: 'unreadable', pacote: null, leituraPacote: undefined },
    { caso: 'a read that rejects', pacote: undefined, leituraPacote: new Error('unimplemented') },
  ])('the package cannot be read ($caso): nothing stored, no push registration, the previous one keeps serving', async ({ pacote, leituraPacote }) => {
    const store = new MemoryStore({ pacote: 'br.com.agendaescolar.escolaipe' });
    const { nav, push, estado } = iniciar({ store, plataforma: 'android', pacote, leituraPacote });
    await esperar();
    expect(store.get('pacote')).toBe('br.com.agendaescolar.escolaipe');
    expect(push.ativaPush).not.toHaveBeenCalled();
    expect(nav.definirRaiz).toHaveBeenCalledWith('LoginPage', undefined, undefined);
    expect(estado()).toBe('pronto');
  });

  // antes is a time in milliseconds by which nothing may have loaded, depois the further time
  // within which loading must come due. With the event it falls between 500 and 1600 ms; without
  // it, between 2900 and 4100 ms.
  it.each([
    { caso: 'once the first screen reports itself shown, at an idle moment', mostrada: true, antes: 500, depois: 1100 },
    { caso: 'a little later when the screen never reports itself shown', mostrada: false, antes: 2900, depois: 1200 },
  ])('the overlay code loads only after the first screen: $caso', async ({ mostrada, antes, depois }) => {
    // Has to precede iniciar, so that timers set while MyApp starts run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'requestIdleCallback'] });
    const { preparar } = iniciar({ store: new MemoryStore() });
    try {
      await vi.advanceTimersByTimeAsync(antes);
      expect(preparar).not.toHaveBeenCalled();
      // The event doesn't bubble, so a listener on document or window would receive it only in the
      // capture phase.
      if (mostrada) document.body.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
      await vi.advanceTimersByTimeAsync(depois);
    } finally {
      // Timers still pending on the fake clock never fire after this, so the final wait can't
      // succeed through a delay longer than the one allowed.
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(preparar).toHaveBeenCalledOnce());
  });

});
