import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { schoolTimeZone } from './clock.js';

/** Root of the repository; defaults are relative to it so the server starts from any folder. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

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
    appDir: fromRepo(env.APP_DIR, 'dist/app/browser'),
    dataDir: fromRepo(env.DATA_DIR, 'server/data/files'),
    demoPassword: demoPassword(env),
    logLevel: env.LOG_LEVEL || 'info',
    timeZone: schoolTimeZone(env),
    auth: authSettings(env),
  };
}
