import { AppInfo, PlatformName } from '../platform/app-info';
import { DeviceInfo, DeviceRecord } from '../platform/device-info';
import { PermissaoPush, PushHandlers, PushOptions, PushService } from '../platform/push';
import { SecureCredentials } from '../platform/secure-credentials';
import { Geolocation, Posicao } from '../platform/geolocation';
import { ScreenOrientation } from '../platform/screen-orientation';
import { SystemBrowser } from '../platform/system-browser';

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
    // Hands out the stored object itself, so a change made by one caller shows in later calls.
    return this.registro;
  }
}

/**
 * Records what the app asked of the push service. `permissao` is where the
 * permission stands; `resposta` is what the user answers when asked.
 * `registrar` fires the registration event.
 */
export class FakePushService implements PushService {
  verificacoes = 0;
  pedidos = 0;
  inicializacoes: PushOptions[] = [];
  private handlers?: PushHandlers;

  constructor(
    public permissao: PermissaoPush = 'granted',
    public resposta: PermissaoPush = 'granted',
  ) {}

  async checkPermission(): Promise<PermissaoPush> {
    this.verificacoes++;
    return this.permissao;
  }

  async requestPermission(): Promise<PermissaoPush> {
    this.pedidos++;
    // An answer replaces 'prompt' alone and is stored, so checkPermission then returns it too.
    // Starting from 'prompt' with resposta 'granted', two requests both return 'granted' while
    // pedidos reaches 2.
    if (this.permissao === 'prompt') this.permissao = this.resposta;
    return this.permissao;
  }

  async init(options: PushOptions, handlers: PushHandlers): Promise<void> {
    this.inicializacoes.push(options);
    // A second init replaces the handlers, while inicializacoes keeps the options of both calls.
    this.handlers = handlers;
  }

  registrar(id: string): void {
    // Does nothing before init, because no handlers are held yet.
    this.handlers?.registration(id);
  }

  erro(mensagem: string): void {
    this.handlers?.error(mensagem);
  }
}

export class FakeSecureCredentials implements SecureCredentials {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // A missing key becomes null, but a stored empty string is returned as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Location switched on, off, unknown (null), or a check that throws. */
export class FakeGeolocation implements Geolocation {
  ajustesAbertos = 0;
  constructor(public ligada: boolean | null | 'falha' = true) {}

  async currentPosition(): Promise<Posicao> {
    return { lat: -23.5613, lng: -46.6565 };
  }

  async locationEnabled(): Promise<boolean | null> {
    // Inside an async method the throw reaches the caller as a rejected promise.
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
    // Recorded before the refusal, so a rejected call still appears in chamadas.
    this.chamadas.push('lock');
    if (this.recusa) throw new Error('NotSupportedError');
  }

  async unlock(): Promise<void> {
    this.chamadas.push('unlock');
    if (this.recusa) throw new Error('NotSupportedError');
  }

  get travada(): boolean {
    // The latest request decides, even a refused one; with no calls at(-1) is undefined and the
    // result is false.
    return this.chamadas.at(-1) === 'lock';
  }
}

export class FakeSystemBrowser implements SystemBrowser {
  readonly abertos: string[] = [];
  async open(url: string): Promise<void> {
    this.abertos.push(url);
  }
}
