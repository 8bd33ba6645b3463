/*
 * Drives the lazy-loading wrapper and the navigation error handler together through a real router,
 * with the version check, the alert and the error sink replaced by fakes. Each test starts from
 * fresh state, then sets how many loads fail, which version is published or how the alert behaves
 * before it navigates. The fakes read those variables when called, so a change made after the
 * setup still takes effect. Outcomes are read from the router's address, the recorded alerts, the
 * collected errors and the reload spy.
 */
import { Component, ErrorHandler, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FalhaDeCarga, VERSAO_WEB, VersaoWeb } from '../platform/carga-codigo';
import { Feedback, TEXTO_ERRO_CONEXAO, TITULO_ERRO_CONEXAO } from '../providers/util/feedback';
import { OverlaysGravados } from '../testing/fake-overlays';
import { carregavel, falhaDeNavegacao, TEXTO_SEM_CODIGO, TITULO_SEM_CODIGO } from './carga-tela';

@Component({ selector: 'tela-inicio', template: 'início' })
class InicioPage {}

@Component({ selector: 'tela-menu', template: 'menu' })
class MenuPage {}

/**
 * Imitates the TypeError a Chromium browser raises when a dynamic import cannot be fetched.
 */
const naoChegou = () => new TypeError('Failed to fetch dynamically imported module: http://localhost/chunk-MENU1234.js');
const esperar = (ms = 10) => new Promise((r) => setTimeout(r, ms));

describe('a screen whose code does not arrive', () => {
  let overlays: OverlaysGravados;
  // Reassignable by a test: the Feedback stub calls it through an arrow function, so the value
  // current at that moment is used.
  let criarAlerta: (opcoes: unknown) => Promise<never>;
  let versao: VersaoWeb & { recarregar: ReturnType<typeof vi.fn<() => void>> };
  let publicada: string;
  // Loads of the menu screen still due to fail; with 1, the first attempt throws and the second
  // returns the page.
  let falhasDoMenu: number;
  let erros: unknown[];
  let router: Router;

  beforeEach(() => {
    overlays = new OverlaysGravados();
    criarAlerta = overlays.criar;
    publicada = 'http://localhost/main-AAAA.js';
    falhasDoMenu = 1;
    erros = [];
    // The running and published addresses start equal, so no test sees a new version unless it
    // changes `publicada`.
    versao = {
      atual: () => 'http://localhost/main-AAAA.js',
      publicada: async () => publicada,
      recarregadaPara: () => null,
      marcar: () => true,
      recarregar: vi.fn<() => void>(),
    };
    const menu = async (): Promise<Type<unknown>> => {
      if (falhasDoMenu > 0) {
        falhasDoMenu--;
        throw naoChegou();
      }
      return MenuPage;
    };
    // Failed navigations resolve to false instead of rejecting, which the `toBe(false)` checks
    // below depend on.
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'inicio', component: InicioPage },
            { path: 'menu', loadComponent: carregavel(menu) },
            { path: 'defeito', loadComponent: carregavel(() => Promise.reject(new RangeError('defeito na tela'))) },
          ],
          withNavigationErrorHandler(falhaDeNavegacao),
          withRouterConfig({ resolveNavigationPromiseOnError: true }),
        ),
        { provide: VERSAO_WEB, useValue: versao },
        { provide: Feedback, useValue: { criarAlerta: (o: unknown) => criarAlerta(o) } },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => erros.push(e) } },
      ],
    });
    router = TestBed.inject(Router);
  });

  // The plain message is looked up in the document itself, so one left by a failed test would be
  // found by the next.
  afterEach(() => document.getElementById('aviso-sem-codigo')?.remove());

  it('keeps the user on the screen shown, with the connection message; the next tap opens the screen', async () => {
    expect(await router.navigateByUrl('/inicio')).toBe(true);
    // One failure for each of the two taps: 2, 1, 0. The third navigation, after the message is
    // closed, succeeds.
    falhasDoMenu = 2;
    expect(await router.navigateByUrl('/menu')).toBe(false);
    // A second tap while the message shows: still one message.
    expect(await router.navigateByUrl('/menu')).toBe(false);
    // The alert's code is a dynamic import: on a busy machine its first load takes more than a few milliseconds.
    await vi.waitFor(() => expect(overlays.ultimo?.apresentado).toBe(true), { timeout: 3000 });
    expect(router.url).toBe('/inicio');
    expect(overlays.criados.map((a) => a.opcoes)).toEqual([{ header: 'Erro na Conexão', message: 'Verifique o seu sinal de conexão com a internet.', buttons: ['Ok'] }]);
    expect(overlays.ultimo?.apresentado).toBe(true);

    await overlays.ultimo!.tocar('Ok');
    await esperar();
    // The loader would succeed by now, so an Ok that retried the navigation would show here as
    // /menu.
    expect(router.url).toBe('/inicio');
    expect(await router.navigateByUrl('/menu')).toBe(true);
    expect(router.url).toBe('/menu');
    expect(erros).toEqual([]);
    expect(versao.recarregar).not.toHaveBeenCalled();
  });

  it('with no screen shown yet (the first screen), the Ok of the message loads it again', async () => {
    // Uses up the single default failure, so the retry started by Ok finds the code and ends at
    // /menu.
    expect(await router.navigateByUrl('/menu')).toBe(false);
    await esperar();
    expect(overlays.criados).toHaveLength(1);
    await overlays.ultimo!.tocar('Ok');
    await esperar();
    expect(router.url).toBe('/menu');
  });

  it('when the alert’s own code does not arrive either, a plain message with the same texts tries again on Ok', async () => {
    criarAlerta = () => Promise.reject(new FalhaDeCarga(naoChegou()));
    expect(await router.navigateByUrl('/menu')).toBe(false);
    await esperar();
    const aviso = document.getElementById('aviso-sem-codigo')!;
    expect(aviso.getAttribute('role')).toBe('alertdialog');
    expect([...aviso.querySelectorAll('h2, p, button')].map((e) => e.textContent)).toEqual([
      'Erro na Conexão',
      'Verifique o seu sinal de conexão com a internet.',
      'Ok',
    ]);
    aviso.querySelector('button')!.click();
    await esperar();
    expect(document.getElementById('aviso-sem-codigo')).toBeNull();
    expect(router.url).toBe('/menu');
  });

  it('a new version published meanwhile: reloads into it, with no message', async () => {
    await router.navigateByUrl('/inicio');
    publicada = 'http://localhost/main-BBBB.js';
    // Not awaited: the reload is a spy that leaves the page in place, and only its call matters
    // here.
    void router.navigateByUrl('/menu');
    await esperar();
    expect(versao.recarregar).toHaveBeenCalledTimes(1);
    expect(overlays.criados).toHaveLength(0);
  });

  it('any other failure of a navigation is reported as an error, with no message', async () => {
    await router.navigateByUrl('/inicio');
    expect(await router.navigateByUrl('/defeito')).toBe(false);
    await esperar();
    expect(erros).toEqual([new RangeError('defeito na tela')]);
    expect(overlays.criados).toHaveLength(0);
  });

  it('the plain message says exactly what the connection alert says', () => {
    // The two pairs come from different modules, so changing the wording in one alone fails here.
    expect([TITULO_SEM_CODIGO, TEXTO_SEM_CODIGO]).toEqual([TITULO_ERRO_CONEXAO, TEXTO_ERRO_CONEXAO]);
  });
});
