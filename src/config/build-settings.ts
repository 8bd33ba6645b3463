/**
 * Build settings. Each has a demo default; `scripts/build.mjs` replaces
 * `__APP_ENV__` with the `APP_*` environment variables set at build time.
 */
export interface AppSettings {
  /** Server base address (HOST), ends in "/". A relative value resolves against the page. */
  serverUrl: string;
  /** Package identifier of a web build (phones report their own). */
  packageId: string;
  /** Document viewer; receives the document address in its query key `url`. */
  docViewerUrl: string;
  /** Routing service speaking the OSRM HTTP API, ends in "/". */
  routingUrl: string;
  /** Map tile address template ({z}/{x}/{y}). */
  mapTileUrl: string;
  /** Terms-of-adhesion page of the subscription payment. */
  termsUrl: string;
  /** External school-management system base address, ends in "/". */
  gradesUrl: string;
  /** Position used when the phone cannot tell its own, "lat,lng". */
  fallbackPositionOpening: string;
  fallbackPositionTick: string;
  /** Milliseconds after which a request that has not answered counts as failed. */
  requestTimeoutMs: string;
}

type EnvName =
  | 'APP_SERVER_URL' | 'APP_PACKAGE_ID' | 'APP_DOC_VIEWER_URL' | 'APP_ROUTING_URL'
  | 'APP_MAP_TILE_URL' | 'APP_TERMS_URL' | 'APP_GRADES_URL'
  | 'APP_FALLBACK_POSITION_OPENING' | 'APP_FALLBACK_POSITION_TICK' | 'APP_REQUEST_TIMEOUT_MS';

declare const __APP_ENV__: Partial<Record<EnvName, string>> | undefined;

/** Demo defaults: everything on the demo school server, same origin as the app. */
export const DEMO_SETTINGS: AppSettings = {
  serverUrl: '/',
  packageId: 'br.com.agendaescolar.colegioaurora',
  docViewerUrl: '/visualizador',
  routingUrl: '/osrm/',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  termsUrl: '/termos',
  gradesUrl: '/darvek/',
  fallbackPositionOpening: '-23.5613,-46.6565',
  fallbackPositionTick: '-23.5505,-46.6333',
  requestTimeoutMs: '20000',
};

const ENV_KEYS: Record<EnvName, keyof AppSettings> = {
  APP_SERVER_URL: 'serverUrl',
  APP_PACKAGE_ID: 'packageId',
  APP_DOC_VIEWER_URL: 'docViewerUrl',
  APP_ROUTING_URL: 'routingUrl',
  APP_MAP_TILE_URL: 'mapTileUrl',
  APP_TERMS_URL: 'termsUrl',
  APP_GRADES_URL: 'gradesUrl',
  APP_FALLBACK_POSITION_OPENING: 'fallbackPositionOpening',
  APP_FALLBACK_POSITION_TICK: 'fallbackPositionTick',
  APP_REQUEST_TIMEOUT_MS: 'requestTimeoutMs',
};

/** Settings with the build's environment applied over the demo defaults. */
export function buildSettings(env: Partial<Record<EnvName, string>> = {}): AppSettings {
  const settings = { ...DEMO_SETTINGS };
  for (const [name, key] of Object.entries(ENV_KEYS) as [EnvName, keyof AppSettings][]) {
    const value = env[name];
    if (value !== undefined && value !== '') settings[key] = value;
  }
  return settings;
}

/** The request time-out when the build sets none. */
export const PRAZO_PADRAO_MS = 20000;

/** The request time-out in milliseconds; a value that is not a positive number gives the default. */
export function prazoDosPedidos(settings: Pick<AppSettings, 'requestTimeoutMs'>): number {
  const ms = Number(settings.requestTimeoutMs);
  return Number.isFinite(ms) && ms > 0 ? ms : PRAZO_PADRAO_MS;
}

/** Resolves a relative address setting against the page, so the app works on any origin. */
export function absoluteUrl(address: string): string {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  return new URL(address, base).href;
}

export const SETTINGS: AppSettings = buildSettings(
  typeof __APP_ENV__ !== 'undefined' ? __APP_ENV__ : {},
);

/** HOST: the server base address, absolute, ending in "/". */
export function hostDe(settings: AppSettings): string {
  const host = absoluteUrl(settings.serverUrl);
  return host.endsWith('/') ? host : `${host}/`;
}

/** The REST base: HOST followed by "api/rest/". */
export function apiDe(settings: AppSettings): string {
  return `${hostDe(settings)}api/rest/`;
}
