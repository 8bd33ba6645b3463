import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { onTestFinished } from 'vitest';
import { buildServer, type ServerOptions } from '../app.js';
import { issueToken } from '../auth.js';
import { openDatabase } from '../db.js';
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

/** One seeded database per test process, copied for every server: seeding hashes every password (scrypt). */
let template: Promise<{ file: string; password: string }> | undefined;

function seededTemplate(): Promise<{ file: string; password: string }> {
  template ??= Promise.resolve().then(() => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agenda-modelo-'));
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'demo.sqlite');
    const password = randomBytes(6).toString('hex');
    // Closing the last connection folds the write-ahead log into the file, so the file alone is the database.
    openDatabase(file, password).close();
    return { file, password };
  });
  return template;
}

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
  const dbFile = path.join(dir, 'demo.sqlite');
  let password = opts.demoPassword ?? randomBytes(6).toString('hex');
  if (!opts.demoPassword && !opts.dbFile) {
    const seeded = await seededTemplate();
    fs.copyFileSync(seeded.file, dbFile);
    password = seeded.password;
  }
  const app = await buildServer({ dbFile, dataDir, appDir, demoPassword: password, ...opts });
  return {
    app, dir, dataDir, password,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A server of the current test alone, closed when the test ends: for tests that write. */
export async function freshServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await startTestServer(opts);
  onTestFinished(() => server.close());
  return server;
}

/** A working token for a demo user without the sign-in (and its password hashing). */
export function tokenFor(server: TestServer, user: SeedUser): string {
  return issueToken(server.app.db, user.id);
}

/** The key the app knows a seeded notice by (its `id` in replies and download addresses). */
export function keyOfNotice(server: TestServer, id: number): string {
  const row = server.app.db.prepare('SELECT chave FROM mensagens WHERE id = ?').get(id) as { chave: string } | undefined;
  if (!row) throw new Error(`no notice ${id}`);
  return row.chave;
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

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** One PNG chunk: length, type, data and the CRC of type and data. */
export function pngChunk(type: string, data: Buffer = Buffer.alloc(0)): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An IHDR chunk's data (no compression or filter method other than 0 exists). */
export function pngHeader(width: number, height: number, bitDepth = 8, colourType = 0, interlace = 0): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colourType;
  ihdr[12] = interlace;
  return ihdr;
}

/** A real 8-bit greyscale PNG: white, or random noise that does not compress. */
export function makePng(width: number, height: number, noise = false): Buffer {
  const row = () => Buffer.concat([Buffer.from([0]), noise ? randomBytes(width) : Buffer.alloc(width, 0xff)]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, row)));
  return Buffer.concat([
    PNG_SIGNATURE, pngChunk('IHDR', pngHeader(width, height)), pngChunk('IDAT', pixels), pngChunk('IEND'),
  ]);
}

/** A real JPEG of one flat colour (drawn with sharp, as the build scripts draw icons). */
export function makeJpeg(width: number, height: number, colour = '#3880ff'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer();
}
