/*
 * Runs enviar against fake fetch functions passed as its second argument, so nothing goes over the
 * network. One group counts the calls that clear the resource timings, after success and after
 * failure; the other holds the time-out against servers that stall and checks how other outcomes
 * are told apart from it. The time-out test uses a fake clock, which is put back after each test
 * of its group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enviar, FalhaServidor } from './request';

describe('enviar leaves no address of its requests in the page’s resource timing', () => {
  // The tests replace this method on a global object, so the original is put back after each one.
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
    expect(limpar).toHaveBeenCalled();
    // Once more a moment later: the browser may add the entry after the body has arrived.
    const vezes = limpar.mock.calls.length;
    // enviar queues its second pass with a delay of 0 ms; this wait lets it run before the count
    // is read again.
    await new Promise((r) => setTimeout(r, 5));
    expect(limpar.mock.calls.length).toBeGreaterThan(vezes);
  });
});

describe('enviar ends within its time-out', () => {
  afterEach(() => vi.useRealTimers());

  /** A server that takes the request and never answers, or answers its headers and then stalls the body. */
  const nunca: typeof fetch = (_url, init) =>
    new Promise((_, rejeitar) => init?.signal?.addEventListener('abort', () => rejeitar(init.signal!.reason)));
  // The response resolves at once and only reading its text hangs, so the time-out has to cover
  // the body as well as the headers.
  const corpoParado: typeof fetch = async (_url, init) =>
    new Response(new ReadableStream({ start: (c) => init?.signal?.addEventListener('abort', () => c.error(init.signal!.reason)) }), { status: 200 });

  it.each([
    ['no answer at all', nunca],
    ['headers, then a body that never ends', corpoParado],
  ])('%s: a "tempo" failure at the time-out', async (_caso, fetchFn) => {
    vi.useFakeTimers();
    const pedido = enviar({ method: 'GET', url: 'https://escola.example/api/rest/taxas' }, fetchFn, 20000);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet.
    const resultado = expect(pedido).rejects.toMatchObject({ tipo: 'tempo' });
    await vi.advanceTimersByTimeAsync(20000);
    await resultado;
  });

  it('sends the abort signal with the request and keeps an answer in time', async () => {
    const fetchFn = vi.fn(async () => new Response('false', { status: 200 }));
    // The text false is valid JSON, so it comes back as a value and not as a failure.
    await expect(enviar({ method: 'GET', url: 'https://escola.example/x' }, fetchFn as typeof fetch, 1000)).resolves.toBe(false);
    expect((fetchFn.mock.calls[0] as unknown[])[1]).toMatchObject({ cache: 'no-store', signal: expect.any(AbortSignal) });
  });

  it('an error status is a status failure, not a time-out', async () => {
    const erro = await enviar({ method: 'GET', url: 'https://escola.example/x' }, (async () => new Response('', { status: 503 })) as typeof fetch).catch((e) => e);
    expect(erro).toBeInstanceOf(FalhaServidor);
    expect(erro).toMatchObject({ tipo: 'status', status: 503 });
  });
});
