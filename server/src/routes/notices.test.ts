/*
 * Drives the notice routes end to end: listing a pupil's notices, recording a reading, sending an
 * answer and uploading a signature. Seeded constants supply the families, pupils and numeric
 * notice ids, `key` turns such a number into the id the app is given, and a token per user goes
 * along with the request. The small helpers in each block send the call, and others read the
 * database rows or the signature folder back, so a test checks both the reply and what was or was
 * not stored. The shared server has to be started before `key` or the tokens are of use, which is
 * why many table cases are functions called inside the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALUNOS, FAMILIAS, MENSAGENS, USUARIOS } from '../seed.js';
import { freshServer, getJson, keyOfNotice, makePng, PNG_SIGNATURE, pngChunk, pngHeader, startTestServer, tokenFor, type TestServer } from '../testing/harness.js';
import { SIGNATURE_BODY_LIMIT } from './notices.js';

// Read-only checks share this server; every test that records something gets a server of its own.
let server: TestServer;
/**
 * Empty until `beforeAll` has run. Code that reads a token while the test tables are being built
 * would capture the empty string, so the tables wrap those calls in functions.
 */
const tokens: Record<'maria' | 'joao' | 'pedro' | 'anaIpe', string> = { maria: '', joao: '', pedro: '', anaIpe: '' };

beforeAll(async () => {
  server = await startTestServer();
  // The property names double as keys into `USUARIOS`, so a name added to `tokens` needs a seeded
  // user under the same name.
  for (const name of Object.keys(tokens) as (keyof typeof tokens)[]) tokens[name] = tokenFor(server, USUARIOS[name]);
});
afterAll(() => server.close());

const { anaClara, carla, bruno, davi, pedro, sofia } = ALUNOS;
const list = (familia: number, turma: number, aluno: number, token: string) =>
  getJson(server.app, `/api/rest/lista/mensagem/${familia}/${turma}/${aluno}`, { Authorization: token });
const ids = (notices: { id: string }[]) => notices.map((n) => n.id);
/** A seeded notice's key, the id the app is given; the same in every server of this file (one seeded copy). */
const key = (id: number) => keyOfNotice(server, id);
/** A key nobody was given. */
const UNKNOWN_KEY = 'f'.repeat(24);
/**
 * The `!` only quiets the compiler: an id that is not in the seed comes back undefined and fails
 * at the first property read.
 */
const byId = (id: number) => MENSAGENS.find((m) => m.id === id)!;
/**
 * The SQL has to name its result `n`; under another alias this returns undefined instead of a
 * number.
 */
const count = (on: TestServer, sql: string, ...args: unknown[]) => (on.app.db.prepare(sql).get(...args) as { n: number }).n;

describe('listaMensagem', () => {
  // Notices tied to neither a class nor a pupil, which every pupil of that school should see. It
  // comes straight from the seed and needs no server, so the table below can spread it while tests
  // are still being collected.
  const schoolWide = MENSAGENS.filter((m) => m.escolaId === anaClara.escolaId && !m.turmaId && !m.alunoId).map((m) => m.id);

  // Expected values are seeded numbers, turned into keys inside the test because `key` needs the
  // running server.
  it.each([
    ['Ana Clara (guardian)', () => list(FAMILIAS.souza.id, anaClara.turmaId, anaClara.id, tokens.maria),
      [501, 502, 503, 504, 505, 506, 507, 508, 509, 510, 511, 512, 513, 514]],
    ['Carla (guardian)', () => list(FAMILIAS.souza.id, carla.turmaId, carla.id, tokens.maria),
      [...schoolWide, 521, 522, 523]],
    ['an unpaid pupil (guardian)', () => list(FAMILIAS.souza.id, bruno.turmaId, bruno.id, tokens.maria),
      [...schoolWide, 524]],
    // A pupil signs in as their own family: the first segment is the pupil's id.
    ['Pedro (himself)', () => list(pedro.id, pedro.turmaId, pedro.id, tokens.pedro),
      [...schoolWide, 531, 532, 533]],
    ['Sofia of the other school', () => list(FAMILIAS.martins.id, sofia.turmaId, sofia.id, tokens.anaIpe),
      [601, 602]],
  ])('lists the notices of the school, the class and the pupil for %s, newest first', async (_who, load, expected) => {
    const { status, body } = await load();
    expect(status).toBe(200);
    // Sets compare membership only, whatever the order of notices with equal dates.
    expect(new Set(ids(body))).toEqual(new Set(expected.map(key)));
    // Catches a notice listed twice, which the set comparison above would hide.
    expect(body).toHaveLength(expected.length);
    const dates = body.map((n: { created_at: string }) => n.created_at);
    // The dates are fixed-width text from year down to second, so sorting them as strings is
    // sorting them by time. The copy matters: `sort` and `reverse` work in place and would
    // otherwise change `dates` itself and make the check meaningless.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('sends every field the app reads, with kinds as numbers and empty texts for no picture or file', async () => {
    const { body } = await list(FAMILIAS.souza.id, anaClara.turmaId, anaClara.id, tokens.maria);
    const passeio = byId(502);
    // `toEqual` on the whole object also fails on an extra field, so a column added to the reply
    // has to be added here too.
    expect(body.find((n: { id: string }) => n.id === key(502))).toEqual({
      id: key(502), titulo: passeio.titulo, created_at: passeio.createdAt, tipo_mensagem_id: 2,
      imagem: passeio.imagem, texto_html: passeio.html, download: 'autorizacao.doc',
      sim_nao_talvez: 0, sim_nao: 1, ciente: 0, assinatura: 1,
    });
    // Notice 511 has neither picture nor file; both must arrive as empty strings, not as null or a
    // missing field.
    expect(body.find((n: { id: string }) => n.id === key(511))).toMatchObject({ imagem: '', download: '' });
    expect(body[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Two kinds of refusal: 401 when the token belongs to nobody, 403 when the token is good but the
  // family, class and pupil in the path do not fit it or each other.
  it.each([
    ['another family’s token', () => list(FAMILIAS.souza.id, anaClara.turmaId, anaClara.id, tokens.joao), 403],
    ['another family in the path', () => list(FAMILIAS.lima.id, davi.turmaId, davi.id, tokens.maria), 403],
    ['a pupil of another family', () => list(FAMILIAS.souza.id, davi.turmaId, davi.id, tokens.maria), 403],
    ['a class that is not the pupil’s', () => list(FAMILIAS.souza.id, carla.turmaId, anaClara.id, tokens.maria), 403],
    ['a pupil using his family’s id', () => list(FAMILIAS.alves.id, pedro.turmaId, pedro.id, tokens.pedro), 403],
    ['a pupil asking for a sibling', () => list(pedro.id, anaClara.turmaId, anaClara.id, tokens.pedro), 403],
    ['a token nobody was given', () => list(FAMILIAS.souza.id, anaClara.turmaId, anaClara.id, 'f'.repeat(64)), 401],
    ['an empty token', () => list(FAMILIAS.souza.id, anaClara.turmaId, anaClara.id, ''), 401],
  ])('refuses %s', async (_case, load, status) => {
    const res = await load();
    expect(res.status).toBe(status);
    // Pins the shape of the error reply while leaving its wording free to change.
    expect(res.body).toEqual({ erro: expect.any(String) });
  });

  it('refuses a request with no token at all', async () => {
    // Injected directly because `list` always passes an Authorization value, and an empty one is a
    // different case from none.
    const res = await server.app.inject({ url: `/api/rest/lista/mensagem/${FAMILIAS.souza.id}/${anaClara.turmaId}/${anaClara.id}` });
    expect(res.statusCode).toBe(401);
  });
});

describe('leituraMensagem', () => {
  const read = (on: TestServer, mensagem_id: number | string, token: string) =>
    getJson(on.app, '/api/rest/leitura/mensagem', { Authorization: token, mensagem_id });

  it('records each reading by user and notice, counting repeats, for a pupil too', async () => {
    const own = await freshServer();
    const [maria, pedroToken] = [tokenFor(own, USUARIOS.maria), tokenFor(own, USUARIOS.pedro)];
    expect((await read(own, key(503), maria)).body).toBe(true);
    expect((await read(own, key(503), maria)).body).toBe(true);
    expect((await read(own, key(503), pedroToken)).body).toBe(true);
    // The request carries the key, but the table stores the seeded number, hence 503 in the SQL.
    // Repeats raise `vezes` on the user's row: two readings by Maria give 2, and Pedro's single
    // one stays at 1.
    const reading = (usuario: number) =>
      own.app.db.prepare('SELECT vezes FROM leituras WHERE usuario_id = ? AND mensagem_id = 503').get(usuario);
    expect(reading(USUARIOS.maria.id)).toEqual({ vezes: 2 });
    expect(reading(USUARIOS.pedro.id)).toEqual({ vezes: 1 });
  });

  it.each([
    ['a notice of another school', () => key(601)],
    ['a notice for another family’s class', () => key(541)],
    ['an unknown notice', () => UNKNOWN_KEY],
    ['the notice’s number instead of its key', () => '503'],
    ['no notice id', () => 'null'],
  ])('answers false for %s', async (_case, id) => {
    expect((await read(server, id(), tokens.maria)).body).toBe(false);
    // Counts the whole table, so it holds only while no test records a reading on the shared
    // server.
    expect(count(server, 'SELECT COUNT(*) AS n FROM leituras')).toBe(0);
  });

  it('refuses a bad token', async () => {
    expect((await read(server, key(503), 'nada')).status).toBe(401);
  });
});

describe('respodeMensagem (GET responde/questionario)', () => {
  // `query` is spread last, so a case can replace the default family with its own `familia_id`.
  const answer = (on: TestServer, token: string, query: Record<string, string | number>) =>
    getJson(on.app, '/api/rest/responde/questionario', { Authorization: token, familia_id: FAMILIAS.souza.id, ...query });
  const answers = (on: TestServer) =>
    on.app.db.prepare('SELECT usuario_id, familia_id, mensagem_id, resposta FROM respostas ORDER BY id').all();

  // A later answer adds a row and does not replace the earlier one. The answers are awaited one by
  // one, so ordering by id gives 1, 2, 3.
  it('keeps every answer with its family', async () => {
    const own = await freshServer();
    const token = tokenFor(own, USUARIOS.maria);
    for (const resposta of [1, 2, 3]) expect((await answer(own, token, { resposta, mensagem_id: key(501) })).body).toBe(true);
    expect(answers(own)).toEqual([1, 2, 3].map((resposta) =>
      ({ usuario_id: USUARIOS.maria.id, familia_id: FAMILIAS.souza.id, mensagem_id: 501, resposta })));
  });

  // Codes: 1 Sim or Ciente, 2 Talvez, 3 Não.
  it.each([
    ['Sim on a yes/no notice', 508, 1, true],
    ['Não on a yes/no notice', 508, 3, true],
    ['Talvez on a yes/no notice', 508, 2, false],
    ['Ciente on an acknowledgement', 503, 1, true],
    ['Não on an acknowledgement', 503, 3, false],
    ['Talvez on an acknowledgement', 503, 2, false],
    ['Talvez on a yes/no/maybe notice', 501, 2, true],
    ['Talvez on a yes/no notice that also asks for a signature', 502, 2, false],
    ['Sim on a notice that asks only for a signature', 507, 1, false],
    ['Sim on a notice that asks nothing', 505, 1, false],
    ['answer 0', 508, 0, false],
    ['answer 4', 508, 4, false],
    ['an answer that is not a number', 508, 'sim', false],
    ['an unknown notice', UNKNOWN_KEY, 1, false],
    ['the notice’s number instead of its key', '508', 1, false],
    ['a notice of another school', 601, 1, false],
  ])('%s: accepted %s', async (_case, notice, resposta, accepted) => {
    const own = await freshServer();
    // Numbers in the table are seeded ids and become keys; strings go out as written. So 508 is
    // sent as a valid key, while '508' stays the bare number and is refused.
    const mensagem_id = typeof notice === 'number' ? key(notice) : notice;
    const { status, body } = await answer(own, tokenFor(own, USUARIOS.maria), { resposta, mensagem_id });
    // An answer that does not fit the notice is still status 200 with the body false, unlike the
    // token and family refusals below.
    expect({ status, body }).toEqual({ status: 200, body: accepted });
    expect(answers(own)).toHaveLength(accepted ? 1 : 0);
  });

  it.each([
    ['another family', USUARIOS.maria, { familia_id: FAMILIAS.lima.id, mensagem_id: 508 }, 403],
    // Pedro sees 531, a yes/no/maybe notice of his class; only his guardian answers it.
    ['a pupil’s token', USUARIOS.pedro, { familia_id: pedro.id, mensagem_id: 531 }, 403],
    ['a bad token', undefined, { mensagem_id: 508 }, 401],
  ])('refuses %s and stores nothing', async (_case, user, { mensagem_id, ...query }, status) => {
    const own = await freshServer();
    // Answer 1 on notice 508 is accepted from Maria in the table above, so a refusal here comes
    // from the family or the token and not from the answer. A case without `familia_id` keeps the
    // default one.
    const res = await answer(own, user ? tokenFor(own, user) : 'nada', { resposta: 1, ...query, mensagem_id: key(mensagem_id) });
    expect(res.status).toBe(status);
    expect(answers(own)).toEqual([]);
  });
});

describe('enviaAssinatura (POST responde/questionario)', () => {
  const png = makePng(800, 400);
  // `type` changes only the label in front of the data; the bytes stay the same, which lets a real
  // PNG be sent as a JPEG.
  const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;
  // Overrides come last in `params`. Passing `assinatura: undefined` removes the field altogether,
  // since JSON leaves undefined properties out.
  const sign = (on: TestServer, token: string, params: Record<string, unknown> = {}) =>
    on.app.inject({
      method: 'POST', url: '/api/rest/responde/questionario',
      payload: { params: { Authorization: token, assinatura: dataUrl(png), familia_id: FAMILIAS.souza.id, mensagem_id: key(507), ...params } },
    });
  const signatures = (on: TestServer) =>
    on.app.db.prepare('SELECT usuario_id, familia_id, mensagem_id, arquivo, bytes FROM assinaturas ORDER BY id').all() as
      { usuario_id: number; familia_id: number; mensagem_id: number; arquivo: string; bytes: number }[];
  // The folder may not exist before a signature is stored, so a missing one counts as empty.
  const files = (on: TestServer) => {
    const dir = path.join(on.dataDir, 'assinaturas');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  it('stores the PNG in the data folder under a name of its own and records it', async () => {
    const own = await freshServer();
    const res = await sign(own, tokenFor(own, USUARIOS.maria));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
    const [row] = signatures(own);
    // `bytes` is the size of the decoded image, not of the longer base64 text.
    expect(row).toMatchObject({ usuario_id: USUARIOS.maria.id, familia_id: FAMILIAS.souza.id, mensagem_id: 507, bytes: png.length });
    expect(row.arquivo).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(fs.readFileSync(path.join(own.dataDir, 'assinaturas', row.arquivo)).equals(png)).toBe(true);
  });

  it('keeps one signature per notice and family: a repeated one, also sent at the same time, is acknowledged and not stored', async () => {
    const own = await freshServer();
    const token = tokenFor(own, USUARIOS.maria);
    // Three requests at once, the third with a different picture. Which one gets stored is left
    // open; all three must be told true.
    const replies = await Promise.all([sign(own, token), sign(own, token), sign(own, token, { assinatura: dataUrl(makePng(800, 400, true)) })]);
    expect(replies.map((r) => r.json())).toEqual([true, true, true]);
    expect((await sign(own, token)).json()).toBe(true);
    expect(signatures(own)).toHaveLength(1);
    // The folder holds exactly the file named in the single row, so requests that lost the race
    // leave no stray file behind.
    expect(files(own)).toEqual([signatures(own)[0].arquivo]);
    // Another notice of the family is signed on its own.
    expect((await sign(own, token, { mensagem_id: key(522) })).json()).toBe(true);
    expect(signatures(own).map((s) => s.mensagem_id)).toEqual([507, 522]);
  });

  // A well-formed start of an 800 by 400 PNG with no image data after it, to show that a valid
  // signature and header alone are not enough.
  const headerOnly = Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', pngHeader(800, 400))]);
  // The status tells the cause apart: 400 for the image, 401 for the token, 403 for the family,
  // 404 for a notice that cannot be found for it, 422 for one that asks for no signature. Cases
  // that need `key` are functions, run once the server is up.
  it.each<[string, Record<string, unknown> | (() => Record<string, unknown>), number]>([
    ['a JPEG data URL', { assinatura: dataUrl(png, 'image/jpeg') }, 400],
    ['PNG-labelled bytes that are not a PNG', { assinatura: dataUrl(Buffer.from('<svg onload="x"></svg>')) }, 400],
    ['a PNG header with nothing behind it', { assinatura: dataUrl(headerOnly) }, 400],
    ['a PNG header followed by other content', { assinatura: dataUrl(Buffer.concat([headerOnly, Buffer.from('<html><script>x</script>')])) }, 400],
    ['an image larger than any pad', { assinatura: dataUrl(makePng(3000, 100)) }, 400],
    ['a plain text', { assinatura: 'assinatura' }, 400],
    ['no signature', { assinatura: undefined }, 400],
    ['a bad token', { Authorization: 'nada' }, 401],
    ['another family', { familia_id: FAMILIAS.lima.id }, 403],
    ['a notice that asks for no signature', () => ({ mensagem_id: key(503) }), 422],
    // Any successful reply counts as received in older builds, so a refusal is an error status.
    ['a notice the family cannot see', () => ({ mensagem_id: key(601) }), 404],
    ['the notice’s number instead of its key', { mensagem_id: 507 }, 404],
  ])('refuses %s and writes no file', async (_case, params, status) => {
    const own = await freshServer();
    const res = await sign(own, tokenFor(own, USUARIOS.maria), typeof params === 'function' ? params() : params);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ erro: expect.any(String) });
    expect(signatures(own)).toEqual([]);
    expect(files(own)).toEqual([]);
  });

  it('refuses a pupil’s token, even on a notice of the pupil’s that asks for a signature', async () => {
    const own = await freshServer();
    // Makes 531 ask for a signature, so the 403 must come from the pupil's token and not from the
    // kind of notice.
    own.app.db.prepare('UPDATE mensagens SET assinatura = 1 WHERE id = 531').run();
    const res = await sign(own, tokenFor(own, USUARIOS.pedro), { familia_id: pedro.id, mensagem_id: key(531) });
    expect(res.statusCode).toBe(403);
    expect(signatures(own)).toEqual([]);
  });

  it('takes the token only from the body', async () => {
    // The token in the address is valid and the rest of the body is complete, so the 401 shows
    // that the query string is not consulted.
    const res = await server.app.inject({
      method: 'POST', url: `/api/rest/responde/questionario?Authorization=${tokens.maria}`,
      payload: { params: { assinatura: dataUrl(png), familia_id: FAMILIAS.souza.id, mensagem_id: key(507) } },
    });
    expect(res.statusCode).toBe(401);
  });

  it('accepts a signature well over the default body limit of 1 MiB', async () => {
    const own = await freshServer();
    const big = makePng(1200, 1000, true);
    // Guards the premise of the test: if the generated image shrank below this, acceptance would
    // say nothing about the raised limit.
    expect(dataUrl(big).length).toBeGreaterThan(1.5 * 1024 * 1024);
    expect((await sign(own, tokenFor(own, USUARIOS.maria), { mensagem_id: key(502), assinatura: dataUrl(big) })).json()).toBe(true);
  });

  it('refuses a body over the limit before reading it', async () => {
    // Base64 makes the text about a third longer than the bytes, so a buffer of exactly the limit
    // gives a body beyond it. The content is no PNG either; 413 instead of 400 shows the size is
    // judged first.
    const huge = Buffer.alloc(SIGNATURE_BODY_LIMIT, 1);
    expect((await sign(server, tokens.maria, { assinatura: dataUrl(huge) })).statusCode).toBe(413);
  });
});
