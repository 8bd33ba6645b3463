/*
 * Drives WebKeepAwake with a fake wake lock that counts requests and can refuse them, using the
 * test page's document for the visibility event.
 */
import { describe, expect, it } from 'vitest';
import { WebKeepAwake } from './keep-awake';

class FakeWakeLock {
  pedidos = 0;
  /**
   * The last lock handed out, kept so a test can flip released on the same object WebKeepAwake
   * holds.
   */
  ultima?: { released: boolean; addEventListener(): void };
  constructor(public recusa = false) {}
  async request(): Promise<{ released: boolean; addEventListener(): void }> {
    this.pedidos++;
    if (this.recusa) throw new Error('NotAllowedError');
    this.ultima = { released: false, addEventListener: () => undefined };
    return this.ultima;
  }
}

describe('WebKeepAwake', () => {
  it('asks for the screen lock once, and again whenever the page shows after the browser dropped it', async () => {
    const lock = new FakeWakeLock();
    const k = new WebKeepAwake(lock, document);
    await k.manterTelaLigada();
    await k.manterTelaLigada();
    expect(lock.pedidos).toBe(1);
    // Without this the visibility listener would find a live lock and ask for nothing, leaving the
    // count at 1.
    lock.ultima!.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(lock.pedidos).toBe(2);
  });

  it('rejects where there is no Wake Lock or the browser refuses', async () => {
    await expect(new WebKeepAwake(undefined, document).manterTelaLigada()).rejects.toThrow();
    await expect(new WebKeepAwake(new FakeWakeLock(true), document).manterTelaLigada()).rejects.toThrow();
  });
});
