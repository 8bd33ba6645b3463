import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALUNOS, FAMILIAS, MENSAGENS, USUARIOS } from '../seed.js';
import { getJson, makePng, signIn, startTestServer, type TestServer } from '../testing/harness.js';
import { SIGNATURE_BODY_LIMIT } from './notices.js';

let server: TestServer;
const tokens: Record<'maria' | 'joao' | 'pedro' | 'anaIpe', string> = { maria: '', joao: '', pedro: '', anaIpe: '' };

beforeAll(async () => {
  server = await startTestServer();
  for (const name of Object.keys(tokens) as (keyof typeof tokens)[]) {
    tokens[name] = (await signIn(server, USUARIOS[name])).web_token;
  }
});
afterAll(() => server.close());

const { anaClara, carla, bruno, davi, pedro, sofia } = ALUNOS;
const list = (familia: number, turma: number, aluno: number, token: string) =>
  getJson(server.app, `/api/rest/lista/mensagem/${familia}/${turma}/${aluno}`, { Authorization: token });
const ids = (notices: { id: number }[]) => notices.map((n) => n.id);
const byId = (id: number) => MENSAGENS.find((m) => m.id === id)!;

describe('listaMensagem', () => {
  const schoolWide = MENSAGENS.filter((m) => m.escolaId === anaClara.escolaId && !m.turmaId && !m.alunoId).map((m) => m.id);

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
    expect(new Set(ids(body))).toEqual(new Set(expected));
    expect(body).toHaveLength(expected.length);
    const dates = body.map((n: { created_at: string }) => n.created_at);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('sends every field the app reads, with kinds as numbers and empty texts for no picture or file', async () => {
    const { body } = await list(FAMILIAS.souza.id, anaClara.turmaId, anaClara.id, tokens.maria);
    const passeio = byId(502);
    expect(body.find((n: { id: number }) => n.id === 502)).toEqual({
      id: 502, titulo: passeio.titulo, created_at: passeio.createdAt, tipo_mensagem_id: 2,
      imagem: passeio.imagem, texto_html: passeio.html, download: 'autorizacao.doc',
      sim_nao_talvez: 0, sim_nao: 1, ciente: 0, assinatura: 1,
    });
    expect(body.find((n: { id: number }) => n.id === 511)).toMatchObject({ imagem: '', download: '' });
    expect(body[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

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
    expect(res.body).toEqual({ erro: expect.any(String) });
  });

  it('refuses a request with no token at all', async () => {
    const res = await server.app.inject({ url: `/api/rest/lista/mensagem/${FAMILIAS.souza.id}/${anaClara.turmaId}/${anaClara.id}` });
    expect(res.statusCode).toBe(401);
  });
});

describe('leituraMensagem', () => {
  const read = (mensagem_id: number | string, token = tokens.maria) =>
    getJson(server.app, '/api/rest/leitura/mensagem', { Authorization: token, mensagem_id });
  const reading = (usuario: number, mensagem: number) =>
    server.app.db.prepare('SELECT vezes FROM leituras WHERE usuario_id = ? AND mensagem_id = ?').get(usuario, mensagem);

  it('records each reading by user and notice, counting repeats', async () => {
    expect((await read(503)).body).toBe(true);
    expect((await read(503)).body).toBe(true);
    expect((await read(503, tokens.pedro)).body).toBe(true);
    expect(reading(USUARIOS.maria.id, 503)).toEqual({ vezes: 2 });
    expect(reading(USUARIOS.pedro.id, 503)).toEqual({ vezes: 1 });
  });

  it.each([
    ['a notice of another school', 601],
    ['a notice for another family’s class', 541],
    ['an unknown notice', 9999],
    ['no notice id', 'null'],
  ])('answers false for %s', async (_case, id) => {
    expect((await read(id)).body).toBe(false);
  });

  it('refuses a bad token', async () => {
    expect((await read(503, 'nada')).status).toBe(401);
  });
});

describe('respodeMensagem (GET responde/questionario)', () => {
  const answer = (query: Record<string, string | number>, token = tokens.maria) =>
    getJson(server.app, '/api/rest/responde/questionario', { Authorization: token, ...query });
  const answers = (mensagem: number) =>
    server.app.db.prepare('SELECT usuario_id, familia_id, resposta FROM respostas WHERE mensagem_id = ? ORDER BY id').all(mensagem);

  it('keeps every answer with its family', async () => {
    for (const resposta of [1, 2, 3]) {
      expect((await answer({ resposta, familia_id: FAMILIAS.souza.id, mensagem_id: 501 })).body).toBe(true);
    }
    expect(answers(501)).toEqual([1, 2, 3].map((resposta) => ({ usuario_id: USUARIOS.maria.id, familia_id: FAMILIAS.souza.id, resposta })));
  });

  it.each([
    ['answer 0', { resposta: 0, mensagem_id: 508 }],
    ['answer 4', { resposta: 4, mensagem_id: 508 }],
    ['an answer that is not a number', { resposta: 'sim', mensagem_id: 508 }],
    ['an unknown notice', { resposta: 1, mensagem_id: 9999 }],
    ['a notice of another school', { resposta: 1, mensagem_id: 601 }],
  ])('answers false and stores nothing for %s', async (_case, query) => {
    expect((await answer({ familia_id: FAMILIAS.souza.id, ...query })).body).toBe(false);
    expect(answers(query.mensagem_id)).toEqual([]);
  });

  it.each([
    // Tokens exist only once beforeAll ran, hence the thunks.
    ['another family', { familia_id: FAMILIAS.lima.id }, (): string => tokens.maria, 403],
    ['a bad token', { familia_id: FAMILIAS.souza.id }, (): string => 'nada', 401],
  ])('refuses %s', async (_case, query, token, status) => {
    expect((await answer({ resposta: 1, mensagem_id: 508, ...query }, token())).status).toBe(status);
    expect(answers(508)).toEqual([]);
  });
});

describe('enviaAssinatura (POST responde/questionario)', () => {
  const png = makePng(800, 400);
  const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;
  const sign = (params: Record<string, unknown>) =>
    server.app.inject({
      method: 'POST', url: '/api/rest/responde/questionario',
      payload: { params: { Authorization: tokens.maria, assinatura: dataUrl(png), familia_id: FAMILIAS.souza.id, mensagem_id: 507, ...params } },
    });
  const signatures = (mensagem: number) =>
    server.app.db.prepare('SELECT usuario_id, familia_id, arquivo, bytes FROM assinaturas WHERE mensagem_id = ?').all(mensagem) as
      { usuario_id: number; familia_id: number; arquivo: string; bytes: number }[];

  it('stores the PNG in the data folder under a name of its own and records it', async () => {
    const res = await sign({});
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
    const [row] = signatures(507);
    expect(row).toMatchObject({ usuario_id: USUARIOS.maria.id, familia_id: FAMILIAS.souza.id, bytes: png.length });
    expect(row.arquivo).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(fs.readFileSync(path.join(server.dataDir, 'assinaturas', row.arquivo)).equals(png)).toBe(true);
  });

  it.each([
    ['a JPEG data URL', { assinatura: dataUrl(png, 'image/jpeg') }, 400],
    ['PNG-labelled bytes that are not a PNG', { assinatura: dataUrl(Buffer.from('<svg onload="x"></svg>')) }, 400],
    ['a plain text', { assinatura: 'assinatura' }, 400],
    ['no signature', { assinatura: undefined }, 400],
    ['a bad token', { Authorization: 'nada' }, 401],
    ['another family', { familia_id: FAMILIAS.lima.id }, 403],
  ])('refuses %s and writes no file', async (_case, params, status) => {
    const before = signatures(522).length;
    expect((await sign({ mensagem_id: 522, familia_id: FAMILIAS.souza.id, ...params })).statusCode).toBe(status);
    expect(signatures(522)).toHaveLength(before);
  });

  it('answers 404 for a notice the family cannot see, since any success counts as received', async () => {
    const before = signatures(601).length;
    expect((await sign({ mensagem_id: 601 })).statusCode).toBe(404);
    expect(signatures(601)).toHaveLength(before);
  });

  it('takes the token only from the body', async () => {
    const res = await server.app.inject({
      method: 'POST', url: `/api/rest/responde/questionario?Authorization=${tokens.maria}`,
      payload: { params: { assinatura: dataUrl(png), familia_id: FAMILIAS.souza.id, mensagem_id: 507 } },
    });
    expect(res.statusCode).toBe(401);
  });

  it('accepts a signature well over the default body limit of 1 MiB', async () => {
    const big = makePng(1200, 1000, true);
    expect(dataUrl(big).length).toBeGreaterThan(1.5 * 1024 * 1024);
    expect((await sign({ mensagem_id: 502, assinatura: dataUrl(big) })).json()).toBe(true);
  });

  it('refuses a body over the limit before reading it', async () => {
    const huge = Buffer.alloc(SIGNATURE_BODY_LIMIT, 1);
    expect((await sign({ assinatura: dataUrl(huge) })).statusCode).toBe(413);
  });
});
