import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  };
}
