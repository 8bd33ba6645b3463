import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { schoolTimeZone } from './clock.js';

/** Root of the repository; defaults are relative to it so the server starts from any folder. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The package a web build is for when APP_PACKAGE_ID is not set: the app's own default (`DEMO_SETTINGS.packageId`). */
export const DEFAULT_PACKAGE_ID = 'br.com.agendaescolar.colegioaurora';

/**
 * Where `npm run build` puts a package's web app. Each school edition has its own folder,
 * so building one school never changes what a server of another school is serving.
 */
export function builtAppDir(packageId: string): string {
  return path.join(REPO_ROOT, 'dist', packageId, 'browser');
}

/** Seed pictures and attachments shipped with the server. */
export const ASSETS_DIR = fileURLToPath(new URL('../assets', import.meta.url));

export interface Settings {
  port: number;
  bind: string;
  dbFile: string;
  appDir: string;
  dataDir: string;
  demoPassword: string;
  logLevel: string;
  /** The school's time zone (SCHOOL_TIME_ZONE): every date stamped, shown or compared is its local one. */
  timeZone: string;
  auth: AuthSettings;
  trustProxy: TrustProxy;
}

/** Which proxies' X-Forwarded-* headers are believed (Fastify's trustProxy). */
export type TrustProxy = boolean | string[] | ((address: string, hop: number) => boolean);

/** Sign-in tokens and the sign-in attempt limit. */
export interface AuthSettings {
  /** A token stops working this many days after it was issued. */
  tokenDays: number;
  /** Live tokens a user may hold (one per phone and start); the oldest go first. */
  tokensPerUser: number;
  /** Refused sign-ins one user (or one unknown identifier) may have from one address in a window. */
  maxFailuresPerUser: number;
  /** Refused sign-ins one client address may have in a window. */
  maxFailuresPerAddress: number;
  /** Length of the window; once a limit is reached, sign-ins are refused until it ends. */
  windowMinutes: number;
  /** Hold-back of a sign-in from an address that failed, once the user has many refusals; doubles up to 8×. */
  delayMs: number;
}

function fromRepo(value: string | undefined, fallback: string): string {
  // Values given in the environment are relative to where the command runs.
  return value ? path.resolve(value) : path.join(REPO_ROOT, fallback);
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8100;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`PORT inválida: ${value}`);
  }
  return n;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} inválido: ${value}`);
  return n;
}

export function authSettings(env: NodeJS.ProcessEnv = process.env): AuthSettings {
  return {
    tokenDays: whole(env, 'TOKEN_DAYS', 30),
    tokensPerUser: whole(env, 'TOKENS_PER_USER', 10),
    maxFailuresPerUser: whole(env, 'LOGIN_MAX_FAILURES', 5),
    maxFailuresPerAddress: whole(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 50),
    windowMinutes: whole(env, 'LOGIN_WINDOW_MINUTES', 15),
    delayMs: whole(env, 'LOGIN_DELAY_MS', 1000),
  };
}

/**
 * PUBLIC_URL: the address families reach the server at (behind a proxy, the proxy's), for the links
 * it hands out; unset, each link names the address its request came in on.
 */
export function publicUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env.PUBLIC_URL;
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    // Not echoed: it could hold a password.
    throw new Error('PUBLIC_URL inválida: use um endereço http(s) sem usuário, senha, consulta ou fragmento.');
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * TRUST_PROXY: unset, the server believes no X-Forwarded-* header (a client could write them); behind
 * a proxy, "true" believes any, a number that many hops, or a list of the proxies' addresses
 * ("127.0.0.1,10.0.0.0/8"). Then the client's address and https come from the proxy's headers.
 */
export function trustProxy(env: NodeJS.ProcessEnv = process.env): TrustProxy {
  const value = env.TRUST_PROXY?.trim();
  if (!value || value === 'false') return false;
  if (value === 'true') return true;
  if (/^[0-9]+$/.test(value)) {
    const hops = Number(value);
    return (_address, hop) => hop < hops;
  }
  return value.split(',').map((a) => a.trim()).filter(Boolean);
}

/** The server's thread pool (UV_THREADPOOL_SIZE, set at start): one thread per core, never fewer than libuv's 4 nor more than its 1024. */
export const threadPoolSize = () => Math.min(1024, Math.max(4, os.availableParallelism()));

/** The one password every demo user gets when the database is seeded. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_PASSWORD || 'agenda123';
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: port(env.PORT),
    bind: env.BIND || '0.0.0.0',
    dbFile: fromRepo(env.DB_FILE, 'server/data/demo.sqlite'),
    // The build of the package this start is for, as `npm start` passes APP_PACKAGE_ID to both.
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : builtAppDir(env.APP_PACKAGE_ID || DEFAULT_PACKAGE_ID),
    dataDir: fromRepo(env.DATA_DIR, 'server/data/files'),
    demoPassword: demoPassword(env),
    logLevel: env.LOG_LEVEL || 'info',
    timeZone: schoolTimeZone(env),
    auth: authSettings(env),
    trustProxy: trustProxy(env),
  };
}
