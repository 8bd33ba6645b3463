/*
 * Runs `enviar` with a substitute `fetchFn` through one success and three kinds of failure, and
 * checks that the resource-timing buffer is cleared after each. The clearing is observed through a
 * stub on the global `performance` object, put back after every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enviar } from './request';

describe('enviar leaves no address of its requests in the page’s resource timing', () => {
  const original = performance.clearResourceTimings;
  afterEach(() => {
    performance.clearResourceTimings = original;
  });

  it.each([
    ['a reply', async () => new Response('{"ok":true}', { status: 200 }), 'resolve'],
    ['an error status', async () => new Response('<h1>erro</h1>', { status: 500 }), 'reject'],
    ['a body that is not JSON', async () => new Response('{"trunc', { status: 200 }), 'reject'],
    ['a dropped connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'reject'],
  ] as const)('after %s', async (_caso, fetchFn, desfecho) => {
    const limpar = vi.fn();
    performance.clearResourceTimings = limpar;
    const pedido = enviar({ method: 'GET', url: 'https://escola.example/api/rest/logar/101', query: [['senha', 'segredo']] }, fetchFn as typeof fetch);
    if (desfecho === 'resolve') await expect(pedido).resolves.toEqual({ ok: true });
    else await expect(pedido).rejects.toThrow();
    // Every outcome makes the first pass before its promise settles, so no waiting is needed here.
    expect(limpar).toHaveBeenCalled();
    // Once more a moment later: the browser may add the entry after the body has arrived.
    const vezes = limpar.mock.calls.length;
    // The second pass sits in a 0 ms timer; 5 ms of real time lets it run.
    await new Promise((r) => setTimeout(r, 5));
    expect(limpar.mock.calls.length).toBeGreaterThan(vezes);
  });
});
