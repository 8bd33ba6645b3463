import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { carregarPlugin } from './plugin';

/** Asks the device to keep the screen switched on. Nothing here withdraws it. */
export interface KeepAwake {
  /** Rejects when the device refuses; callers may ignore that. */
  manterTelaLigada(): Promise<void>;
}

interface WakeLockSentinela {
  released: boolean;
  addEventListener(tipo: 'release', ouvinte: () => void): void;
}

interface WakeLockApi {
  request(tipo: 'screen'): Promise<WakeLockSentinela>;
}

/**
 * The Wake Lock API. The browser drops the lock whenever the page is hidden,
 * so it is asked for again each time the page shows: the request lasts until
 * the app ends, as on phones.
 */
export class WebKeepAwake implements KeepAwake {
  private pedido = false;
  private atual?: WakeLockSentinela;

  constructor(
    private readonly wakeLock: WakeLockApi | undefined = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  async manterTelaLigada(): Promise<void> {
    if (!this.wakeLock) throw new Error('Wake Lock indisponível');
    if (!this.pedido) {
      this.pedido = true;
      this.doc?.addEventListener('visibilitychange', () => {
        if (this.doc?.visibilityState === 'visible' && (!this.atual || this.atual.released)) void this.travar().catch(() => undefined);
      });
    }
    if (this.atual && !this.atual.released) return;
    await this.travar();
  }

  private async travar(): Promise<void> {
    this.atual = await this.wakeLock!.request('screen');
  }
}

/** The community keep-awake plugin on phones. */
export class CapacitorKeepAwake implements KeepAwake {
  private readonly modulo = carregarPlugin(() => import('@capacitor-community/keep-awake'), (m) => m.KeepAwake);

  async manterTelaLigada(): Promise<void> {
    await (await this.modulo()).plugin.keepAwake();
  }
}

export const KEEP_AWAKE = new InjectionToken<KeepAwake>('KeepAwake', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorKeepAwake() : new WebKeepAwake()),
});
