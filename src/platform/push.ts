import { InjectionToken } from '@angular/core';
import { carregarPlugin } from './plugin';

/**
 * Per-platform options. Android has none of its own: the sender comes from
 * the native project's Firebase configuration (`google-services.json`).
 */
export interface PushOptions {
  ios?: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushHandlers {
  /** The phone's registration identifier with the push service. */
  registration(registroId: string): void;
  notification(): void;
  error(message: string): void;
}

/** Where notifications stand: 'prompt' while the user has not been asked yet. */
export type PermissaoPush = 'granted' | 'denied' | 'prompt';

/** The platform's push-notification service. */
export interface PushService {
  /** The permission as it stands, without asking ('denied' when it cannot be told). */
  checkPermission(): Promise<PermissaoPush>;
  /** Asks the user where the platform needs to (its own dialog); 'denied' when it cannot. */
  requestPermission(): Promise<PermissaoPush>;
  /** Initialises the service with the options and starts the registration. */
  init(options: PushOptions, handlers: PushHandlers): Promise<void>;
}

export const PUSH_SERVICE = new InjectionToken<PushService>('PushService', { providedIn: 'root', factory: () => new CapacitorPushService() });

function permissao(estado: string | undefined): PermissaoPush {
  if (estado === 'granted') return 'granted';
  // Android 13+ and iOS before the first question; "with rationale" is a second chance to ask.
  if (estado === 'prompt' || estado === 'prompt-with-rationale') return 'prompt';
  return 'denied';
}

export class CapacitorPushService implements PushService {
  private readonly modulo = carregarPlugin(() => import('@capacitor/push-notifications'), (m) => m.PushNotifications);

  async checkPermission(): Promise<PermissaoPush> {
    try {
      return permissao((await (await this.modulo()).plugin.checkPermissions()).receive);
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<PermissaoPush> {
    try {
      return permissao((await (await this.modulo()).plugin.requestPermissions()).receive);
    } catch {
      return 'denied';
    }
  }

  async init(_options: PushOptions, handlers: PushHandlers): Promise<void> {
    // iOS presentation options come from capacitor.config.ts on phones.
    const push = (await this.modulo()).plugin;
    await push.addListener('registration', (t) => handlers.registration(t.value));
    await push.addListener('registrationError', (e) => handlers.error(String(e.error)));
    await push.addListener('pushNotificationReceived', () => handlers.notification());
    await push.addListener('pushNotificationActionPerformed', () => handlers.notification());
    // Answers at once where the permission is already settled; asks on iOS the first time.
    if (permissao((await push.requestPermissions()).receive) === 'granted') await push.register();
  }
}
