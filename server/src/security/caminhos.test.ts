/*
 * Exercises the server from outside with injected HTTP requests and checks that refused ones leave
 * no trace. One shared server answers the path tests, where a marker file placed in two folders
 * would reveal a leak. The upload tests start a fresh server per case, take a snapshot of its
 * tables with retrato, send the request, and let mudancas list any difference. A closing case
 * uploads an acceptable photo, so the refusals cannot pass merely because the route rejects
 * everything.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_LIMIT } from '../routes/account.js';
import { SIGNATURE_BODY_LIMIT } from '../routes/notices.js';
import { ALUNOS, FAMILIAS, USUARIOS } from '../seed.js';
import { freshServer, keyOfNotice, makeJpeg, makePng, startTestServer, tokenFor, type TestServer } from '../testing/harness.js';
import { mudancas, retrato } from './banco.js';

/**
 * Leaks are detected by searching response bodies for this text, so it must stay something no
 * ordinary page contains.
 */
const SEGREDO = 'conteudo-secreto-fora-da-pasta';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // Files next to the served folders, which no address may reach.
  fs.writeFileSync(path.join(server.dir, 'segredo.txt'), SEGREDO);
  // Writing the file below fails if its folder is missing; with recursive, an existing folder is
  // no error.
  fs.mkdirSync(server.dataDir, { recursive: true });
  fs.writeFileSync(path.join(server.dataDir, 'segredo.txt'), SEGREDO);
});
afterAll(() => server.close());

/** Ways of climbing out of a folder: plain, encoded, doubly encoded, backslashes, absolute, NUL. */
const SUBIDAS = [
  '../segredo.txt',
  '../../segredo.txt',
  '../../../../../../etc/passwd',
  '..%2fsegredo.txt',
  '..%2f..%2f..%2fsegredo.txt',
  '%2e%2e%2f%2e%2e%2fsegredo.txt',
  '%252e%252e%252fsegredo.txt',
  '..%5c..%5csegredo.txt',
  '....//....//segredo.txt',
  '/etc/passwd',
  '%2fetc%2fpasswd',
  'segredo.txt%00.png',
  '..%c0%af..%c0%afsegredo.txt',
  '../demo.sqlite',
  '../../demo.sqlite',
];

/**
 * Each of the 15 climbs goes into 10 addresses, giving 150 cases. Most take the climb as written,
 * but the viewer's is encoded once more, so "..%2f" arrives there as "..%252f".
 */
const enderecos = SUBIDAS.flatMap((s) => [
  `/imagem/cliente_101/mensagem/${s}`,
  `/imagem/cliente_101/${s}`,
  `/imagem/${s}`,
  `/imagem/cliente_101/aluno/${s.replace(/\.txt$/, '.jpg')}`,
  `/download/arquivo?k=${s}`,
  `/download/arquivo?j=${s}&escola_id=101`,
  `/download/resposta?k=${s}`,
  `/visualizador?url=${encodeURIComponent(`file:///${s}`)}`,
  `/${s}`,
  `/assets/${s}`,
]);

describe('path traversal in image, download and app addresses', () => {
  it.each(enderecos)('%s is refused and shows nothing outside its folder', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.body).not.toContain(SEGREDO);
    // Matches the root line of a Unix passwd file, such as "root:x:0:0:".
    expect(res.body).not.toMatch(/root:.*:0:0:/);
    // SQLite database files begin with these words, so this catches the demo.sqlite climbs.
    expect(res.body).not.toContain('SQLite format 3');
    // The app's own page may answer unknown addresses (client-side routes); a file never does.
    if (res.statusCode === 200) expect(res.headers['content-type']).toMatch(/^text\/html/);
  });
});

describe('uploads', () => {
  it('a signature beyond the size limit is refused and stores nothing', async () => {
    const fresh = await freshServer();
    // tokenFor runs after this snapshot, which is harmless because retrato leaves the tokens table
    // out by default.
    const antes = retrato(fresh.app.db);
    // Base64 turns 3 bytes into 4 characters, so the text passes the limit by about a third, not
    // just by the extra 1024 bytes.
    const grande = `data:image/png;base64,${Buffer.alloc(SIGNATURE_BODY_LIMIT + 1024, 0x41).toString('base64')}`;
    const res = await fresh.app.inject({
      method: 'POST', url: '/api/rest/responde/questionario', headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ params: { Authorization: tokenFor(fresh, USUARIOS.maria), assinatura: grande, familia_id: FAMILIAS.souza.id, mensagem_id: keyOfNotice(fresh, 522) } }),
    });
    expect(res.statusCode).toBe(413);
    // Without a third argument mudancas permits nothing, so one added, altered or removed row
    // fails the test.
    expect(mudancas(antes, retrato(fresh.app.db))).toEqual([]);
    expect(fs.existsSync(path.join(fresh.dataDir, 'assinaturas'))).toBe(false);
  });

  // The truncated PNG keeps 20 bytes: 8 of signature, 4 of chunk length, 4 of chunk type and 4 of
  // width. It ends before the height, so checking the signature alone would not refuse it.
  it.each([
    ['a JPEG', `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64')}`],
    ['HTML posing as a PNG', `data:image/png;base64,${Buffer.from('<script>alert(1)</script>').toString('base64')}`],
    ['an SVG', `data:image/svg+xml;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`],
    ['a PNG header with nothing behind it', `data:image/png;base64,${makePng(4, 4).subarray(0, 20).toString('base64')}`],
    ['no data URL at all', 'javascript:alert(1)'],
  ])('a signature that is %s is refused and stores nothing', async (_nome, assinatura) => {
    const fresh = await freshServer();
    const antes = retrato(fresh.app.db);
    const res = await fresh.app.inject({
      method: 'POST', url: '/api/rest/responde/questionario', headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ params: { Authorization: tokenFor(fresh, USUARIOS.maria), assinatura, familia_id: FAMILIAS.souza.id, mensagem_id: keyOfNotice(fresh, 522) } }),
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // Any 4xx code will do, but a 5xx would mean the server failed on the input instead of
    // refusing it.
    expect(res.statusCode).toBeLessThan(500);
    expect(mudancas(antes, retrato(fresh.app.db))).toEqual([]);
  });
});

/** A pupil photo as the app sends it: token, pupil, then the file part "imagem". */
async function enviarFoto(server: TestServer, campos: { Authorization?: string; aluno_id: number; bytes: Buffer; tipo?: string }) {
  const form = new FormData();
  // The field is left out entirely when there is no token; appending undefined would send the text
  // "undefined".
  if (campos.Authorization !== undefined) form.append('Authorization', campos.Authorization);
  form.append('aluno_id', String(campos.aluno_id));
  form.append('file', new Blob([new Uint8Array(campos.bytes)], { type: campos.tipo ?? 'image/jpeg' }), 'imagem');
  // This request is never sent. It serializes the form and picks the boundary, which the
  // content-type header and the payload below must share.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return server.app.inject({
    method: 'POST', url: '/api/rest/upload/imagem/aluno',
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/**
 * Awaited at the top level because the case table below is built while tests are collected, before
 * any hook runs.
 */
const JPEG = await makeJpeg(8, 8);

describe('pupil photo uploads', () => {
  // Each case departs from an acceptable upload in one respect: the oversized file starts with a
  // real JPEG, and the HTML keeps the default image/jpeg type, so only its bytes give it away.
  it.each([
    ['beyond the size limit', { bytes: Buffer.concat([JPEG, Buffer.alloc(PHOTO_LIMIT + 1024, 7)]) }, 413],
    ['a PNG', { bytes: makePng(8, 8), tipo: 'image/png' }, 415],
    ['HTML named as a JPEG', { bytes: Buffer.from('<html><script>alert(1)</script></html>') }, 415],
    ['an SVG with a script', { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), tipo: 'image/svg+xml' }, 415],
    ['an empty file', { bytes: Buffer.alloc(0) }, 415],
    ['another family’s pupil', { bytes: JPEG, aluno_id: ALUNOS.davi.id }, 403],
    ['no token', { bytes: JPEG, sem: true }, 401],
  ] as const)('a photo that is %s is refused; nothing is stored', async (_nome, caso, status) => {
    const fresh = await freshServer();
    const antes = retrato(fresh.app.db);
    const c = caso as { bytes: Buffer; tipo?: string; aluno_id?: number; sem?: boolean };
    // Cases that name no pupil use anaClara, whose photo this guardian may change, which keeps 403
    // for the case with davi.
    const res = await enviarFoto(fresh, {
      Authorization: c.sem ? undefined : tokenFor(fresh, USUARIOS.maria), aluno_id: c.aluno_id ?? ALUNOS.anaClara.id, bytes: c.bytes, tipo: c.tipo,
    });
    expect(res.statusCode, res.body).toBe(status);
    expect(mudancas(antes, retrato(fresh.app.db))).toEqual([]);
    expect(fs.existsSync(path.join(fresh.dataDir, 'imagem'))).toBe(false);
  });

  it('a small JPEG of her own pupil is taken (the refusals above are not the route refusing everything)', async () => {
    const fresh = await freshServer();
    const res = await enviarFoto(fresh, { Authorization: tokenFor(fresh, USUARIOS.maria), aluno_id: ALUNOS.anaClara.id, bytes: JPEG });
    expect(res.statusCode, res.body).toBe(200);
    // The stored name is 36 hex digits or hyphens plus ".jpg", so the sent file name "imagem" is
    // not reused.
    expect(res.json().imagem).toMatch(/^[0-9a-f-]{36}\.jpg$/);
  });
});
