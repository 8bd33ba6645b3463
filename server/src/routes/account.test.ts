/*
 * Exercises the account endpoints through injected requests: password change, password request,
 * help categories and photo upload, and finally what these leave in the log. Small helpers send a
 * request and hand back status and parsed body, while imagemDe reads the stored photo name from
 * the database. The first suite signs its users in once and shares the tokens, as its cases are
 * refused, read, or just add password requests. The second suite makes changes that succeed, and
 * its tests run in order on one server, so a later one depends on the state an earlier one leaves.
 * The log test needs a server of its own because the log stream is given at start.
 */
import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALUNOS, ESCOLAS, USUARIOS, type SeedUser } from '../seed.js';
import { AJUDA, LGPD_URL } from '../seeds/account.js';
import { getJson, makePng, signIn, startTestServer, type TestServer } from '../testing/harness.js';
import { MENSAGENS_SENHA, PASSWORD_MAX, PEDIDO_SENHA, PHOTO_LIMIT } from './account.js';

const { maria, joao, pedro, anaIpe } = USUARIOS;
/**
 * Maria's sign-in lists anaClara and carla, so she may change their photos. davi is of another
 * family and sofia of another school, which makes them the targets to be refused.
 */
const { anaClara, carla, davi, sofia } = ALUNOS;

/** Bytes that start like a JPEG (SOI and an APP0 marker); the server checks no more. */
const jpeg = (size = 2048) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size - 4)]);

/**
 * Returns the raw reply instead of failing on a refusal, so a test can find out which password is
 * in force: the body is false for a wrong one and an object with perfil for the right one.
 */
const logar = (server: TestServer, user: SeedUser, senha: string) =>
  getJson(server.app, `/api/rest/logar/${user.escolaId}`, { email: user.email, senha, token: 'null' });

/**
 * Sends Maria's e-mail whichever token is given. The route reads the token and the two passwords,
 * so the e-mail must make no difference, and a later test relies on that mismatch.
 */
const alterar = (server: TestServer, token: string, atual: string, nova: string, escola: number = ESCOLAS.aurora.id) =>
  getJson(server.app, `/api/rest/altera/dados/${escola}`, {
    email: maria.email, senha_atual: atual, senha_nova: nova, Authorization: token,
  });

/**
 * A property left undefined is omitted from the form altogether, which is how the cases for a
 * missing token, pupil or file are made.
 */
interface Upload {
  Authorization?: string;
  aluno_id?: string | number;
  file?: { bytes: Buffer; type?: string };
}

/** A multipart form in the order the app builds it: token, pupil, then the file "imagem". */
async function enviarFoto(server: TestServer, campos: Upload) {
  const form = new FormData();
  // The token goes in ahead of the file because the route reads parts as they arrive: it can skip
  // the bytes of a file when it already knows the token is bad.
  if (campos.Authorization !== undefined) form.append('Authorization', campos.Authorization);
  if (campos.aluno_id !== undefined) form.append('aluno_id', String(campos.aluno_id));
  // The declared type is image/jpeg unless a case says otherwise, whatever the bytes are. The PNG
  // and script cases use this to show that the server judges by content and not by label.
  if (campos.file) form.append('file', new Blob([campos.file.bytes], { type: campos.file.type ?? 'image/jpeg' }), 'imagem');
  // This request is not sent. It serves to encode the form: it picks the boundary, names it in its
  // content-type header and writes it into the body. Header and payload must come from the same
  // object, or the server could not split the parts.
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
 * Looks at the column itself, so a refused upload is checked against what is stored and not
 * against what a reply claims.
 */
const imagemDe = (server: TestServer, alunoId: number) =>
  (server.app.db.prepare('SELECT imagem FROM alunos WHERE id = ?').get(alunoId) as { imagem: string }).imagem;

describe('with a shared server (nothing here changes what another test reads)', () => {
  let server: TestServer;
  // The keys are also keys of USUARIOS, and beforeAll loops over them to sign in. A user added
  // here gets a token without further code.
  const tokens = { maria: '', joao: '', pedro: '', anaIpe: '' };

  beforeAll(async () => {
    server = await startTestServer();
    for (const name of Object.keys(tokens) as (keyof typeof tokens)[]) tokens[name] = (await signIn(server, USUARIOS[name])).web_token;
  });
  afterAll(() => server.close());

  describe('alterarSenha refusals', () => {
    // The table is built while tests are collected, before beforeAll has set the server and
    // tokens. The requests are therefore wrapped in functions and made inside the test; called
    // directly here, they would find server undefined.
    it.each([
      ['a wrong current password', () => alterar(server, tokens.maria, 'errada', 'nova-senha'), MENSAGENS_SENHA.atualIncorreta],
      ['an empty current password', () => alterar(server, tokens.maria, '', 'nova-senha'), MENSAGENS_SENHA.atualIncorreta],
      ['an empty new password', () => alterar(server, tokens.maria, server.password, ''), MENSAGENS_SENHA.novaVazia],
      ['a new password that is too long', () => alterar(server, tokens.maria, server.password, 'x'.repeat(PASSWORD_MAX + 1)),
        MENSAGENS_SENHA.novaLonga],
    ])('%s: retorno false with a message, and the password stays', async (_caso, pedir, mensagem) => {
      const { status, body } = await pedir();
      // A refused change is still a 200. The outcome is in retorno, and the message tells the
      // reason.
      expect(status).toBe(200);
      expect(body).toEqual({ retorno: false, mensagem });
      // The seeded password still signing in proves that no new hash was written.
      expect((await logar(server, maria, server.password)).body).toMatchObject({ perfil: 1 });
      expect((await logar(server, joao, server.password)).body).toMatchObject({ perfil: 1 });
    });

    // The first row calls getJson itself because alterar has to be given a token. The third has a
    // valid token and the right password, so the school in the path is the one thing that can
    // refuse it, hence 403 and not 401.
    it.each([
      ['no token', 401, () => getJson(server.app, `/api/rest/altera/dados/${ESCOLAS.aurora.id}`, { senha_atual: 'a', senha_nova: 'b' })],
      ['an unknown token', 401, () => alterar(server, 'f'.repeat(64), server.password, 'nova')],
      ['another school in the path', 403, () => alterar(server, tokens.anaIpe, server.password, 'nova', ESCOLAS.aurora.id)],
    ])('%s is answered %i', async (_caso, status, pedir) => {
      const res = await pedir();
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ erro: expect.any(String) });
      // anaIpe is the user to check here: her row is the one whose token and current password
      // would otherwise have been accepted.
      expect((await logar(server, anaIpe, server.password)).body).toMatchObject({ perfil: 1 });
    });
  });

  describe('cadastro (password request)', () => {
    const pedir = (escola: number, email: string) => getJson(server.app, `/api/rest/envia/email/${escola}`, { email });
    // Gives the rows of one user, so a case can count them beforehand and look at what was added.
    const pedidos = (usuario: number) =>
      server.app.db.prepare('SELECT canal FROM pedidos_senha WHERE usuario_id = ?').all(usuario) as { canal: string }[];

    // The const assertion keeps the last column as the literals 'email' and 'telefone'. As a plain
    // string it could not index PEDIDO_SENHA in the type check.
    it.each([
      ['the e-mail', maria.email, maria.id, 'email'],
      ['the e-mail in capitals, with blanks around it', `  ${maria.email.toUpperCase()} `, maria.id, 'email'],
      ['the telephone', joao.telefone, joao.id, 'telefone'],
      ['a pupil’s e-mail', pedro.email, pedro.id, 'email'],
    ] as const)('%s gives the message for its channel and records the request', async (_caso, email, usuario, canal) => {
      const antes = pedidos(usuario).length;
      const { status, body } = await pedir(ESCOLAS.aurora.id, email);
      expect(status).toBe(200);
      expect(body).toEqual({ titulo: PEDIDO_SENHA.titulo, mensagem: PEDIDO_SENHA[canal] });
      // Maria appears in two rows on the same server, so the table is not empty the second time.
      // If antes is 1, slice(1) leaves the one new row, and toEqual fails on none or on two.
      expect(pedidos(usuario).slice(antes)).toEqual([{ canal }]);
    });

    // The last row would find somebody if the query used LIKE, where % matches all that precedes
    // the @. The route compares with =, so the percent sign is an ordinary character.
    it.each([
      ['an unknown e-mail', ESCOLAS.aurora.id, 'ninguem@exemplo.com.br'],
      ['another school’s user', ESCOLAS.aurora.id, anaIpe.email],
      ['an empty text', ESCOLAS.aurora.id, ''],
      ['only blanks', ESCOLAS.aurora.id, '     '],
      ['a school that does not exist', 999, maria.email],
      ['a pattern instead of an address', ESCOLAS.aurora.id, '%@exemplo.com.br'],
    ])('%s gives false', async (_caso, escola, email) => {
      // The reason for a refusal does not show: status and body are the same for an unknown
      // school, a blank text and somebody else's e-mail.
      expect(await pedir(escola, email)).toEqual({ status: 200, body: false });
    });

    it('tells nothing of the user: no address, number, name or password in the reply', async () => {
      // Both channels are asked and joined into one text, since each has its own message that
      // could give something away.
      const replies = JSON.stringify([(await pedir(ESCOLAS.aurora.id, maria.email)).body, (await pedir(ESCOLAS.aurora.id, joao.telefone)).body]);
      for (const segredo of [maria.email, maria.telefone, joao.email, joao.telefone, 'Maria', server.password, 'exemplo']) {
        expect(replies).not.toContain(segredo);
      }
    });
  });

  describe('categoriaAjuda', () => {
    it('sends every category in order with its articles, to anyone, without a token', async () => {
      const { status, body } = await getJson(server.app, '/api/rest/categoriaajuda');
      expect(status).toBe(200);
      // Comparing whole arrays checks the order of categories and articles too, and would fail if
      // the reply carried row ids.
      expect(body).toEqual(AJUDA);
      // Equality alone would also hold for an empty seed, so this line and the next make sure
      // there is something to compare.
      expect(body.length).toBeGreaterThanOrEqual(3);
      for (const categoria of body as typeof AJUDA) expect(categoria.respostas.length).toBeGreaterThan(0);
    });

    it('has articles with an outside link and nothing executable', async () => {
      const html = (await getJson(server.app, '/api/rest/categoriaajuda')).body.flatMap((c: (typeof AJUDA)[number]) =>
        c.respostas.map((r) => r.conteudo)).join('\n');
      expect(html).toContain(`<a href="${LGPD_URL}">`);
      // Looks for a script tag, for an event attribute such as onclick= after white space, and for
      // a javascript: address, in capitals or not.
      expect(html).not.toMatch(/<script|\son[a-z]+=|javascript:/i);
    });
  });

  describe('photo upload refusals: the photo stays', () => {
    // The route checks session, pupil, presence of a photo and then its content, so a row for a
    // later check has to pass the earlier ones: the 400 and 415 rows use Maria's token and her own
    // pupil. The 413 row breaks off sooner, while the file is read; jpeg(PHOTO_LIMIT + 1) gives 4
    // marker bytes plus random ones, one byte too many in total.
    it.each([
      ['no token', 401, () => ({ aluno_id: anaClara.id, file: { bytes: jpeg() } })],
      ['an unknown token', 401, () => ({ Authorization: 'f'.repeat(64), aluno_id: anaClara.id, file: { bytes: jpeg() } })],
      ['another family’s pupil', 403, () => ({ Authorization: tokens.maria, aluno_id: davi.id, file: { bytes: jpeg() } })],
      ['another school’s pupil', 403, () => ({ Authorization: tokens.maria, aluno_id: sofia.id, file: { bytes: jpeg() } })],
      ['a pupil changing a sibling', 403, () => ({ Authorization: tokens.pedro, aluno_id: anaClara.id, file: { bytes: jpeg() } })],
      ['no pupil', 403, () => ({ Authorization: tokens.maria, file: { bytes: jpeg() } })],
      ['no file', 400, () => ({ Authorization: tokens.maria, aluno_id: anaClara.id })],
      ['a PNG labelled as a JPEG', 415, () => ({ Authorization: tokens.maria, aluno_id: anaClara.id, file: { bytes: makePng(20, 20) } })],
      ['a script labelled as a JPEG', 415, () => ({ Authorization: tokens.maria, aluno_id: anaClara.id, file: { bytes: Buffer.from('<script>x</script>') } })],
      ['a photo above the size limit', 413, () => ({ Authorization: tokens.maria, aluno_id: anaClara.id, file: { bytes: jpeg(PHOTO_LIMIT + 1) } })],
    ])('%s is answered %i', async (_caso, status, campos) => {
      const res = await enviarFoto(server, campos());
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ erro: expect.any(String) });
      expect(imagemDe(server, anaClara.id)).toBe(anaClara.imagem);
      expect(imagemDe(server, davi.id)).toBe(davi.imagem);
    });

    it('refuses a body that is not multipart', async () => {
      // An object payload goes out as JSON, which Fastify can parse. The request thus reaches the
      // handler, and its isMultipart() check gives the 415.
      const res = await server.app.inject({ method: 'POST', url: '/api/rest/upload/imagem/aluno', payload: { Authorization: tokens.maria } });
      expect(res.statusCode).toBe(415);
    });
  });
});

describe('with a fresh server for each change', () => {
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
    expect((await logar(server, maria, server.password)).body).toBe(false);
    expect((await logar(server, maria, 'x')).body).toMatchObject({ perfil: 1 });
    // Other users keep theirs; the session that made the change goes on.
    expect((await logar(server, joao, server.password)).body).toMatchObject({ perfil: 1 });
    // Besides showing that the token still works, this puts the seeded password back. The photo
    // test below signs Maria in with it on the same server.
    expect((await alterar(server, web_token, 'x', server.password)).body).toMatchObject({ retorno: true });
  });

  it('the token decides whose password changes, whatever e-mail comes with it', async () => {
    const { web_token } = await signIn(server, joao);
    // alterar() sends Maria's e-mail.
    expect((await alterar(server, web_token, server.password, 'do-joao')).body).toMatchObject({ retorno: true });
    // Joao keeps this password for as long as the server runs, so a test added below cannot sign
    // him in with the seeded one.
    expect((await logar(server, joao, 'do-joao')).body).toMatchObject({ perfil: 1 });
    expect((await logar(server, maria, server.password)).body).toMatchObject({ perfil: 1 });
  });

  it('an accepted photo: a fresh file name, served as sent, and carried by the next sign-in', async () => {
    const { web_token } = await signIn(server, maria);
    const bytes = jpeg();
    const { status, body } = await enviarFoto(server, { Authorization: web_token, aluno_id: String(carla.id), file: { bytes } });
    expect(status).toBe(200);
    // A UUID is 32 hex digits and 4 hyphens, which makes the 36 characters before the extension.
    expect(body).toEqual({ imagem: expect.stringMatching(/^[0-9a-f-]{36}\.jpg$/) });

    // The address mirrors the folder the upload writes to: imagem, cliente_ with the school id,
    // aluno, file name.
    const foto = await server.app.inject({ url: `/imagem/cliente_${carla.escolaId}/aluno/${body.imagem}` });
    expect(foto.statusCode).toBe(200);
    expect(foto.headers['content-type']).toBe('image/jpeg');
    // Compares raw bytes, because decoding random data to a string and back would alter it.
    expect(foto.rawPayload.equals(bytes)).toBe(true);

    const reply = (await logar(server, maria, server.password)).body as { aluno: { id: number; imagem: string }[] };
    // The list is compared as a whole: the siblings keep their photos and their places, and just
    // Carla's entry changes.
    expect(reply.aluno.map((a) => [a.id, a.imagem])).toEqual([
      [anaClara.id, anaClara.imagem], [ALUNOS.bruno.id, ALUNOS.bruno.imagem], [carla.id, body.imagem],
    ]);

    const outra = await enviarFoto(server, { Authorization: web_token, aluno_id: carla.id, file: { bytes: jpeg() } });
    expect(outra.body.imagem).not.toBe(body.imagem);
    expect(imagemDe(server, carla.id)).toBe(outra.body.imagem);
  });
});

describe('the log', () => {
  it('holds no identifier, password or token of these requests', async () => {
    const stream = new PassThrough();
    let log = '';
    // The listener has to be there before the server starts, so the text is collected from the
    // first line on.
    stream.on('data', (c: Buffer) => (log += c.toString()));
    const server = await startTestServer({ log: { stream } });
    try {
      const { web_token } = await signIn(server, maria);
      await alterar(server, web_token, server.password, 'segredo-novo-123');
      await getJson(server.app, `/api/rest/envia/email/${ESCOLAS.aurora.id}`, { email: maria.email });
      await enviarFoto(server, { Authorization: web_token, aluno_id: anaClara.id, file: { bytes: jpeg() } });
      // Shows that requests were logged at all, and by route pattern instead of full address.
      // Without it an empty log would pass the next line.
      expect(log).toContain('/api/rest/altera/dados/:clienteId');
      for (const segredo of [maria.email, server.password, 'segredo-novo-123', web_token]) expect(log).not.toContain(segredo);
    } finally {
      await server.close();
    }
  });
});
