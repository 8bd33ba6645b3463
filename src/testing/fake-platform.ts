import { AppInfo, PlatformName } from '../platform/app-info';
import { DeviceInfo, DeviceRecord } from '../platform/device-info';
import { PushHandlers, PushOptions, PushService } from '../platform/push';
import { SecureCredentials } from '../platform/secure-credentials';

export class FakeAppInfo implements AppInfo {
  constructor(
    public nome: PlatformName = 'web',
    public pacote: string | null = 'br.com.agendaescolar.colegioaurora',
  ) {}
  platform(): PlatformName {
    return this.nome;
  }
  isNative(): boolean {
    return this.nome !== 'web';
  }
  async packageId(): Promise<string | null> {
    return this.pacote;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public registro: DeviceRecord = { manufacturer: 'Samsung', model: 'SM-A125M', platform: 'Android', uuid: 'b1c2', version: '12' },
  ) {}
  async info(): Promise<DeviceRecord> {
    return this.registro;
  }
}

/** Records what the app asked of the push service; `registrar` fires its registration event. */
export class FakePushService implements PushService {
  verificacoes = 0;
  inicializacoes: PushOptions[] = [];
  private handlers?: PushHandlers;

  constructor(public permitido = true) {}

  async hasPermission(): Promise<boolean> {
    this.verificacoes++;
    return this.permitido;
  }

  async init(options: PushOptions, handlers: PushHandlers): Promise<void> {
    this.inicializacoes.push(options);
    this.handlers = handlers;
  }

  registrar(id: string): void {
    this.handlers?.registration(id);
  }

  erro(mensagem: string): void {
    this.handlers?.error(mensagem);
  }
}

export class FakeSecureCredentials implements SecureCredentials {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
