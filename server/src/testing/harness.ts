import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app.js';
import type { SeedUser } from '../seed.js';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  dataDir: string;
  password: string;
  close(): Promise<void>;
}

/** The page a test build of the app serves at "/". */
export const TEST_INDEX = '<!doctype html><title>Agenda de teste</title><app-root></app-root>';

/**
 * A server over a fresh database in a temporary folder, serving a tiny built app
 * (index.html and main.js); every demo user gets a random password.
 */
export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agenda-servidor-'));
  const dataDir = path.join(dir, 'files');
  const appDir = path.join(dir, 'app');
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), TEST_INDEX);
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log("agenda")');
  const password = randomBytes(6).toString('hex');
  const app = await buildServer({
    dbFile: path.join(dir, 'demo.sqlite'),
    dataDir,
    appDir,
    demoPassword: password,
    ...opts,
  });
  return {
    app, dir, dataDir, password,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A path with its query encoded the way the app encodes it. */
export function withQuery(pathname: string, query: Record<string, string | number> = {}): string {
  const qs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
  return qs ? `${pathname}?${qs}` : pathname;
}

export async function getJson(app: FastifyInstance, pathname: string, query?: Record<string, string | number>) {
  const res = await app.inject({ method: 'GET', url: withQuery(pathname, query) });
  return { status: res.statusCode, body: res.json() };
}

export async function signIn(server: TestServer, user: SeedUser, extra: Record<string, string> = {}) {
  const { body } = await getJson(server.app, `/api/rest/logar/${user.escolaId}`, {
    email: user.email, senha: server.password, token: 'null', ...extra,
  });
  if (!body) throw new Error(`sign-in refused for ${user.email}`);
  return body as { web_token: string; perfil: number; [key: string]: unknown };
}

/** A real 8-bit greyscale PNG: white, or random noise that does not compress. */
export function makePng(width: number, height: number, noise = false): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const row = () => Buffer.concat([Buffer.from([0]), noise ? randomBytes(width) : Buffer.alloc(width, 0xff)]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0)),
  ]);
}
