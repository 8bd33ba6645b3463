/*
 * Exercises password changes, password requests, the help articles and pupil photo uploads through
 * the server's routes, and checks the database and the data folder as well as the replies. Most
 * requests go through Fastify's inject; the tests of early refusals use a real connection, because
 * they need an upload that is still under way. Refusals share one server, as they must leave
 * passwords and photos as they were, while accepted changes run on others. Helpers build the
 * multipart forms, alter JPEG bytes and list the files an upload leaves behind.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app.js';
import { ASSETS_DIR } from '../config.js';
import { openDatabase } from '../db.js';
import { ALUNOS, ESCOLAS, USUARIOS, type SeedUser } from '../seed.js';
import { AJUDA, LGPD_URL } from '../seeds/account.js';
import { freshServer, getJson, makeJpeg, makePng, signIn, startTestServer, tokenFor, type TestServer } from '../testing/harness.js';
import { MENSAGENS_SENHA, PASSWORD_MAX, PEDIDO_SENHA, PHOTO_LIMIT, PHOTO_MAX_SIDE } from './account.js';

const { maria, joao, pedro, anaIpe } = USUARIOS;
const { anaClara, carla, davi, sofia } = ALUNOS;

/** A small photo such as the app sends (it fits photos within 600 × 600). */
const FOTO = await makeJpeg(64, 48);

/** A JPEG whose frame header claims another size: decoders read it before any pixel. */
function claiming(jpeg: Buffer, width: number, height: number): Buffer {
  // Buffer.from copies the bytes, so the shared FOTO stays intact for the other cases.
  const copy = Buffer.from(jpeg);
  // Looks for the baseline frame header (SOF0). After the two marker bytes come two of length and
  // one of precision, which puts the height at offset 5 and the width at 7. The JPEG has to be a
  // baseline one: without the marker indexOf gives -1, and the sizes would overwrite bytes near
  // the start.
  const sof = copy.indexOf(Buffer.from([0xff, 0xc0]));
  copy.writeUInt16BE(height, sof + 5);
  copy.writeUInt16BE(width, sof + 7);
  return copy;
}

/** A comment segment right after the start of the image. */
const withComment = (jpeg: Buffer, comment: string) => {
  const body = Buffer.from(comment);
  const head = Buffer.from([0xff, 0xfe, 0, 0]);
  // A JPEG segment's length counts its own two bytes but not the marker, so a comment of 25 bytes
  // is announced as 27. The field has 16 bits, which limits the text to 65533 bytes.
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
};

const logar = (server: TestServer, user: SeedUser, senha: string) =>
  getJson(server.app, `/api/rest/logar/${user.escolaId}`, { email: user.email, senha, token: 'null' });

/**
 * The school in the path is independent of the token, so a case can pair a token from one school
 * with the path of another.
 */
const alterar = (server: TestServer, token: string, atual: string, nova: string, escola: number = ESCOLAS.aurora.id) =>
  getJson(server.app, `/api/rest/altera/dados/${escola}`, {
    email: maria.email, senha_atual: atual, senha_nova: nova, Authorization: token,
  });

/**
 * A field left out is missing from the form, not sent empty; the refusal cases for no token, no
 * pupil and no file depend on that.
 */
interface Upload {
  Authorization?: string;
  aluno_id?: string | number;
  file?: { bytes: Buffer; type?: string };
}

/** A multipart form in the order the app builds it: token, pupil, then the file "imagem". */
async function enviarFoto(server: TestServer, campos: Upload) {
  const form = new FormData();
  if (campos.Authorization !== undefined) form.append('Authorization', campos.Authorization);
  if (campos.aluno_id !== undefined) form.append('aluno_id', String(campos.aluno_id));
  // The declared type is JPEG unless the caller says otherwise, whatever the bytes are, so a
  // mislabelled file needs nothing but different bytes.
  if (campos.file) form.append('file', new Blob([new Uint8Array(campos.file.bytes)], { type: campos.file.type ?? 'image/jpeg' }), 'imagem');
  // Request serialises the form and picks its boundary. The content-type header names that
  // boundary, so header and body must come from this same object. Nothing is sent to its address.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/rest/upload/imagem/aluno',
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Reads the name from the table itself, so a test can tell whether a photo changed without relying
 * on the upload's reply.
 */
const imagemDe = (server: TestServer, alunoId: number) =>
  (server.app.db.prepare('SELECT imagem FROM alunos WHERE id = ?').get(alunoId) as { imagem: string }).imagem;

/**
 * The name can be given separately, to ask for a photo the pupil no longer has. The path is fixed
 * to one school, so this suits its pupils alone.
 */
const fotoDe = (server: TestServer, alunoId: number, imagem = imagemDe(server, alunoId)) =>
  server.app.inject({ url: `/imagem/cliente_${ESCOLAS.aurora.id}/aluno/${imagem}` });

describe('with a shared server (nothing here changes what another test reads)', () => {
  let server: TestServer;
  // Empty until beforeAll fills them. The it.each tables are built earlier, while the tests are
  // being collected, so the cases read these values inside functions; read directly in a table,
  // they would still be blank.
  const tokens = { maria: '', joao: '', pedro: '', anaIpe: '' };
  const seeded = { anaClara: '', davi: '' };
  const fotos: Record<'larga' | 'alta', Buffer> = { larga: Buffer.alloc(0), alta: Buffer.alloc(0) };

  beforeAll(async () => {
    server = await startTestServer();
    seeded.anaClara = imagemDe(server, anaClara.id);
    seeded.davi = imagemDe(server, davi.id);
    // One side is a single pixel over the limit and the other just 8, so the files stay small and
    // the side length is what gets them refused.
    [fotos.larga, fotos.alta] = await Promise.all([makeJpeg(PHOTO_MAX_SIDE + 1, 8), makeJpeg(8, PHOTO_MAX_SIDE + 1)]);
    for (const name of Object.keys(tokens) as (keyof typeof tokens)[]) tokens[name] = (await signIn(server, USUARIOS[name])).web_token;
  });
  afterAll(() => server.close());

  describe('alterarSenha refusals', () => {
    it.each([
      ['a wrong current password', () => alterar(server, tokens.maria, 'errada', 'nova-senha'), MENSAGENS_SENHA.atualIncorreta],
      ['an empty current password', () => alterar(server, tokens.maria, '', 'nova-senha'), MENSAGENS_SENHA.atualIncorreta],
      ['an empty new password', () => alterar(server, tokens.maria, server.password, ''), MENSAGENS_SENHA.novaVazia],
      ['a new password that is too long', () => alterar(server, tokens.maria, server.password, 'x'.repeat(PASSWORD_MAX + 1)),
        MENSAGENS_SENHA.novaLonga],
    ])('%s: retorno false with a message, and the password stays', async (_caso, pedir, mensagem) => {
      const { status, body } = await pedir();
      expect(status).toBe(200);
      expect(body).toEqual({ retorno: false, mensagem });
      // The old password still signing in is the proof that nothing changed, whatever the reply
      // said.
      expect((await logar(server, maria, server.password)).body).toMatchObject({ perfil: 1 });
      expect((await logar(server, joao, server.password)).body).toMatchObject({ perfil: 1 });
    });

    it.each([
      ['no token', 401, () => getJson(server.app, `/api/rest/altera/dados/${ESCOLAS.aurora.id}`, { senha_atual: 'a', senha_nova: 'b' })],
      ['an unknown token', 401, () => alterar(server, 'f'.repeat(64), server.password, 'nova')],
      ['another school in the path', 403, () => alterar(server, tokens.anaIpe, server.password, 'nova', ESCOLAS.aurora.id)],
    ])('%s is answered %i', async (_caso, status, pedir) => {
      const res = await pedir();
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ erro: expect.any(String) });
      // Signs in the user whose token the 403 case used, with the password that case tried to
      // replace.
      expect((await logar(server, anaIpe, server.password)).body).toMatchObject({ perfil: 1 });
    });
  });

  describe('cadastro (password request)', () => {
    const pedir = (escola: number, email: string) => getJson(server.app, `/api/rest/envia/email/${escola}`, { email });
    const pedidos = (usuario: number) =>
      server.app.db.prepare('SELECT canal FROM pedidos_senha WHERE usuario_id = ?').all(usuario) as { canal: string }[];

    it.each([
      ['the e-mail', maria.email, maria.id, 'email'],
      ['the e-mail in capitals, with blanks around it', `  ${maria.email.toUpperCase()} `, maria.id, 'email'],
      ['the telephone', joao.telefone, joao.id, 'telefone'],
      ['a pupil’s e-mail', pedro.email, pedro.id, 'email'],
    ] as const)('%s gives the message for its channel and records the request', async (_caso, email, usuario, canal) => {
      // The server is shared and one user appears in two cases, so rows from an earlier case may
      // be there already. If antes is 1, slice(1) leaves just the row this request added.
      const antes = pedidos(usuario).length;
      const { status, body } = await pedir(ESCOLAS.aurora.id, email);
      expect(status).toBe(200);
      expect(body).toEqual({ titulo: PEDIDO_SENHA.titulo, mensagem: PEDIDO_SENHA[canal] });
      // Requests on this server add up toward the hourly limit per user (PEDIDOS_POR_CONTATO).
      // Past it the reply stays the same but no row is added, so many more cases for one user
      // would fail here.
      expect(pedidos(usuario).slice(antes)).toEqual([{ canal }]);
    });

    // The reply is the same false whether the contact is unknown, belongs to another school or is
    // blank. The percent sign would match any text in an SQL LIKE; here it must match nobody.
    it.each([
      ['an unknown e-mail', ESCOLAS.aurora.id, 'ninguem@exemplo.com.br'],
      ['another school’s user', ESCOLAS.aurora.id, anaIpe.email],
      ['an empty text', ESCOLAS.aurora.id, ''],
      ['only blanks', ESCOLAS.aurora.id, '     '],
      ['a school that does not exist', 999, maria.email],
      ['a pattern instead of an address', ESCOLAS.aurora.id, '%@exemplo.com.br'],
    ])('%s gives false', async (_caso, escola, email) => {
      expect(await pedir(escola, email)).toEqual({ status: 200, body: false });
    });

    it('tells nothing of the user: no address, number, name or password in the reply', async () => {
      const replies = JSON.stringify([(await pedir(ESCOLAS.aurora.id, maria.email)).body, (await pedir(ESCOLAS.aurora.id, joao.telefone)).body]);
      // Short fragments stand beside the whole values to catch a reply that quotes part of a name
      // or an address.
      for (const segredo of [maria.email, maria.telefone, joao.email, joao.telefone, 'Maria', server.password, 'exemplo']) {
        expect(replies).not.toContain(segredo);
      }
    });
  });

  describe('categoriaAjuda', () => {
    it('sends every category in order with its articles, to anyone, without a token', async () => {
      const { status, body } = await getJson(server.app, '/api/rest/categoriaajuda');
      expect(status).toBe(200);
      expect(body).toEqual(AJUDA);
      // Comparing with AJUDA would also pass if both were empty, so the sizes are checked
      // separately.
      expect(body.length).toBeGreaterThanOrEqual(3);
      for (const categoria of body as typeof AJUDA) expect(categoria.respostas.length).toBeGreaterThan(0);
    });

    it('has articles with an outside link and nothing executable', async () => {
      // Joins the content of all articles into one string, so that a single pattern covers them.
      const html = (await getJson(server.app, '/api/rest/categoriaajuda')).body.flatMap((c: (typeof AJUDA)[number]) =>
        c.respostas.map((r) => r.conteudo)).join('\n');
      expect(html).toContain(`<a href="${LGPD_URL}">`);
      // The pattern looks for script tags, for on… attributes after a blank, and for javascript:
      // addresses, in any letter case.
      expect(html).not.toMatch(/<script|\son[a-z]+=|javascript:/i);
    });
  });

  describe('photo upload refusals: the photo stays', () => {
    // Returns a function so that tokens.maria is read when the case runs. The bytes, however, are
    // captured at the call, which is why the two fotos cases wrap the whole call in another
    // function.
    const deMaria = (bytes: Buffer) => () => ({ Authorization: tokens.maria, aluno_id: anaClara.id, file: { bytes } });
    // The statuses separate the reasons: 401 for the token, 403 for the pupil, 400 for a missing
    // file, 415 for bytes that are not a whole JPEG, and 413 for too many bytes or too long a
    // side. The 20000 × 20000 case is a small file, refused for the size its header claims.
    it.each([
      ['no token', 401, () => ({ aluno_id: anaClara.id, file: { bytes: FOTO } })],
      ['an unknown token', 401, () => ({ Authorization: 'f'.repeat(64), aluno_id: anaClara.id, file: { bytes: FOTO } })],
      ['another family’s pupil', 403, () => ({ Authorization: tokens.maria, aluno_id: davi.id, file: { bytes: FOTO } })],
      ['another school’s pupil', 403, () => ({ Authorization: tokens.maria, aluno_id: sofia.id, file: { bytes: FOTO } })],
      ['a pupil changing a sibling', 403, () => ({ Authorization: tokens.pedro, aluno_id: anaClara.id, file: { bytes: FOTO } })],
      ['no pupil', 403, () => ({ Authorization: tokens.maria, file: { bytes: FOTO } })],
      ['no file', 400, () => ({ Authorization: tokens.maria, aluno_id: anaClara.id })],
      ['a PNG labelled as a JPEG', 415, deMaria(makePng(20, 20))],
      ['a script labelled as a JPEG', 415, deMaria(Buffer.from('<script>x</script>'))],
      ['the four bytes that start a JPEG', 415, deMaria(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))],
      ['the start of a JPEG followed by noise', 415, deMaria(Buffer.concat([FOTO.subarray(0, 4), randomBytes(4096)]))],
      ['the first half of a JPEG', 415, deMaria(FOTO.subarray(0, Math.floor(FOTO.length / 2)))],
      ['a photo above the size limit', 413, deMaria(Buffer.concat([FOTO, Buffer.alloc(PHOTO_LIMIT)]))],
      ['a JPEG that says it is 20000 × 20000', 413, deMaria(claiming(FOTO, 20000, 20000))],
      [`a JPEG one pixel wider than ${PHOTO_MAX_SIDE}`, 413, () => deMaria(fotos.larga)()],
      [`a JPEG one pixel taller than ${PHOTO_MAX_SIDE}`, 413, () => deMaria(fotos.alta)()],
    ])('%s is answered %i', async (_caso, status, campos) => {
      const res = await enviarFoto(server, campos());
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ erro: expect.any(String) });
      expect(imagemDe(server, anaClara.id)).toBe(seeded.anaClara);
      expect(imagemDe(server, davi.id)).toBe(seeded.davi);
      // staged is a const declared further down. Using it here works because test bodies run after
      // the whole module has been evaluated.
      expect(staged(server)).toEqual([]);
    });

    it('refuses a body that is not multipart', async () => {
      // inject turns a plain object into JSON, so this body arrives with a JSON content type.
      const res = await server.app.inject({ method: 'POST', url: '/api/rest/upload/imagem/aluno', payload: { Authorization: tokens.maria } });
      expect(res.statusCode).toBe(415);
    });
  });
});

describe('with a fresh server for each change', () => {
  // One server for the three tests below, which run in order and keep each other's changes. The
  // second and third sign in with the initial password of a user whose password the first one
  // changes.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('an accepted password change: retorno true, the old password is refused and a one-character one signs in', async () => {
    const { web_token } = await signIn(server, maria);
    expect(await alterar(server, web_token, server.password, 'x')).toEqual({
      status: 200, body: { retorno: true, mensagem: MENSAGENS_SENHA.alterada },
    });
    // A failed sign-in is a plain false in the body, not an error status.
    expect((await logar(server, maria, server.password)).body).toBe(false);
    expect((await logar(server, maria, 'x')).body).toMatchObject({ perfil: 1 });
    // Other users keep theirs; the session that made the change goes on.
    expect((await logar(server, joao, server.password)).body).toMatchObject({ perfil: 1 });
    // Also puts the initial password back, which the next two tests need.
    expect((await alterar(server, web_token, 'x', server.password)).body).toMatchObject({ retorno: true });
  });

  it('the token decides whose password changes, whatever e-mail comes with it', async () => {
    const { web_token } = await signIn(server, joao);
    // alterar() sends Maria's e-mail.
    expect((await alterar(server, web_token, server.password, 'do-joao')).body).toMatchObject({ retorno: true });
    expect((await logar(server, joao, 'do-joao')).body).toMatchObject({ perfil: 1 });
    expect((await logar(server, maria, server.password)).body).toMatchObject({ perfil: 1 });
  });

  it('an accepted photo: a fresh file name, served as a JPEG of the same picture, and carried by the next sign-in', async () => {
    const { web_token } = await signIn(server, maria);
    // Taken before the upload, to show afterwards that the siblings' names stayed and this pupil's
    // own one changed.
    const [irmaos, carlaAntes] = [[imagemDe(server, anaClara.id), imagemDe(server, ALUNOS.bruno.id)], imagemDe(server, carla.id)];
    const { status, body } = await enviarFoto(server, { Authorization: web_token, aluno_id: String(carla.id), file: { bytes: FOTO } });
    expect(status).toBe(200);
    // Thirty-six characters of lower-case hex digits and hyphens, the length of a UUID, then the
    // extension.
    expect(body).toEqual({ imagem: expect.stringMatching(/^[0-9a-f-]{36}\.jpg$/) });

    const foto = await fotoDe(server, carla.id, body.imagem);
    expect(foto.statusCode).toBe(200);
    expect(foto.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(foto.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    // Shrinking the picture to one pixel leaves a single red, green and blue triple to compare.
    // Each channel may be off by 4: red is drawn as 56, so 52 to 60 passes.
    const { data } = await sharp(foto.rawPayload).resize(1, 1).raw().toBuffer({ resolveWithObject: true });
    // The flat colour the photo was drawn with, give or take the compression.
    expect([...data].map((v, i) => Math.abs(v - [0x38, 0x80, 0xff][i]) <= 4)).toEqual([true, true, true]);

    const reply = (await logar(server, maria, server.password)).body as { aluno: { id: number; imagem: string }[] };
    // The sign-in reply must list the pupils in this order, with the new name on the third alone.
    expect(reply.aluno.map((a) => [a.id, a.imagem])).toEqual([
      [anaClara.id, irmaos[0]], [ALUNOS.bruno.id, irmaos[1]], [carla.id, body.imagem],
    ]);
    expect(body.imagem).not.toBe(carlaAntes);

    // The same bytes sent again must get another name, so a name cannot be derived from the
    // content.
    const outra = await enviarFoto(server, { Authorization: web_token, aluno_id: carla.id, file: { bytes: FOTO } });
    expect(outra.body.imagem).not.toBe(body.imagem);
    expect(imagemDe(server, carla.id)).toBe(outra.body.imagem);
  });
});

/** Files left in the upload staging folder. */
const staged = (server: TestServer) => {
  // A folder that does not exist counts as empty, so the check also holds on a server that has
  // staged nothing.
  const folder = path.join(server.dataDir, 'tmp');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

const photoFiles = (server: TestServer) => {
  // The names come back sorted, because readdir promises no order; callers sort the list they
  // expect.
  const folder = path.join(server.dataDir, 'imagem', `cliente_${ESCOLAS.aurora.id}`, 'aluno');
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
};

/** Awaits `promise` for at most `ms`; undefined when it has not settled by then. */
const inTime = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms))]);

/**
 * Over a real connection: the form's fields, then the photo but for its last bytes, held back
 * the way a slow (or endless) upload holds them.
 */
async function startUpload(server: TestServer, campos: Record<string, string>) {
  // Port 0 lets the system pick a free one, so the real number can be read only once listen has
  // finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const fronteira = `----agenda${randomBytes(8).toString('hex')}`;
  // No content-length is set, so Node sends the body in chunks and the server cannot know its size
  // in advance.
  const req = http.request({
    host: '127.0.0.1', port, method: 'POST', path: '/api/rest/upload/imagem/aluno',
    headers: { 'content-type': `multipart/form-data; boundary=${fronteira}` },
  });
  // The server may close the connection while the photo is still going out.
  req.on('error', () => undefined);
  // Listens before the body is written, since a refusal may arrive halfway through. It has no
  // reject: if the connection breaks before a response, the promise stays pending, so a caller
  // that cannot be sure of an answer should wait through inTime.
  const resposta = new Promise<{ status: number; body: string }>((resolve) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
  });
  // The fields go out ahead of the file, so the server has the token and the pupil before the
  // first byte of the photo.
  for (const [nome, valor] of Object.entries(campos)) {
    req.write(`--${fronteira}\r\nContent-Disposition: form-data; name="${nome}"\r\n\r\n${valor}\r\n`);
  }
  req.write(`--${fronteira}\r\nContent-Disposition: form-data; name="file"; filename="imagem"\r\nContent-Type: image/jpeg\r\n\r\n`);
  // The last 16 bytes and the closing boundary are held back until terminar, so to the server the
  // upload is still unfinished.
  req.write(FOTO.subarray(0, FOTO.length - 16));
  return {
    resposta,
    terminar: () => req.end(Buffer.concat([FOTO.subarray(FOTO.length - 16), Buffer.from(`\r\n--${fronteira}--\r\n`)])),
    cancelar: () => {
      req.destroy();
    },
  };
}

describe('a refusal that the token or the pupil decides', () => {
  it.each([
    ['an unknown token', 401, () => ({ Authorization: 'f'.repeat(64), aluno_id: String(anaClara.id) })],
    ['another family’s pupil', 403, (s: TestServer) => ({ Authorization: tokenFor(s, maria), aluno_id: String(davi.id) })],
    ['a pupil changing a sibling', 403, (s: TestServer) => ({ Authorization: tokenFor(s, pedro), aluno_id: String(anaClara.id) })],
  ])('%s is answered %i at once, while the photo is still arriving, and none of it is kept', async (_caso, status, campos) => {
    const server = await freshServer();
    const envio = await startUpload(server, campos(server));
    // Registered before the checks, so the half-sent request is dropped even when one of them
    // fails.
    onTestFinished(envio.cancelar);
    // The rest of the photo is not sent in this test, so a server that waited for it would not
    // answer at all. The five seconds turn that hang into a failed status check.
    const res = await inTime(envio.resposta, 5000);
    expect(res?.status).toBe(status);
    expect(JSON.parse(res!.body)).toEqual({ erro: expect.any(String) });
    expect(staged(server)).toEqual([]);
    // The folder holds uploaded photos, not the seeded ones, so on a new server it must be empty.
    expect(photoFiles(server)).toEqual([]);
  });

  it('an upload with a good token and pupil is read to its end, and then taken', async () => {
    const server = await freshServer();
    const envio = await startUpload(server, { Authorization: tokenFor(server, maria), aluno_id: String(anaClara.id) });
    onTestFinished(envio.cancelar);
    // The counterpart of the early refusals: with a good token and pupil, nothing may be answered
    // while bytes are missing. Losing this race does not use up the promise, which is awaited
    // again after terminar.
    expect(await inTime(envio.resposta, 300)).toBeUndefined();
    envio.terminar();
    const res = await envio.resposta;
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ imagem: imagemDe(server, anaClara.id) });
  });

  it('a photo sent before the token is kept on disk while it arrives, and refused with the token', async () => {
    const server = await freshServer();
    const form = new FormData();
    // Built by hand because enviarFoto puts the token first. With the file in front, the server
    // has to take in the photo before it can know who is sending it.
    form.append('file', new Blob([new Uint8Array(FOTO)], { type: 'image/jpeg' }), 'imagem');
    form.append('Authorization', 'f'.repeat(64));
    form.append('aluno_id', String(anaClara.id));
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const res = await server.app.inject({
      method: 'POST', url: '/api/rest/upload/imagem/aluno',
      headers: { 'content-type': request.headers.get('content-type')! }, payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(res.statusCode).toBe(401);
    // The refusal comes after the whole file has arrived, so this checks that the staged copy was
    // removed.
    expect(staged(server)).toEqual([]);
  });
});

describe('what is served is a clean JPEG', () => {
  it('keeps only the picture, upright: what follows the image, comments and the sender’s metadata are gone', async () => {
    const server = await freshServer();
    // Held sideways (EXIF orientation 6), with the sender's name, an HTML comment and a page after the image.
    const deLado = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3880ff' } })
      .withExif({ IFD0: { Artist: 'Maria Souza' } }).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    // Carries one text inside the JPEG, in a comment segment, and another after its end marker.
    // Neither is part of the picture, so the upload must be accepted and both must be missing from
    // what is served.
    const poliglota = Buffer.concat([
      withComment(deLado, '<script>alert(1)</script>'), Buffer.from('<html><body><script>alert(2)</script></body></html>'),
    ]);
    const { status, body } = await enviarFoto(server, { Authorization: tokenFor(server, maria), aluno_id: carla.id, file: { bytes: poliglota } });
    expect(status).toBe(200);

    const foto = (await fotoDe(server, carla.id, body.imagem)).rawPayload;
    // Searches the raw bytes rather than the parsed metadata, so a leftover is found wherever it
    // sits. The second argument of expect names the text in a failure.
    for (const resto of ['<script', '<html', 'Maria Souza', 'Exif']) expect(foto.includes(resto), resto).toBe(false);
    // Start marker first and end marker last: with the end marker as the final two bytes, no page
    // can follow the image.
    expect([...foto.subarray(0, 2), ...foto.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    const meta = await sharp(foto).metadata();
    // Orientation 6 asks the viewer for a quarter turn. Applied to the pixels, it makes the 64 ×
    // 48 upload 48 × 64.
    expect(meta).toMatchObject({ format: 'jpeg', width: 48, height: 64 });
    // The orientation tag has to go once the pixels are turned, or viewers would turn the picture
    // a second time.
    expect([meta.orientation, meta.exif, meta.comments]).toEqual([undefined, undefined, undefined]);
  });

  it(`takes a photo of ${PHOTO_MAX_SIDE} pixels on a side`, async () => {
    const server = await freshServer();
    // The limit is inclusive: this side is exactly PHOTO_MAX_SIDE, while one pixel more is a 413
    // in the refusals above.
    const bytes = await makeJpeg(PHOTO_MAX_SIDE, 8);
    const { status, body } = await enviarFoto(server, { Authorization: tokenFor(server, maria), aluno_id: carla.id, file: { bytes } });
    expect(status).toBe(200);
    expect(await sharp((await fotoDe(server, carla.id, body.imagem)).rawPayload).metadata()).toMatchObject({ width: PHOTO_MAX_SIDE, height: 8 });
  });
});

describe('photo files', () => {
  it('a replaced photo goes once the pupil names the new one, a seeded one too; nothing staged stays', async () => {
    const server = await freshServer();
    const token = tokenFor(server, maria);
    const semente = imagemDe(server, carla.id);
    // Served now, so the 404 further down means the photo was removed and not that it was missing
    // from the start.
    expect((await fotoDe(server, carla.id, semente)).statusCode).toBe(200);

    const primeira = (await enviarFoto(server, { Authorization: token, aluno_id: carla.id, file: { bytes: FOTO } })).body.imagem;
    const segunda = (await enviarFoto(server, { Authorization: token, aluno_id: carla.id, file: { bytes: FOTO } })).body.imagem;
    const irmao = (await enviarFoto(server, { Authorization: token, aluno_id: anaClara.id, file: { bytes: FOTO } })).body.imagem;
    // Three uploads leave two files: the pupil's second photo replaced the first, and the
    // sibling's upload removed nothing of this pupil's.
    expect(photoFiles(server)).toEqual([segunda, irmao].sort());
    expect([imagemDe(server, carla.id), imagemDe(server, anaClara.id)]).toEqual([segunda, irmao]);
    // With the name given, the pupil's id plays no part in the address fotoDe asks for.
    for (const [nome, status] of [[semente, 404], [primeira, 404], [segunda, 200], [irmao, 200]] as const) {
      expect((await fotoDe(server, carla.id, nome)).statusCode, nome).toBe(status);
    }
    expect(staged(server)).toEqual([]);
  });

  it('what a server stopped during uploads left is removed at the next start; the photos in use stay', async () => {
    const server = await freshServer();
    const emUso = (await enviarFoto(server, { Authorization: tokenFor(server, maria), aluno_id: carla.id, file: { bytes: FOTO } })).body.imagem;
    const pasta = path.join(server.dataDir, 'imagem', `cliente_${ESCOLAS.aurora.id}`, 'aluno');
    // Two leftovers lie in the staging folder and two among the photos. substituida has the form
    // of a real photo name, so what marks it as a leftover is that no pupil carries it.
    const sobras = {
      recebendo: path.join(server.dataDir, 'tmp', '.a1b2c3.upload'),
      regravando: path.join(server.dataDir, 'tmp', '.d4e5f6.jpg'),
      substituida: path.join(pasta, '0b6f5a8e-8a4c-4c2e-9f51-3c1d2e4f5a6b.jpg'),
      escondida: path.join(pasta, '.meio-escrita.jpg'),
    };
    for (const arquivo of Object.values(sobras)) {
      // The folders may not exist yet, and recursive makes an existing one no error.
      fs.mkdirSync(path.dirname(arquivo), { recursive: true });
      fs.writeFileSync(arquivo, FOTO.subarray(0, 100));
    }
    // An older database: a pupil still named after the seed's own picture.
    server.app.db.prepare("UPDATE alunos SET imagem = 'bruno.jpg' WHERE id = ?").run(ALUNOS.bruno.id);

    // A second server on the same database and data folder stands for the restart. The leftovers
    // are checked before it gets any request, so they must be gone by the time buildServer
    // resolves.
    const again = await buildServer({
      dbFile: path.join(server.dir, 'demo.sqlite'), dataDir: server.dataDir, appDir: path.join(server.dir, 'app'), demoPassword: server.password,
    });
    onTestFinished(() => again.close());
    for (const [nome, arquivo] of Object.entries(sobras)) expect(fs.existsSync(arquivo), nome).toBe(false);
    // An exact match: the photo in use is kept, and nothing else remains in the folder.
    expect(fs.readdirSync(pasta)).toEqual([emUso]);
    expect((await again.inject({ url: `/imagem/cliente_${ESCOLAS.aurora.id}/aluno/${emUso}` })).statusCode).toBe(200);

    // Read through the first server's connection, which sees what the second one wrote to the same
    // database file.
    const bruno = imagemDe(server, ALUNOS.bruno.id);
    expect(bruno).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const foto = await again.inject({ url: `/imagem/cliente_${ESCOLAS.aurora.id}/aluno/${bruno}` });
    // Just the name was replaced: the bytes served are still those of the picture in the assets
    // folder.
    expect(foto.rawPayload.equals(fs.readFileSync(path.join(ASSETS_DIR, 'imagem', 'cliente_101', 'aluno', 'bruno.jpg')))).toBe(true);
  });

  it('seeded pupils’ photos have random names, new for each database, never the name of the picture they show', async () => {
    const server = await freshServer();
    const nomes = Object.values(ALUNOS).map((a) => imagemDe(server, a.id));
    // Filtering for names that break the pattern makes a failure list the offenders.
    expect(nomes.filter((n) => !/^[0-9a-f]{32}\.(jpg|png)$/.test(n))).toEqual([]);
    expect(new Set(nomes).size).toBe(nomes.length);
    for (const a of Object.values(ALUNOS)) {
      const url = (nome: string, escola: number = a.escolaId) => `/imagem/cliente_${escola}/aluno/${nome}`;
      const foto = await server.app.inject({ url: url(imagemDe(server, a.id)) });
      expect(foto.rawPayload.equals(fs.readFileSync(path.join(ASSETS_DIR, 'imagem', `cliente_${a.escolaId}`, 'aluno', a.foto))), a.nome).toBe(true);
      // The picture's own file name must not work as an address, though its bytes are served under
      // the random name.
      expect((await server.app.inject({ url: url(a.foto) })).statusCode, a.foto).toBe(404);
      // Picks whichever of the two schools is not the pupil's: a valid name must be a 404 under
      // another school's path.
      const outra = a.escolaId === ESCOLAS.aurora.id ? ESCOLAS.ipe.id : ESCOLAS.aurora.id;
      expect((await server.app.inject({ url: url(imagemDe(server, a.id), outra) })).statusCode).toBe(404);
    }

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agenda-fotos-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    // A second database with the same pupils: if names were worked out from an id or a file name,
    // the two would share them.
    const outro = openDatabase(path.join(dir, 'demo.sqlite'), 'outra-senha');
    onTestFinished(() => {
      outro.close();
    });
    const outrosNomes = Object.values(ALUNOS).map((a) => (outro.prepare('SELECT imagem FROM alunos WHERE id = ?').get(a.id) as { imagem: string }).imagem);
    expect(outrosNomes.filter((n) => nomes.includes(n))).toEqual([]);
  });
});

describe('the log', () => {
  it('holds no identifier, password or token of these requests', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (c: Buffer) => (log += c.toString()));
    const server = await startTestServer({ log: { stream } });
    try {
      const { web_token } = await signIn(server, maria);
      await alterar(server, web_token, server.password, 'segredo-novo-123');
      await getJson(server.app, `/api/rest/envia/email/${ESCOLAS.aurora.id}`, { email: maria.email });
      await enviarFoto(server, { Authorization: web_token, aluno_id: anaClara.id, file: { bytes: FOTO } });
      // Checked first because an empty log would pass the checks that follow. The route appears as
      // its pattern, with :clienteId in place of the number; a full address could carry the
      // query's values into the log.
      expect(log).toContain('/api/rest/altera/dados/:clienteId');
      for (const segredo of [maria.email, server.password, 'segredo-novo-123', web_token]) expect(log).not.toContain(segredo);
    } finally {
      await server.close();
    }
  });
});
