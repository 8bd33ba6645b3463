import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSETS_DIR } from '../config.js';
import { ALUNOS } from '../seed.js';
import { keyOfNotice, startTestServer, withQuery, type TestServer } from '../testing/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });
const key = (id: number) => keyOfNotice(server, id);
const asset = (...segments: string[]) => fs.readFileSync(path.join(ASSETS_DIR, ...segments));

describe('images', () => {
  it.each([
    ['a notice picture', 'cliente_101/mensagem/festa-junina.jpg', 'image/jpeg'],
    ['a picture of the other school', 'cliente_102/mensagem/boas-vindas.jpg', 'image/jpeg'],
  ])('serves %s', async (_what, file, type) => {
    const res = await get(`/imagem/${file}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.rawPayload.equals(asset('imagem', ...file.split('/')))).toBe(true);
  });

  it('serves a seeded pupil’s photo under its random name only', async () => {
    const { imagem } = server.app.db.prepare('SELECT imagem FROM alunos WHERE id = ?').get(ALUNOS.davi.id) as { imagem: string };
    const res = await get(`/imagem/cliente_101/aluno/${imagem}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(asset('imagem', 'cliente_101', 'aluno', ALUNOS.davi.foto))).toBe(true);
    expect((await get(`/imagem/cliente_101/aluno/${ALUNOS.davi.foto}`)).statusCode).toBe(404);
  });

  it('serves an uploaded picture from the data folder', async () => {
    const folder = path.join(server.dataDir, 'imagem', 'cliente_101', 'aluno');
    // The image route tries the data folder before the assets. The recursive option creates the
    // missing parents and accepts a folder that already exists.
    fs.mkdirSync(folder, { recursive: true });
    // Three letters are enough for a picture here: the route takes the type from the extension and
    // does not inspect the content.
    fs.writeFileSync(path.join(folder, 'nova.png'), 'png');
    expect((await get('/imagem/cliente_101/aluno/nova.png')).body).toBe('png');
  });

  // Route parameters are decoded once, after matching, so an encoded slash reaches the file check
  // inside one segment. A doubly encoded %252F arrives there as %2F, and its percent sign fails
  // SAFE_NAME.
  it.each([
    ['a picture of another school', '/imagem/cliente_102/mensagem/festa-junina.jpg'],
    ['an unknown area', '/imagem/cliente_101/segredos/festa-junina.jpg'],
    ['a missing file', '/imagem/cliente_101/mensagem/nada.png'],
    ['a malformed client', '/imagem/101/mensagem/festa-junina.jpg'],
    ['an encoded escape', '/imagem/cliente_101/mensagem/..%2F..%2F..%2F..%2Fpackage.json'],
    ['a lower-case encoded escape', '/imagem/cliente_101/mensagem/..%2f..%2f..%2fsrc%2fseed.ts'],
    ['encoded dots', '/imagem/cliente_101/mensagem/%2e%2e%2f%2e%2e%2fmensagem%2ffesta-junina.jpg'],
    ['a double-encoded escape', '/imagem/cliente_101/mensagem/..%252F..%252Fpackage.json'],
    ['an escape in the area', '/imagem/cliente_101/..%2F..%2F..%2Fsrc/db.ts'],
    ['an escape in the client', '/imagem/cliente_101%2F..%2F..%2F..%2Fsrc/routes/app.ts'],
    ['an absolute path', '/imagem/cliente_101/mensagem/%2Fetc%2Fpasswd'],
    ['a backslash escape', '/imagem/cliente_101/mensagem/..%5C..%5Cpackage.json'],
    ['a script-capable picture', '/imagem/cliente_101/mensagem/festa.svg'],
    ['a folder', '/imagem/cliente_101/mensagem/.'],
    ['extra segments', '/imagem/cliente_101/mensagem/festa-junina.jpg/x'],
  ])('answers 404 for %s', async (_case, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('import');
  });
});

describe('downloads', () => {
  it.each([
    [503, 'circular.pdf', 'application/pdf', 'inline'],
    [506, 'Boletim.PDF', 'application/pdf', 'inline'],
    [502, 'autorizacao.doc', 'application/msword', 'attachment'],
    [505, 'cardapio.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'attachment'],
    [507, 'regulamento', 'application/octet-stream', 'attachment'],
  ])('sends the attachment of notice %i, by its key, as %s', async (id, name, type, kind) => {
    const res = await get(`/download/arquivo?k=${key(id)}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-disposition']).toBe(`${kind}; filename="${name}"; filename*=UTF-8''${name}`);
    expect(res.rawPayload.equals(asset('anexos', name))).toBe(true);
  });

  it('gives every notice a key of 24 random hex digits of its own', () => {
    const keys = (server.app.db.prepare('SELECT chave FROM mensagens').all() as { chave: string }[]).map((r) => r.chave);
    expect(keys.every((k) => /^[0-9a-f]{24}$/.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['no notice id', () => '/download/arquivo'],
    ['a notice without attachment', () => `/download/arquivo?k=${key(501)}`],
    ['an unknown notice', () => `/download/arquivo?k=${'0'.repeat(24)}`],
    // Sequential ids would let anyone walk through every school's attachments.
    ['the notice’s number instead of its key', () => '/download/arquivo?k=503'],
    ['a key in capitals', () => `/download/arquivo?k=${key(503).toUpperCase()}`],
    ['a path instead of an id', () => '/download/arquivo?k=..%2F..%2Fpackage.json'],
    ['a file name instead of an id', () => '/download/arquivo?k=circular.pdf'],
    ['another address under download', () => '/download/..%2Fassets%2Fanexos%2Fcircular.pdf'],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await get(url())).statusCode).toBe(404);
  });
});

describe('path escapes over a real connection (no URL normalisation on the way)', () => {
  let base: { host: string; port: number };
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the number can be read only once listening has
    // finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = { host: '127.0.0.1', port: (server.app.server.address() as AddressInfo).port };
  });

  // The path is passed as an option because http.get sends it as written, while parsing a full URL
  // would collapse the dot segments first. An error status still resolves; only a connection
  // failure rejects.
  const rawGet = (urlPath: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      http.get({ ...base, path: urlPath }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      }).on('error', reject);
    });

  it.each([
    '/imagem/cliente_101/mensagem/../../../../package.json',
    '/imagem/cliente_101/../../../package.json',
    '/download/../../package.json',
    '/../../package.json',
    '/%2e%2e/%2e%2e/package.json',
  ])('does not leave its folders for %s', async (urlPath) => {
    const res = await rawGet(urlPath);
    // Any error status will do, as the refusal may come from the router or from a handler.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('"scripts"');
  });
});

describe('document viewer', () => {
  const view = (url: string) => get(withQuery('/visualizador', { url }));

  it('frames a PDF of our own download address and offers it for download', async () => {
    const address = `http://localhost:8100/download/arquivo?k=${key(503)}`;
    const res = await view(address);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('Visualizador de documentos');
    expect(res.body).toContain('circular.pdf');
    expect(res.body).toContain(`<iframe src="${address.replace('&', '&#38;')}"`);
  });

  it.each([
    ['a DOC of our own', () => `http://localhost:8100/download/arquivo?k=${key(502)}`, 'autorizacao.doc'],
    ['an outside page', () => 'https://www.exemplo.com.br/arquivos/planilha.xlsx', 'planilha.xlsx'],
  ])('links %s without framing it', async (_case, address, name) => {
    const res = await view(address());
    expect(res.body).toContain(name);
    expect(res.body).not.toContain('<iframe');
    expect(res.body).toContain('Baixar documento');
  });

  it.each([
    ['markup in the query', 'http://exemplo.com.br/x.pdf?a="><script>alert(1)</script>&b=\'x\''],
    // The shown name is the decoded last segment, so encoded markup must be escaped too.
    ['encoded markup in the file name', 'http://exemplo.com.br/%3Cscript%3Ealert(1)%3C%2Fscript%3E%22.pdf'],
    ['a quote in the path', "http://exemplo.com.br/a'onload='alert(1).pdf"],
  ])('escapes %s', async (_case, address) => {
    // Same tags, and the same attributes on them, as for a harmless address.
    const shape = (html: string) => [...html.matchAll(/<\/?([a-z0-9!]+)([^>]*)>/gi)]
      .map(([, tag, attrs]) => [tag, [...attrs.matchAll(/\s([a-z-]+)(?==|\s|$)/gi)].map((a) => a[1])]);
    const harmless = await view('http://exemplo.com.br/x.pdf');
    const res = await view(address);
    expect(res.statusCode).toBe(200);
    // Markup that slipped through would add an entry such as a script tag, or an extra attribute,
    // to the list. The comparison holds because every address here yields a .pdf name and so takes
    // the same iframe branch as the harmless one.
    expect(shape(res.body)).toEqual(shape(harmless.body));
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  // The first three parse as URLs and are refused by protocol; the empty and relative ones make
  // the URL constructor throw, as no base is given.
  it.each([
    ['a javascript address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd'],
    ['no address', ''],
    ['a relative address', '/download/arquivo?k=503'],
  ])('refuses %s', async (_case, address) => {
    const res = await view(address);
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<iframe');
    // The refusal page is built from fixed text, so the address is not echoed.
    expect(res.body).not.toContain('alert(1)');
  });
});
