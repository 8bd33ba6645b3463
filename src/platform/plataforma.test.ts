/*
 * Checks plataformaAtual against hand-made window objects, then against Capacitor's own answer on
 * the test page.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { plataformaAtual } from './plataforma';

describe('plataformaAtual', () => {
  // In the electron row the custom platform is picked before androidBridge is looked at, and its
  // name, being neither ios nor android, then becomes web.
  it.each([
    { caso: 'Android shell', janela: { androidBridge: {} }, nome: 'android' },
    { caso: 'iOS shell', janela: { webkit: { messageHandlers: { bridge: {} } } }, nome: 'ios' },
    { caso: 'a browser with WebKit but no bridge', janela: { webkit: { messageHandlers: {} } }, nome: 'web' },
    { caso: 'a custom platform wins over a bridge', janela: { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, nome: 'web' },
    { caso: 'a custom platform naming android', janela: { CapacitorCustomPlatform: { name: 'android' } }, nome: 'android' },
    { caso: 'a plain browser', janela: {}, nome: 'web' },
  ])('$caso: $nome', ({ janela, nome }) => {
    expect(plataformaAtual(janela)).toBe(nome);
  });

  it('agrees with Capacitor on this page', () => {
    // With no argument the function reads globalThis instead of a hand-made object.
    expect(plataformaAtual()).toBe(Capacitor.getPlatform());
  });
});
