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

const esperar = () => new Promise((r) => setTimeout(r, 0));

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
  const appInfo = new FakeAppInfo(opcoes.plataforma ?? 'web', opcoes.pacote === undefined ? 'br.com.agendaescolar.colegioaurora' : opcoes.pacote);
  const erroPacote = opcoes.leituraPacote;
  if (erroPacote) appInfo.packageId = () => Promise.reject(erroPacote);
  const respostas = [...(opcoes.respostas ?? [])];
  const login = { logar: vi.fn(async (alvo: MyApp, _isThis?: boolean) => {
    const r = respostas.shift() ?? { falha: 'conexao' as const };
    if (r instanceof Error) throw r;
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
  const app = TestBed.runInInjectionContext(() => new MyApp());
  const estado = () => (app as unknown as { estado: () => string }).estado();
  return { app, nav, login, push, barra, estado };
}

describe('MyApp start', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('first start: the login screen at once, then the package is stored; no push on the web', async () => {
    const store = new MemoryStore();
    const { nav, login, push, barra, estado } = iniciar({ store });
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
    await esperar();
    expect(login.logar).toHaveBeenCalledOnce();
    expect(login.logar.mock.calls[0][1]).toBe(true);
    expect(nav.definirRaiz).toHaveBeenCalledExactlyOnceWith('TabsPage', undefined, '/tabs/menu');
    expect(estado()).toBe('pronto');
  });

  it('a background sign-in without connection offers to try again', async () => {
    const store = new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(responsavelCom(1)) });
    const { app, nav, login, estado } = iniciar({ store, respostas: [{ falha: 'conexao' }, { tela: 'PagamentoPage' }] });
    await esperar();
    expect(estado()).toBe('sem-conexao');
    expect(nav.definirRaiz).not.toHaveBeenCalled();
    (app as unknown as { tentarNovamente(): void }).tentarNovamente();
    await esperar();
    expect(login.logar).toHaveBeenCalledTimes(2);
    expect(nav.definirRaiz).toHaveBeenCalledWith('PagamentoPage', undefined, undefined);
  });

  it('a background sign-in that throws still ends on a screen with a way out', async () => {
    const store = new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(responsavelCom(1)) });
    const { app, nav, estado } = iniciar({ store, respostas: [new TypeError("Cannot read properties of null (reading 'pago')"), { tela: 'TabsPage' }] });
    await esperar();
    expect(estado()).toBe('sem-conexao');
    (app as unknown as { tentarNovamente(): void }).tentarNovamente();
    await esperar();
    expect(nav.definirRaiz).toHaveBeenCalledWith('TabsPage', undefined, undefined);
  });

  it('a build whose package is not in the client table says so on screen and in the console', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryStore();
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
    await esperar();
    expect(barra.defaultStyle).toHaveBeenCalledOnce();
    expect(barra.hideSplash).toHaveBeenCalledOnce();
    expect(push.ativaPush).toHaveBeenCalledOnce();
  });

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
});
