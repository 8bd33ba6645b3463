import { InjectionToken } from '@angular/core';
import { carregarPlugin } from './plugin';

export interface PushOptions {
  android?: { senderID: string };
  ios?: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushHandlers {
  /** The phone's registration identifier with the push service. */
  registration(registroId: string): void;
  notification(): void;
  error(message: string): void;
}

/** The platform's push-notification service. */
export interface PushService {
  /** Whether notifications are permitted (false when the answer is unknown). */
  hasPermission(): Promise<boolean>;
  /** Initialises the service with the options and starts the registration. */
  init(options: PushOptions, handlers: PushHandlers): Promise<void>;
}

export const PUSH_SERVICE = new InjectionToken<PushService>('PushService');

export class CapacitorPushService implements PushService {
  private readonly modulo = carregarPlugin(() => import('@capacitor/push-notifications'), (m) => m.PushNotifications);

  async hasPermission(): Promise<boolean> {
    try {
      const status = await (await this.modulo()).plugin.checkPermissions();
      return status.receive === 'granted';
    } catch {
      return false;
    }
  }

  async init(_options: PushOptions, handlers: PushHandlers): Promise<void> {
    // The sender id and iOS presentation options come from capacitor.config.ts on phones.
    const push = (await this.modulo()).plugin;
    await push.addListener('registration', (t) => handlers.registration(t.value));
    await push.addListener('registrationError', (e) => handlers.error(String(e.error)));
    await push.addListener('pushNotificationReceived', () => handlers.notification());
    await push.addListener('pushNotificationActionPerformed', () => handlers.notification());
    const status = await push.requestPermissions();
    if (status.receive === 'granted') await push.register();
  }
}
