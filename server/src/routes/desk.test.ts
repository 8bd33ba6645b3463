/*
 * Tests the tickets a family opens with its school: lists, areas, messages, attachments, and the
 * writing of tickets and replies. The seed arrays are what the results are compared with, so
 * expected values mostly come from them and not from copies. Read cases share a server, whereas a
 * write case starts from the untouched seed, which lets it compare whole id lists and row counts.
 * The database is read directly where a reply does not show the value. The last block tests the
 * conversion of text to HTML without a server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ESCOLAS, FAMILIAS, ALUNOS, USUARIOS } from '../seed.js';
import { AREAS_ATENDIMENTO, ATENDIMENTOS } from '../seeds/desk.js';
import { getJson, signIn, startTestServer, type TestServer } from '../testing/harness.js';
import { MAX_TEXTO, textoParaHtml } from './desk.js';

/**
 * The names are keys of USUARIOS, so a token can be looked up by the same word that picks the
 * user.
 */
type Quem = 'maria' | 'lucia' | 'pedro' | 'anaIpe';

/**
 * Signs the four users in on the given server; it has to be called again for a new one. The cast
 * hides gaps: a name added to Quem but not to the list in the loop would have an undefined token
 * without a type error.
 */
async function comTokens(server: TestServer): Promise<Record<Quem, string>> {
  const tokens = {} as Record<Quem, string>;
  for (const nome of ['maria', 'lucia', 'pedro', 'anaIpe'] as const) tokens[nome] = (await signIn(server, USUARIOS[nome])).web_token;
  return tokens;
}

const aurora = ESCOLAS.aurora.id;
const ipe = ESCOLAS.ipe.id;
/**
 * For seeded ids only. An unknown id gives undefined despite the exclamation mark, and the test
 * fails where it reads a property.
 */
const ticket = (id: number) => ATENDIMENTOS.find((t) => t.id === id)!;

/** Reads only: one server for all of them. */
describe('reading tickets, areas, messages and attachments', () => {
  let server: TestServer;
  let tokens: Record<Quem, string>;
  beforeAll(async () => {
    server = await startTestServer();
    tokens = await comTokens(server);
  });
  afterAll(() => server.close());

  const get = (caminho: string, token: string, query: Record<string, string | number> = {}) =>
    getJson(server.app, caminho, { Authorization: token, ...query });
  /** The id the app is given for a seeded message. */
  const chave = (id: number) =>
    (server.app.db.prepare('SELECT chave FROM atendimento_mensagens WHERE id = ?').get(id) as { chave: string }).chave;

  it('gives every message a random 24-hex-digit id of its own, since attachment addresses carry no token', () => {
    // Covers the messages of all seeded tickets, of both schools.
    const chaves = ATENDIMENTOS.flatMap((t) => t.mensagens.map((m) => chave(m.id)));
    expect(chaves.every((c) => /^[0-9a-f]{24}$/.test(c))).toBe(true);
    // A Set drops duplicates, so equal sizes prove that no two messages share an id.
    expect(new Set(chaves).size).toBe(chaves.length);
  });

  // Maria's expected order, 702, 701, 704, 703, is not a descending run of ids. Sorting by id
  // instead of by date would fail here.
  it.each([
    ['maria', aurora, [702, 701, 704, 703]],
    ['lucia', aurora, [711]],
    ['anaIpe', ipe, [723, 721, 722]],
  ] as const)('lists the tickets of %s’s family, newest first', async (quem, escola, esperados) => {
    const { status, body } = await get(`/api/rest/meus/comunicado/${escola}`, tokens[quem]);
    expect(status).toBe(200);
    expect(body.map((t: { id: number }) => t.id)).toEqual(esperados);
  });

  it('sends the fields the list reads: text, area name, date and status as a number', async () => {
    const { body } = await get(`/api/rest/meus/comunicado/${aurora}`, tokens.maria);
    const t = ticket(701);
    // toEqual allows no additional fields and tells 2 from '2', so the reply must have exactly
    // these names and a numeric status.
    expect(body.find((r: { id: number }) => r.id === 701)).toEqual({
      id: 701, texto: t.texto, nome: AREAS_ATENDIMENTO.secretaria.nome, created_at: t.createdAt, status: 2,
    });
    // Maria's tickets cover the three statuses between them, so the conversion to a number is
    // checked for more than one value.
    expect(new Set(body.map((r: { status: number }) => r.status))).toEqual(new Set([1, 2, 3]));
  });

  it.each([
    ['Colégio Aurora', 'maria', aurora, Object.values(AREAS_ATENDIMENTO).filter((a) => a.escolaId === aurora)],
    ['Escola Ipê', 'anaIpe', ipe, Object.values(AREAS_ATENDIMENTO).filter((a) => a.escolaId === ipe)],
  ] as const)('lists the areas of %s in their order, with descriptions', async (_escola, quem, escola, areas) => {
    const { body } = await get(`/api/rest/categoria/comunicado/${escola}`, tokens[quem]);
    // The seed entries also hold their school; only these three fields may reach the app.
    expect(body).toEqual(areas.map(({ id, nome, descricao }) => ({ id, nome, descricao })));
  });

  it('gives a ticket’s messages oldest first, with the attachment fields', async () => {
    const { status, body } = await get('/api/rest/meus/comunicado/detalhe/701', tokens.maria);
    expect(status).toBe(200);
    // The id sent is the random key and not the row number, and a message without attachment has
    // empty strings where the seed has no value.
    expect(body).toEqual(ticket(701).mensagens.map((m) => ({
      id: chave(m.id), quem_enviou: m.quem, resposta: m.html, nome: m.nome, created_at: m.createdAt,
      arquivo: m.arquivo ?? '', arquivo_nome: m.arquivoNome ?? '',
    })));
    // Ticket 702 has no messages yet. That is an empty list and not an error.
    expect((await get('/api/rest/meus/comunicado/detalhe/702', tokens.maria)).body).toEqual([]);
  });

  // An unknown ticket gets the same 403 as another family's, so the status does not tell whether
  // an id exists. The row with 701x guards against reading the leading digits as Maria's own
  // ticket 701. A 401 is kept for tokens that belong to no session.
  it.each([
    ['the list of another school', () => get(`/api/rest/meus/comunicado/${ipe}`, tokens.maria), 403],
    ['the areas of another school', () => get(`/api/rest/categoria/comunicado/${ipe}`, tokens.maria), 403],
    ['another family’s ticket', () => get('/api/rest/meus/comunicado/detalhe/711', tokens.maria), 403],
    ['a ticket of another school', () => get('/api/rest/meus/comunicado/detalhe/721', tokens.maria), 403],
    ['an unknown ticket', () => get('/api/rest/meus/comunicado/detalhe/99999', tokens.maria), 403],
    ['a ticket id that is not a number', () => get('/api/rest/meus/comunicado/detalhe/701x', tokens.maria), 403],
    ['a pupil’s token', () => get(`/api/rest/meus/comunicado/${aurora}`, tokens.pedro), 403],
    ['a token nobody was given', () => get(`/api/rest/meus/comunicado/${aurora}`, 'f'.repeat(64)), 401],
    ['a bad token on the messages', () => get('/api/rest/meus/comunicado/detalhe/701', 'nada'), 401],
  ])('refuses %s', async (_caso, pedir, status) => {
    const res = await pedir();
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ erro: expect.any(String) });
  });

  it.each([
    [9001, 'application/pdf', 'inline', 'Declaração de matrícula - Ana Clara.pdf', '%PDF-'],
    [9013, 'image/png', 'inline', 'Roteiro da reunião.png', '\x89PNG'],
  ])('serves the attachment of message %i under its shown name', async (id, tipo, modo, nome, inicio) => {
    // The key is all the request carries; no token goes with it.
    const res = await server.app.inject({ url: `/download/resposta?k=${chave(id)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(tipo);
    // Keeps a browser from guessing another type out of the content.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-disposition']).toContain(`${modo}; `);
    // The shown names have accents and blanks, which a plain header value cannot carry reliably.
    // The name is percent-encoded as UTF-8: 'Roteiro da reunião.png' becomes
    // Roteiro%20da%20reuni%C3%A3o.png.
    expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(nome)}`);
    // Latin-1 turns each byte into one character, so the PNG's first byte 0x89 can be compared as
    // text. UTF-8 decoding would replace it.
    expect(res.rawPayload.toString('latin1').startsWith(inicio)).toBe(true);
  });

  // The first two rows use keys that exist, so it is the lack of an attachment that gives the 404.
  // Message 9001 does have one, but its row number must not open it.
  it.each([
    ['a school message without attachment', () => chave(9003)],
    ['a family message', () => chave(9002)],
    ['the row number of a message with attachment', () => '9001'],
    ['an unknown key', () => 'a'.repeat(24)],
    ['a key in capitals', () => chave(9001).toUpperCase()],
    ['a path', () => '../../seed.ts'],
    ['no key', () => ''],
  ])('answers 404 for %s', async (_caso, k) => {
    // Encoding keeps the dots and slashes of the path row inside the value of k, so the handler
    // receives them instead of the router.
    const res = await server.app.inject({ url: `/download/resposta?k=${encodeURIComponent(k())}` });
    expect(res.statusCode).toBe(404);
  });
});

/** Every test here writes: each gets a fresh server. */
describe('writing tickets and messages', () => {
  let server: TestServer;
  let tokens: Record<Quem, string>;
  beforeEach(async () => {
    server = await startTestServer();
    tokens = await comTokens(server);
  });
  afterEach(() => server.close());

  // The defaults make a valid ticket except for its text. The case's own values are spread last
  // and replace them, so a row changes just what it tests.
  const novo = (query: Record<string, string | number>, token = tokens.maria) =>
    getJson(server.app, '/api/rest/envia/comunicado', {
      familia_id: FAMILIAS.souza.id, aluno_id: ALUNOS.anaClara.id, tipo_comunicado_id: AREAS_ATENDIMENTO.cantina.id,
      Authorization: token, ...query,
    });
  const lista = async (token = tokens.maria, escola: number = aurora) =>
    (await getJson(server.app, `/api/rest/meus/comunicado/${escola}`, { Authorization: token })).body as { id: number }[];
  // Without a recomendacao_id of its own, a message goes to 701, a seeded ticket of Maria's family
  // that still takes replies.
  const comentar = (query: Record<string, string | number>, token = tokens.maria) =>
    getJson(server.app, '/api/rest/insere/resposta/comunicado', { recomendacao_id: 701, Authorization: token, ...query });
  // Reads with Maria's token, so it works for tickets of her family only.
  const mensagens = async (id: number) =>
    (await getJson(server.app, `/api/rest/meus/comunicado/detalhe/${id}`, { Authorization: tokens.maria })).body as Record<string, unknown>[];

  it('a new ticket heads the family’s list, waiting, with its area and the text as sent', async () => {
    // Plus and ampersand have a meaning of their own in a query string. The text must come back
    // unchanged, not with a blank for the plus or cut off at the ampersand.
    const texto = 'Meu filho é alérgico a amendoim + castanhas & leite';
    expect((await novo({ texto })).body).toBe(true);
    const [primeiro, ...resto] = (await lista()) as Record<string, unknown>[];
    expect(primeiro).toMatchObject({ texto, nome: AREAS_ATENDIMENTO.cantina.nome, status: 1 });
    expect(primeiro.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(resto.map((t) => t.id)).toEqual([702, 701, 704, 703]);
    // The list shows neither family, pupil nor author, so the stored row is checked for them.
    expect(server.app.db.prepare('SELECT familia_id, aluno_id, usuario_id FROM atendimentos WHERE id = ?').get(primeiro.id)).toEqual({
      familia_id: FAMILIAS.souza.id, aluno_id: ALUNOS.anaClara.id, usuario_id: USUARIOS.maria.id,
    });
    expect(await mensagens(primeiro.id as number)).toEqual([]);
    // Nobody else sees it.
    expect((await lista(tokens.lucia)).map((t) => t.id)).toEqual([711]);
  });

  // Two kinds of refusal: a problem with the text or the area gives a bare false, while a family
  // or pupil the user does not speak for gives an object with erro.
  it.each([
    ['no text', {}, false],
    ['a blank text', { texto: '   ' }, false],
    ['a text over the limit', { texto: 'a'.repeat(MAX_TEXTO + 1) }, false],
    ['an unknown area', { texto: 'Olá', tipo_comunicado_id: 999 }, false],
    ['an area of another school', { texto: 'Olá', tipo_comunicado_id: AREAS_ATENDIMENTO.direcaoIpe.id }, false],
    ['another family', { texto: 'Olá', familia_id: FAMILIAS.ferreira.id }, { erro: expect.any(String) }],
    ['a pupil of another family', { texto: 'Olá', aluno_id: ALUNOS.lucas.id }, { erro: expect.any(String) }],
    ['no pupil', { texto: 'Olá', aluno_id: 'null' }, { erro: expect.any(String) }],
  ])('records no ticket for %s', async (_caso, query, esperado) => {
    expect((await novo(query)).body).toEqual(esperado);
    expect((await lista()).map((t) => t.id)).toEqual([702, 701, 704, 703]);
    // Some rows name Lucia's family or a pupil of another family, so her list is checked as well
    // as Maria's.
    expect((await lista(tokens.lucia)).map((t) => t.id)).toEqual([711]);
  });

  it('a pupil’s token cannot open a ticket', async () => {
    const res = await novo({ texto: 'Olá', familia_id: ALUNOS.pedro.id, aluno_id: ALUNOS.pedro.id }, tokens.pedro);
    expect(res.status).toBe(403);
    // Counts the whole table, because the pupil's token is refused on the list and could not show
    // whether a ticket was added.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM atendimentos').get()).toEqual({ n: ATENDIMENTOS.length });
  });

  it('a family message ends the conversation, signed with the family’s name, its text kept as text', async () => {
    expect((await comentar({ resposta: 'Posso ir às 8h? <b>Obrigada</b> & até' })).body).toBe(true);
    // Messages come oldest first, so the new one is the last.
    const ultima = (await mensagens(701)).at(-1)!;
    // The text is stored as HTML with its special characters replaced: <b> becomes &#60;b&#62; and
    // & becomes &#38;, while accented letters stay as typed. The family reads its own words and
    // not bold type.
    expect(ultima).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f]{24}$/), quem_enviou: 2, nome: FAMILIAS.souza.nome, arquivo: '', arquivo_nome: '',
      resposta: 'Posso ir às 8h? &#60;b&#62;Obrigada&#60;/b&#62; &#38; até',
    });
    expect(await mensagens(701)).toHaveLength(ticket(701).mensagens.length + 1);
  });

  it.each([
    ['a message to a finished ticket', { recomendacao_id: 703, resposta: 'Olá' }, 409, 703],
    ['a message without text', {}, 400, 701],
    ['an empty message', { resposta: '' }, 400, 701],
    ['a message to another family’s ticket', { recomendacao_id: 711, resposta: 'Olá' }, 403, 711],
    ['a message to an unknown ticket', { recomendacao_id: 99999, resposta: 'Olá' }, 403, 99999],
  ])('refuses %s with an error status, since any success counts as sent', async (_caso, query, status, id) => {
    expect((await comentar(query)).status).toBe(status);
    // Counted in the table and not through the API, because Maria cannot read ticket 711, and
    // 99999 does not exist.
    const n = server.app.db.prepare('SELECT COUNT(*) AS n FROM atendimento_mensagens WHERE atendimento_id = ?').get(id);
    // For 99999 the find gives undefined and the expected count falls back to 0: a message must
    // not be stored for a ticket that is not there.
    expect(n).toEqual({ n: ATENDIMENTOS.find((t) => t.id === id)?.mensagens.length ?? 0 });
  });
});

describe('textoParaHtml', () => {
  // Brackets typed by the user are escaped, but those of the inserted <br> are not, so the order
  // of the two steps matters. A Windows line end, \r\n, counts as one break and not two. The %j in
  // the title prints the text as JSON, which keeps line breaks visible as \n.
  it.each([
    ['a < b', 'a &#60; b'],
    ['linha 1\nlinha 2\r\nlinha 3', 'linha 1<br>linha 2<br>linha 3'],
    ['<img src=x onerror=alert(1)>', '&#60;img src=x onerror=alert(1)&#62;'],
  ])('%j → %j', (texto, html) => {
    expect(textoParaHtml(texto)).toBe(html);
  });
});
