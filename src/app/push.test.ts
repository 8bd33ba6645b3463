/*
 * Tests push registration against fake platform services and an in-memory store. `montar` builds
 * the service with a starting permission, the answer to a permission request and any stored
 * values; a test then runs `ativaPush` and looks at the counters of the fake push service.
 * Registration and error events are fired by hand afterwards, since the handlers exist only once
 * initialisation has been called.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_INFO } from '../platform/app-info';
import { DEVICE_INFO } from '../platform/device-info';
import { LOCAL_STORE } from '../platform/local-store';
import { PermissaoPush, PUSH_SERVICE } from '../platform/push';
import { UtilProvider } from '../providers/util/util.provider';
import { FakeAppInfo, FakeDeviceInfo, FakePushService } from '../testing/fake-platform';
import { MemoryStore } from '../testing/memory-store';
import { PushRegistro } from './push';

/**
 * The registration handler is started without being awaited, so tests give its chain of promises a
 * timer turn to finish before looking at the store.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

function montar(
  plataforma: 'android' | 'ios',
  permissao: PermissaoPush,
  inicial: Record<string, string> = {},
  resposta: PermissaoPush = 'granted',
) {
  // `inicial` is spread last, so a test can add keys such as `token` or override the package.
  const store = new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', ...inicial });
  const push = new FakePushService(permissao, resposta);
  TestBed.configureTestingModule({
    providers: [
      { provide: LOCAL_STORE, useValue: store },
      { provide: PUSH_SERVICE, useValue: push },
      { provide: DEVICE_INFO, useValue: new FakeDeviceInfo() },
      { provide: APP_INFO, useValue: new FakeAppInfo(plataforma) },
    ],
  });
  const util = TestBed.inject(UtilProvider);
  // Spies on the same injected instance that `PushRegistro` receives. Until a result is mocked the
  // real method would run, so tests that fire a registration set one first.
  const insereToken = vi.spyOn(util, 'insereToken');
  return { store, push, insereToken, registro: TestBed.inject(PushRegistro) };
}

describe('ativaPush', () => {
  // Drops the previous test's providers and service instances, so each `montar` starts with its
  // own store and fakes.
  beforeEach(() => TestBed.resetTestingModule());

  it('Android with notifications enabled: one initialisation, one registration stored from token_id', async () => {
    const { store, push, insereToken, registro } = montar('android', 'granted');
    // The identifier arrives as the number 812 and is stored as text, hence the '812' expected at
    // the end.
    insereToken.mockResolvedValue({ token_id: 812 });
    await registro.ativaPush();
    // The sender is the native project's: nothing of ours goes with Android's initialisation.
    expect(push.inicializacoes).toEqual([{}]);
    // Permission was already granted, so the request step is skipped; only a "prompt" state leads
    // to it.
    expect(push.pedidos).toBe(0);
    push.registrar('fcm-reg-1');
    await esperar();
    expect(insereToken).toHaveBeenCalledOnce();
    expect(insereToken).toHaveBeenCalledWith(
      'fcm-reg-1',
      { manufacturer: 'Samsung', model: 'SM-A125M', platform: 'Android', uuid: 'b1c2', version: '12' },
      '12',
    );
    expect(store.get('token')).toBe('812');
  });

  const IOS = { ios: { alert: true, badge: true, sound: false } };
  // On Android the permission decides: "prompt" is asked once and the answer replaces it, so
  // "granted" leads to one initialisation with empty options and "denied" to none. On iOS the
  // outcome is not consulted, and initialisation follows in both rows.
  it.each([
    { caso: 'Android 13+ first start, the user allows: asked, then initialised', plataforma: 'android' as const, permissao: 'prompt' as const, resposta: 'granted' as const, pedidos: 1, inits: [{}] },
    { caso: 'Android 13+ first start, the user refuses: asked, no initialisation', plataforma: 'android' as const, permissao: 'prompt' as const, resposta: 'denied' as const, pedidos: 1, inits: [] },
    { caso: 'Android with notifications denied: not asked, no initialisation', plataforma: 'android' as const, permissao: 'denied' as const, resposta: 'granted' as const, pedidos: 0, inits: [] },
    { caso: 'iOS with notifications denied: still initialised once', plataforma: 'ios' as const, permissao: 'denied' as const, resposta: 'denied' as const, pedidos: 0, inits: [IOS] },
    { caso: 'iOS not asked yet: initialised once (it asks itself)', plataforma: 'ios' as const, permissao: 'prompt' as const, resposta: 'granted' as const, pedidos: 0, inits: [IOS] },
  ])('$caso', async ({ plataforma, permissao, resposta, pedidos, inits }) => {
    const { push, registro } = montar(plataforma, permissao, {}, resposta);
    await registro.ativaPush();
    // The check comes before the platform is considered, so it is counted once in every row, iOS
    // included.
    expect(push.verificacoes).toBe(1);
    expect(push.pedidos).toBe(pedidos);
    expect(push.inicializacoes).toEqual(inits);
  });

  // The token 57 is above zero, which counts as registered, so `ativaPush` returns before touching
  // the push service.
  it('a stored token identifier: no permission check, no initialisation, no request', async () => {
    const { push, insereToken, registro } = montar('android', 'granted', { token: '57' });
    await registro.ativaPush();
    expect(push.verificacoes).toBe(0);
    expect(push.inicializacoes).toEqual([]);
    expect(insereToken).not.toHaveBeenCalled();
  });

  // Two routes to the same result: a reply lacking `token_id` skips the store step, and a rejected
  // request is caught inside the handler. With no token kept, the registered check stays false at
  // the next start.
  it.each([
    { caso: 'a reply without token_id', resposta: () => Promise.resolve({ ok: true }) },
    { caso: 'a failed request', resposta: () => Promise.reject(new Error('rede')) },
  ])('$caso stores nothing, so the next start registers again', async ({ resposta }) => {
    const { store, push, insereToken, registro } = montar('android', 'granted');
    insereToken.mockImplementation(resposta);
    await registro.ativaPush();
    push.registrar('fcm-reg-1');
    await esperar();
    expect(store.get('token')).toBeNull();
  });

  it('service errors go to the log with the message only', async () => {
    const { push, registro } = montar('android', 'granted');
    // Replaced with a silent stub, so the expected error does not clutter the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await registro.ativaPush();
    push.erro('SERVICE_NOT_AVAILABLE');
    expect(log).toHaveBeenCalledWith('Erro no serviço de notificações:', 'SERVICE_NOT_AVAILABLE');
    log.mockRestore();
  });
});
