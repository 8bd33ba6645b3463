import { lerRegistroPush } from '../model/push';
import { inject, Injectable } from '@angular/core';
import { UtilProvider } from '../providers/util/util.provider';
import { APP_INFO } from '../platform/app-info';
import { DEVICE_INFO } from '../platform/device-info';
import { PUSH_SERVICE, PushOptions } from '../platform/push';

/** Registers the phone for push notifications and reports it to the server, once per installation. */
@Injectable({ providedIn: 'root' })
export class PushRegistro {
  private readonly util = inject(UtilProvider);
  private readonly push = inject(PUSH_SERVICE);
  private readonly device = inject(DEVICE_INFO);
  private readonly appInfo = inject(APP_INFO);

  async ativaPush(): Promise<void> {
    if (this.registrado()) return;
    const plataforma = this.appInfo.platform();
    let permissao = await this.push.checkPermission();
    if (plataforma !== 'ios') {
      // Android 13+ starts with nothing asked: ask first (the platform's dialog), decide after.
      if (permissao === 'prompt') permissao = await this.push.requestPermission();
      if (permissao !== 'granted') return;
    }

    const options: PushOptions = plataforma === 'ios' ? { ios: { alert: true, badge: true, sound: false } } : {};

    try {
      await this.push.init(options, {
        registration: (registroId) => void this.registrar(registroId),
        notification: () => undefined,
        // Only the message: it carries no personal data.
        error: (mensagem) => console.error('Erro no serviço de notificações:', mensagem),
      });
    } catch (e) {
      console.error('Erro no serviço de notificações:', e instanceof Error ? e.message : String(e));
    }
  }

  private registrado(): boolean {
    const token = this.util.getToken();
    return token !== undefined && token > 0;
  }

  private async registrar(registroId: string): Promise<void> {
    if (this.registrado()) return;
    try {
      const device = await this.device.info();
      const resposta = await this.util.insereToken(registroId, device, device.version);
      const tokenId = lerRegistroPush(resposta);
      if (tokenId !== undefined) this.util.setToken(tokenId);
    } catch {
      // Not stored: the next start registers again.
    }
  }
}
