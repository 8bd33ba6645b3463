/*
 * Checks that `comPrazo` settles with whichever comes first, the work or the time-out, and hands
 * on the work's own result or error unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { comPrazo, PrazoEsgotado } from './prazo';

describe('comPrazo', () => {
  // The last test sets no fake clock, so the earlier ones must not leave theirs behind.
  afterEach(() => vi.useRealTimers());

  it('rejects at the time-out even when the work ignores its signal, and aborts it', async () => {
    vi.useFakeTimers();
    let sinal!: AbortSignal;
    const pedido = comPrazo(20000, (s) => {
      sinal = s;
      return new Promise(() => undefined);
    });
    // Attached before the clock moves: a rejection with no handler yet would be reported as
    // unhandled.
    const resultado = expect(pedido).rejects.toBeInstanceOf(PrazoEsgotado);
    // 19999 + 1 = 20000: the signal stays open until the very last millisecond.
    await vi.advanceTimersByTimeAsync(19999);
    expect(sinal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await resultado;
    expect(sinal.aborted).toBe(true);
  });

  it('a late answer after the time-out is ignored', async () => {
    vi.useFakeTimers();
    let responder!: (v: string) => void;
    const pedido = comPrazo(100, () => new Promise<string>((r) => (responder = r)));
    const resultado = expect(pedido).rejects.toBeInstanceOf(PrazoEsgotado);
    await vi.advanceTimersByTimeAsync(100);
    responder('tarde');
    await resultado;
  });

  it('an answer in time wins and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const pedido = comPrazo(100, async () => 'ok');
    await expect(pedido).resolves.toBe('ok');
    // Without the `finally` in `comPrazo`, the 100 ms timer would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failure in time is passed on as it is', async () => {
    const erro = new TypeError('Failed to fetch');
    await expect(comPrazo(100, () => Promise.reject(erro))).rejects.toBe(erro);
  });
});
