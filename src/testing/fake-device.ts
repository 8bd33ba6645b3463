/*
 * Stands in for location, screen orientation and the system browser without touching a device.
 * Each fake answers from a public field or a fixed value, and those that take commands record them
 * for the test to check.
 */
import { Geolocation, Posicao } from '../platform/geolocation';
import { ScreenOrientation } from '../platform/screen-orientation';
import { SystemBrowser } from '../platform/system-browser';

/** Location switched on, off, unknown (null), or a check that throws. */
export class FakeGeolocation implements Geolocation {
  ajustesAbertos = 0;
  constructor(public ligada: boolean | null | 'falha' = true) {}

  async currentPosition(): Promise<Posicao> {
    return { lat: -23.5613, lng: -46.6565 };
  }

  async locationEnabled(): Promise<boolean | null> {
    // The field is read at each call, so a test can change the answer midway.
    if (this.ligada === 'falha') throw new Error('unimplemented');
    return this.ligada;
  }

  async openLocationSettings(): Promise<void> {
    this.ajustesAbertos++;
  }
}

/** Records lock and release; `recusa` makes both reject, as the web does outside full screen. */
export class FakeScreenOrientation implements ScreenOrientation {
  readonly chamadas: ('lock' | 'unlock')[] = [];
  constructor(public recusa = false) {}

  async lockLandscape(): Promise<void> {
    // Recorded before the refusal, so a rejected lock still counts as an attempt.
    this.chamadas.push('lock');
    if (this.recusa) throw new Error('NotSupportedError');
  }

  async unlock(): Promise<void> {
    this.chamadas.push('unlock');
    if (this.recusa) throw new Error('NotSupportedError');
  }

  /**
   * Looks at the last call only: true after a lock, even a refused one, and false when nothing was
   * called.
   */
  get travada(): boolean {
    return this.chamadas.at(-1) === 'lock';
  }
}

export class FakeSystemBrowser implements SystemBrowser {
  readonly abertos: string[] = [];
  async open(url: string): Promise<void> {
    this.abertos.push(url);
  }
}
