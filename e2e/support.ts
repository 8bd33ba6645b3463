import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import { builtAppDir, DEFAULT_PACKAGE_ID } from '../server/src/config';

export const RAIZ = fileURLToPath(new URL('..', import.meta.url));
/** The build the browser tests run on: the default package's, Colégio Aurora. */
export const APP_DIR = builtAppDir(DEFAULT_PACKAGE_ID);
const ARTEFATOS = path.join(RAIZ, 'e2e/artifacts');

export const SENHA_DEMO = 'agenda123';

/** The demo guardian with three pupils (two paid, one not), used by most flows. */
export const MARIA = 'maria@exemplo.com.br';
/** Maria's first pupil, whose flags show every tab and menu entry. */
export const ANA_CLARA = 201;

/** Debian's chromium (or CHROMIUM_PATH); fails with how to install it. */
export function acharChromium(): string {
  const candidatos = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];
  for (const c of candidatos) if (c && existsSync(c)) return c;
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  if (which.status === 0 && which.stdout.trim()) return which.stdout.trim();
  throw new Error(
    'Chromium não encontrado. Instale-o (Debian/Ubuntu: sudo apt-get install -y chromium) ou indique o executável em CHROMIUM_PATH.',
  );
}

export interface Servidor {
  url: string;
  dbFile: string;
  dataDir: string;
  /** The server's own output so far (never holds queries or bodies). */
  saida(): string;
  parar(): Promise<void>;
}

/** Starts the demo school server on a free port with a freshly seeded database. */
export async function iniciarServidor(): Promise<Servidor> {
  const dir = mkdtempSync(path.join(tmpdir(), 'agenda-e2e-'));
  const dbFile = path.join(dir, 'demo.sqlite');
  const dataDir = path.join(dir, 'files');
  const tsx = path.join(RAIZ, 'node_modules/.bin/tsx');
  const processo: ChildProcess = spawn(tsx, ['server/src/main.ts'], {
    cwd: RAIZ,
    env: {
      // The password the tests sign in with, whatever the environment says.
      ...process.env, PORT: '0', BIND: '127.0.0.1', DB_FILE: dbFile, DATA_DIR: dataDir, APP_DIR, DEMO_PASSWORD: SENHA_DEMO,
      // The thread pool the server would otherwise start itself again to get (server/src/threads.ts).
      UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`O servidor não iniciou:\n${saida}`)), 30_000);
    const ler = (chunk: Buffer) => {
      saida += chunk.toString();
      const m = /http:\/\/localhost:(\d+)\//.exec(saida);
      if (m) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${m[1]}/`);
      }
    };
    processo.stdout?.on('data', ler);
    processo.stderr?.on('data', ler);
    processo.on('exit', (code) => reject(new Error(`O servidor terminou (${code}):\n${saida}`)));
  });
  return {
    url,
    dbFile,
    dataDir,
    saida: () => saida,
    parar: async () => {
      if (processo.exitCode === null) {
        const fim = new Promise((r) => processo.once('exit', r));
        processo.kill('SIGTERM');
        await fim;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** `extra`: further Chromium switches (a host name mapped to loopback, say). */
export async function abrirNavegador(extra: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: acharChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extra],
  });
}

export interface Aba {
  context: BrowserContext;
  page: Page;
  /** Every request the page sent to the demo server, in order. */
  pedidos: URL[];
}

export interface OpcoesAba {
  geolocalizacao?: boolean;
  /** Device pixel ratio (1 unless a test needs a dense screen). */
  densidade?: number;
  /** Set up the context (init scripts, listeners) before the app's first load, which then needs no reload. */
  antes?(context: BrowserContext): Promise<void> | void;
}

/** A fresh phone-sized context; requests that leave loopback are aborted (map tiles). */
export async function novaAba(browser: Browser, servidor: Servidor, opcoes: OpcoesAba = {}): Promise<Aba> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: opcoes.densidade ?? 1,
    isMobile: false,
    hasTouch: false,
    locale: 'pt-BR',
    permissions: opcoes.geolocalizacao ? ['geolocation'] : [],
    geolocation: opcoes.geolocalizacao ? { latitude: -23.5613, longitude: -46.6565 } : undefined,
  });
  const pedidos: URL[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return route.abort();
    pedidos.push(url);
    return route.continue();
  });
  await opcoes.antes?.(context);
  const page = await context.newPage();
  await page.goto(servidor.url);
  return { context, page, pedidos };
}

/** Signs in on the login screen; waits for the screen that follows. */
export async function entrar(page: Page, email: string, senha = SENHA_DEMO): Promise<void> {
  await page.getByPlaceholder('E-mail ou Telefone', { exact: true }).fill(email);
  await page.getByPlaceholder('Senha', { exact: true }).fill(senha);
  await page.getByRole('button', { name: 'Acessar Agenda' }).click();
}

/** Waits until Ionic's transitions and overlays have settled. */
export async function assentar(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.ion-page-invisible, ion-loading:not(.overlay-hidden)'), undefined, { timeout: 10_000, polling: 100 }).catch(() => undefined);
  await page.waitForTimeout(450);
}

/** A screenshot under e2e/artifacts/, after animations have finished. */
export async function capturar(page: Page, nome: string): Promise<string> {
  mkdirSync(ARTEFATOS, { recursive: true });
  await assentar(page);
  const arquivo = path.join(ARTEFATOS, `${nome}.png`);
  await page.screenshot({ path: arquivo });
  return arquivo;
}

/** Reads the demo server's database (read-only). */
export function banco(servidor: Servidor): Database.Database {
  return new Database(servidor.dbFile, { readonly: true, fileMustExist: true });
}

/** The key the app knows a notice by: its id in the list and in the download address. */
export function chaveDoComunicado(servidor: Servidor, id: number): string {
  const db = banco(servidor);
  try {
    return (db.prepare('SELECT chave FROM mensagens WHERE id = ?').get(id) as { chave: string }).chave;
  } finally {
    db.close();
  }
}

/** The local store's value as the app wrote it (Capacitor Preferences on the web). */
export async function valorGuardado(page: Page, chave: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), chave);
}

export interface Cenario {
  readonly servidor: Servidor;
  readonly browser: Browser;
  /** A fresh phone-sized tab, closed with the scenario. */
  aba(opcoes?: OpcoesAba): Promise<Aba>;
}

/**
 * One demo server on a fresh database and one browser for a test file,
 * started before its tests and stopped after them. `preparar` may add data
 * to the database before the browser starts.
 */
export function cenario(preparar?: (servidor: Servidor) => void | Promise<void>): Cenario {
  let servidor: Servidor | undefined;
  let browser: Browser | undefined;
  const abertas: Aba[] = [];
  beforeAll(async () => {
    servidor = await iniciarServidor();
    await preparar?.(servidor);
    browser = await abrirNavegador();
  });
  afterAll(async () => {
    for (const a of abertas) await a.context.close();
    await browser?.close();
    await servidor?.parar();
  });
  return {
    get servidor() {
      return servidor!;
    },
    get browser() {
      return browser!;
    },
    async aba(opcoes = {}) {
      const a = await novaAba(browser!, servidor!, opcoes);
      abertas.push(a);
      return a;
    },
  };
}

/** Chooses the active pupil the way the app stores it; takes effect when the app starts again. */
export async function escolherAlunoAtivo(page: Page, alunoId: number): Promise<void> {
  await page.evaluate((id) => localStorage.setItem('CapacitorStorage.aluno_ativo', String(id)), alunoId);
}
