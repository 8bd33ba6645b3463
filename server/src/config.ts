import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  auth: AuthSettings;
}

/** Sign-in tokens and the sign-in attempt limit. */
export interface AuthSettings {
  /** A token stops working this many days after it was issued. */
  tokenDays: number;
  /** Live tokens a user may hold (one per phone and start); the oldest go first. */
  tokensPerUser: number;
  /** Refused sign-ins one user (or one unknown identifier) may have in a window. */
  maxFailuresPerUser: number;
  /** Refused sign-ins one client address may have in a window. */
  maxFailuresPerAddress: number;
  /** Length of the window; once a limit is reached, sign-ins are refused until it ends. */
  windowMinutes: number;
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
  };
}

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
    auth: authSettings(env),
  };
}
