/*
 * Exercises the payment, canteen, turnstile, bill and report card routes on a whole test server
 * through injected requests, and compares replies with the rows in its SQLite database. A test
 * signs in a seeded user and sends the returned web_token back as Authorization in the query. A
 * payment refused on its content is a 200 with operacao 0 and a message, while a token that is bad
 * or does not fit gets 401 or 403. The first three groups start a server per test because payments
 * change rows; the last shares one, and its tests that need other settings or use up a limit
 * create their own.
 */
import { Writable } from 'node:stream';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ALUNOS, USUARIOS } from '../seed.js';
import { CARTOES, TAXAS } from '../seeds/payments.js';
import { freshServer, getJson, signIn, startTestServer, withQuery, type TestServer } from '../testing/harness.js';
import { GRADES_MISSES_PER_ADDRESS } from './payments.js';
import { ACCEPTED_CARD, EXPIRED_CARD_MESSAGE, INVALID_CARD_MESSAGE, REFUSED_CARD, REFUSED_MESSAGE, UNKNOWN_CARD_MESSAGE } from './payments-card.js';

/**
 * A list of pairs rather than an object, because some requests repeat a key (alunos, taxa_id) and
 * an object would keep only one of them.
 */
type Pairs = [string, string | number][];

/**
 * Numbers are written as JavaScript prints them, so 13.5 is sent as "13.5" and 153 as "153"; a
 * test that needs "12.50" has to pass text.
 */
const encode = (pairs: Pairs) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');

/** The card part of a payment, as the app sends it. */
const card = (changes: Partial<Record<'holder_name' | 'card_number' | 'expiration_month' | 'expiration_year' | 'security_code', string>> = {}): Pairs =>
  Object.entries({
    holder_name: 'JOAO LIMA', card_number: ACCEPTED_CARD, expiration_month: '01', expiration_year: '39', security_code: '123', ...changes,
  });

/** A pupil record as the sign-in reply carries it (what the app sends back in `alunos`). */
async function pupilsOf(server: TestServer, user: (typeof USUARIOS)[keyof typeof USUARIOS]) {
  // Every call signs in again, so a second call after a payment reads the pago values afresh
  // instead of those of the first reply.
  const reply = await signIn(server, user);
  return { token: reply.web_token, alunos: reply.aluno as { id: number; nome: string; pago: number }[] };
}

/**
 * Sends the payment as a GET, with token and card in the query. The card defaults to the accepted
 * one, so a test that passes no card is about the amount or the pupil and not about the card.
 */
async function pay(server: TestServer, token: string, rest: Pairs, cardPairs: Pairs = card()) {
  const res = await server.app.inject({ url: `/api/rest/pagamento/assinatura?${encode([['Authorization', token], ...cardPairs, ...rest])}` });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Each pupil becomes an alunos entry of its own, holding the record as JSON; two pupils repeat the
 * key. The aluno_id of 0 names no pupil, unlike a top-up, which carries a real id there.
 */
const subscription = (valor: string, alunos: unknown[]): Pairs => [
  ['valor', valor], ...alunos.map((a): [string, string] => ['alunos', JSON.stringify(a)]), ['aluno_id', 0],
];

describe('subscription payment', () => {
  let server: TestServer;
  // The optional call matters when the server failed to start: the variable is then still
  // undefined, and the hook would hide the first error behind its own.
  afterEach(() => server?.close());

  it('marks the pending pupils paid, so the next sign-in lets the family in, and keeps no card data', async () => {
    server = await startTestServer();
    const { token, alunos } = await pupilsOf(server, USUARIOS.joao);
    // The starting state is checked first; if the seed already had these pupils as paid, the later
    // [1, 1] would prove nothing.
    expect(alunos.map((a) => a.pago)).toEqual([0, 0]);

    // Two pending pupils at 11.99 each make 23.98.
    const res = await pay(server, token, subscription('23.98', alunos));
    expect(res).toEqual({ status: 200, body: { operacao: 1, mensagem: expect.stringContaining('Davi Lima, Eva Lima') } });
    expect((await pupilsOf(server, USUARIOS.joao)).alunos.map((a) => a.pago)).toEqual([1, 1]);

    // Nothing of the card anywhere in the database.
    const tables = server.app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    // Reads every table by the names the database itself gives, so a table added later is searched
    // too without a change here.
    const dump = tables.map(({ name }) => JSON.stringify(server.app.db.prepare(`SELECT * FROM "${name}"`).all())).join('\n');
    // The CVV is looked for with its JSON quotes, as a whole text value; a bare 123 could turn up
    // inside an unrelated number.
    for (const secret of [ACCEPTED_CARD, 'JOAO LIMA', '"123"']) expect(dump).not.toContain(secret);
    // One row covers the whole payment: 23.98 is stored as 2398 cents, with the pupils' ids joined
    // by a comma.
    expect(server.app.db.prepare("SELECT tipo, valor_cents, alunos FROM pagamentos").all()).toEqual([
      { tipo: 'assinatura', valor_cents: 2398, alunos: `${ALUNOS.davi.id},${ALUNOS.eva.id}` },
    ]);
  });

  // Months are compared as year * 12 + month. June 2026 is 24318, so 06/26 equals it and passes,
  // 05/26 gives 24317 and is expired, and 01/27 gives 24325 and passes.
  it.each([
    ['this month', '06', '26', 1],
    ['last month', '05', '26', 0],
    ['next year', '01', '27', 1],
  ])('a card that expires %s (%s/%s, paying in mid-June 2026): operacao %i', async (_case, expiration_month, expiration_year, operacao) => {
    // Only Date is replaced; the timers stay real, so the server's asynchronous work goes on. The
    // middle of a month keeps the result the same in any time zone.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-15T15:00:00Z') });
    try {
      server = await startTestServer();
      const { token, alunos } = await pupilsOf(server, USUARIOS.joao);
      const res = await pay(server, token, subscription('23.98', alunos), card({ expiration_month, expiration_year }));
      expect(res.body.operacao).toBe(operacao);
      if (!operacao) expect(res.body.mensagem).toBe(EXPIRED_CARD_MESSAGE);
    } finally {
      // Runs even when an expectation fails, so that the fixed date does not carry over into the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  // Every case changes one part of a card that would otherwise be accepted. The format is checked
  // before the date and the date before the number, which is why month 13 counts as invalid rather
  // than expired, and an expired card is reported as such although its number is the accepted one.
  it.each([
    ['the refused demo card', card({ card_number: REFUSED_CARD }), REFUSED_MESSAGE],
    ['a card the demo does not know', card({ card_number: '5555555555554444' }), UNKNOWN_CARD_MESSAGE],
    ['an expired card', card({ expiration_month: '01', expiration_year: '20' }), EXPIRED_CARD_MESSAGE],
    ['month 13', card({ expiration_month: '13' }), INVALID_CARD_MESSAGE],
    ['a CVV of two digits', card({ security_code: '12' }), INVALID_CARD_MESSAGE],
    ['a CVV of four digits', card({ security_code: '1234' }), INVALID_CARD_MESSAGE],
    ['a number with a blank', card({ card_number: '4111 11111111111' }), INVALID_CARD_MESSAGE],
  ])('refuses %s with a message, and nothing is paid', async (_case, cardPairs, mensagem) => {
    server = await startTestServer();
    const { token, alunos } = await pupilsOf(server, USUARIOS.joao);
    // A refused card is not an HTTP error: the status stays 200, and operacao 0 with the message
    // carries the refusal.
    expect(await pay(server, token, subscription('23.98', alunos), cardPairs)).toEqual({ status: 200, body: { operacao: 0, mensagem } });
    expect((await pupilsOf(server, USUARIOS.joao)).alunos.map((a) => a.pago)).toEqual([0, 0]);
    // The attempt itself leaves no row either, so pagamentos holds only payments that went
    // through.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM pagamentos').get()).toEqual({ n: 0 });
  });

  it('refuses an amount that is not the pending pupils’ price, and a family with nothing pending', async () => {
    server = await startTestServer();
    const joao = await pupilsOf(server, USUARIOS.joao);
    // One pupil's price for two pending pupils: 11.99 is sent where 23.98 is due.
    expect((await pay(server, joao.token, subscription('11.99', joao.alunos))).body).toEqual({
      operacao: 0, mensagem: 'O valor informado não confere com o da assinatura.',
    });
    const maria = await pupilsOf(server, USUARIOS.maria);
    const pagos = maria.alunos.filter((a) => a.pago === 1);
    // Listing only pupils already paid leaves nothing to charge, and that message comes instead of
    // the one about the amount.
    expect((await pay(server, maria.token, subscription('23.98', pagos))).body).toEqual({
      operacao: 0, mensagem: 'Não há alunos com a assinatura pendente.',
    });
    // Only Bruno is pending: one pupil's price, whatever else is listed.
    expect((await pay(server, maria.token, subscription('11.99', maria.alunos))).body).toMatchObject({ operacao: 1 });
    // The price and the update follow the pago value in the database, so the paid pupils in the
    // list add nothing to the 11.99.
    expect(server.app.db.prepare('SELECT pago FROM alunos WHERE id = ?').get(ALUNOS.bruno.id)).toEqual({ pago: 1 });
  });

  // 401 stands for a token the server does not know, 403 for a valid one that may not pay for
  // these pupils. The undefined entry selects the unknown token below.
  it.each([
    ['another family’s token for João’s pupils', 'maria', 403],
    ['a pupil’s token', 'pedro', 403],
    ['a token nobody was given', undefined, 401],
  ] as const)('refuses %s', async (_case, who, status) => {
    server = await startTestServer();
    const { alunos } = await pupilsOf(server, USUARIOS.joao);
    const token = who ? (await signIn(server, USUARIOS[who])).web_token : 'f'.repeat(64);
    const res = await pay(server, token, subscription('23.98', alunos));
    expect(res.status).toBe(status);
    // These refusals carry erro and no operacao, unlike a payment turned down for its card or
    // amount.
    expect(res.body).toEqual({ erro: expect.any(String) });
    // Read from the database, because the tokens used here could not show João's pupils through a
    // sign-in.
    expect(server.app.db.prepare('SELECT pago FROM alunos WHERE id = ?').get(ALUNOS.davi.id)).toEqual({ pago: 0 });
  });

  it('never logs the card data of a payment', async () => {
    const lines: string[] = [];
    // Collects what the server logs in memory; done must be called for each chunk, or the stream
    // would hold back the ones after it.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    server = await startTestServer({ log: { stream } });
    const { token, alunos } = await pupilsOf(server, USUARIOS.joao);
    // One refused and one accepted payment, so both outcomes pass through the log. The CVV 987
    // differs from the default 123 and can be searched for by itself.
    await pay(server, token, subscription('23.98', alunos), card({ card_number: REFUSED_CARD, security_code: '987' }));
    await pay(server, token, subscription('23.98', alunos));
    const log = lines.join('');
    // Proves that the requests were logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('/api/rest/pagamento/assinatura');
    // The parameter names are searched for as well, so a query logged with only its values masked
    // would fail too. JOAO is given without the surname because a URL writes the space between
    // them in another form.
    for (const secret of [ACCEPTED_CARD, REFUSED_CARD, 'JOAO', 'security_code', 'card_number', token]) expect(log).not.toContain(secret);
    // The CVV is short: only as a value of its own, not inside a process id or a time.
    expect(log).not.toMatch(/(^|[^0-9])987([^0-9]|$)/);
  });
});

describe('fees', () => {
  let server: TestServer;
  afterEach(() => server?.close());
  // The first seeded fee, which the tests below address as 701.
  const [passeio] = TAXAS;

  it('lists the school’s open fees, soonest due first, with the amount as decimal text', async () => {
    server = await startTestServer();
    const { web_token } = await signIn(server, USUARIOS.maria);
    const { status, body } = await getJson(server.app, '/api/rest/taxas', { Authorization: web_token });
    expect(status).toBe(200);
    // Compared as an ordered list, so both the selection and the order by due date are fixed.
    expect(body.map((t: { id: number }) => t.id)).toEqual([701, 702, 703, 704]);
    expect(body[0]).toEqual({
      id: 701, titulo: passeio.titulo, descricao: passeio.descricao, imagem: passeio.imagem, valor: '150.00', data_limite: '2026-11-10',
    });
    const ipe = await signIn(server, USUARIOS.anaIpe);
    // Another school's guardian gets a list with nothing in common with the first.
    expect((await getJson(server.app, '/api/rest/taxas', { Authorization: ipe.web_token })).body.map((t: { id: number }) => t.id)).toEqual([711]);
  });

  it('records a fee paid with its surcharge and leaves it out of the family’s next list', async () => {
    server = await startTestServer();
    const { web_token } = await signIn(server, USUARIOS.maria);
    // The fee is 150.00 and the payment 153: the amount sent must already include the surcharge of
    // R$ 3.00.
    const res = await pay(server, web_token, [['valor', 153], ['taxa_id', 701]]);
    expect(res.body).toEqual({ operacao: 1, mensagem: `Pagamento da taxa "${passeio.titulo}" aprovado: R$ 153,00.` });
    // The very same request again is refused, and the single row expected at the end shows that it
    // was not recorded a second time.
    expect((await pay(server, web_token, [['valor', 153], ['taxa_id', 701]])).body).toEqual({ operacao: 0, mensagem: 'Esta taxa já foi paga.' });
    const { body } = await getJson(server.app, '/api/rest/taxas', { Authorization: web_token });
    expect(body.map((t: { id: number }) => t.id)).toEqual([702, 703, 704]);
    // Another family still owes it.
    const joao = await signIn(server, USUARIOS.joao);
    // Being paid is a matter of family and fee together, so the fee still comes first in João's
    // list.
    expect((await getJson(server.app, '/api/rest/taxas', { Authorization: joao.web_token })).body[0].id).toBe(701);
    expect(server.app.db.prepare("SELECT taxa_id, valor_cents FROM pagamentos WHERE tipo = 'taxa'").all()).toEqual([
      { taxa_id: 701, valor_cents: 15300 },
    ]);
  });

  // An undefined message means that the payment must succeed. The 10.50 fee becomes 13.50, the
  // same R$ 3.00 that turns 150 into 153, so the surcharge does not grow with the fee in these
  // cases.
  it.each([
    ['the fee without the surcharge', [['valor', 150], ['taxa_id', 701]], 'O valor informado não confere com o da taxa.'],
    ['13.5 for the 10.50 fee is right', [['valor', 13.5], ['taxa_id', 702]], undefined],
    ['another school’s fee', [['valor', 28], ['taxa_id', 711]], 'Taxa não encontrada.'],
    ['a refused card', [['valor', 153], ['taxa_id', 701]], REFUSED_MESSAGE],
  ] as const)('%s', async (caso, rest, mensagem) => {
    server = await startTestServer();
    const { web_token } = await signIn(server, USUARIOS.maria);
    // The card is picked by the case's title, so renaming 'a refused card' in the table would
    // silently send the accepted card.
    const res = await pay(server, web_token, rest as unknown as Pairs, caso === 'a refused card' ? card({ card_number: REFUSED_CARD }) : card());
    expect(res.body).toEqual(mensagem ? { operacao: 0, mensagem } : { operacao: 1, mensagem: expect.any(String) });
  });

  it('reads a repeated taxa_id by its first value, so a fee payment never becomes a top-up', async () => {
    server = await startTestServer();
    const { web_token } = await signIn(server, USUARIOS.maria);
    // A function, so that it reads the row anew at each call; a stored value would compare the
    // balance with itself.
    const balance = () => server.app.db.prepare('SELECT saldo_cents FROM cantina_cartoes WHERE id = ?').get(CARTOES.anaClara.id);
    const before = balance();
    // A repeated key can reach a route as an array instead of a single value. The pupil's id is
    // sent along because a payment with aluno_id and no usable taxa_id would look like a top-up.
    const res = await pay(server, web_token, [['valor', 153], ['taxa_id', 701], ['taxa_id', 701], ['aluno_id', ALUNOS.anaClara.id]]);
    expect(res.body).toEqual({ operacao: 1, mensagem: `Pagamento da taxa "${passeio.titulo}" aprovado: R$ 153,00.` });
    expect(balance()).toEqual(before);
    // A single row of type taxa: the repeated id neither charges twice nor adds a recarga.
    expect(server.app.db.prepare('SELECT tipo, taxa_id FROM pagamentos').all()).toEqual([{ tipo: 'taxa', taxa_id: 701 }]);
  });
});

describe('canteen', () => {
  let server: TestServer;
  afterEach(() => server?.close());
  // Looks the card up through the server of the running test, so call it only after that test has
  // started one. Amounts come back in cents here, while the routes send reais.
  const balanceOf = (id: number) => (server.app.db.prepare('SELECT saldo_cents, limite_diario FROM cantina_cartoes WHERE id = ?').get(id));

  it('shows the family’s cards and their spendings, newest first; a pupil sees only their own', async () => {
    server = await startTestServer();
    const maria = await signIn(server, USUARIOS.maria);
    const { body } = await getJson(server.app, '/api/rest/registro/cantina', { Authorization: maria.web_token });
    // The 1250 cents of the card are sent as 12.5. Carla, who belongs to this family too, has no
    // card and therefore no entry.
    expect(body.saldo).toEqual([
      { id: CARTOES.anaClara.id, aluno_id: ALUNOS.anaClara.id, nome: ALUNOS.anaClara.nome, saldo: 12.5, limite_diario: 20 },
      { id: CARTOES.bruno.id, aluno_id: ALUNOS.bruno.id, nome: ALUNOS.bruno.nome, saldo: 35, limite_diario: 100 },
    ]);
    // The spendings of all the family's cards form one list, sorted by time across the cards.
    expect(body.cartao).toEqual([
      { valor: 8, nome: 'Misto quente e achocolatado', created_at: '2026-10-21 09:40:00' },
      { valor: 6.5, nome: 'Pão de queijo e suco de laranja', created_at: '2026-10-21 09:07:00' },
      { valor: 4.5, nome: 'Salada de frutas', created_at: '2026-10-20 10:15:00' },
    ]);
    const pedro = await signIn(server, USUARIOS.pedro);
    const own = await getJson(server.app, '/api/rest/registro/cantina', { Authorization: pedro.web_token });
    // Pedro signs in as a pupil, so the list is limited to his own card.
    expect(own.body.saldo.map((s: { aluno_id: number }) => s.aluno_id)).toEqual([ALUNOS.pedro.id]);
    expect(own.body.cartao).toHaveLength(1);
  });

  it('raises the pupil’s balance by a top-up', async () => {
    server = await startTestServer();
    const { web_token } = await signIn(server, USUARIOS.joao);
    const res = await pay(server, web_token, [['valor', '12.50'], ['aluno_id', ALUNOS.davi.id]]);
    expect(res.body).toEqual({ operacao: 1, mensagem: `Recarga de R$ 12,50 aprovada para o cartão de ${ALUNOS.davi.nome}.` });
    // 8.75 plus 12.50 makes 21.25, kept as 2125 cents; the daily limit must not move with the
    // balance.
    expect(balanceOf(CARTOES.davi.id)).toEqual({ saldo_cents: 875 + 1250, limite_diario: 15 });
    expect(server.app.db.prepare("SELECT aluno_id, valor_cents FROM pagamentos WHERE tipo = 'recarga'").all()).toEqual([
      { aluno_id: ALUNOS.davi.id, valor_cents: 1250 },
    ]);
  });

  // Both ends belong to the allowed range: 1.00 brings the balance to 975 cents and 1000.00 to
  // 100875.
  it.each([
    ['1.00', 100],
    ['1000.00', 100000],
  ])('takes a top-up at the bound, R$ %s', async (valor, centavos) => {
    server = await startTestServer();
    const { web_token } = await signIn(server, USUARIOS.joao);
    expect((await pay(server, web_token, [['valor', valor], ['aluno_id', ALUNOS.davi.id]])).body.operacao).toBe(1);
    expect(balanceOf(CARTOES.davi.id)).toEqual({ saldo_cents: 875 + centavos, limite_diario: 15 });
  });

  // A number as the last entry is the expected HTTP status, a text the message of a 200 reply. The
  // value 1e3 would be 1000 and within the range if read as a JavaScript number, so its refusal
  // shows that the amount has to be written as a plain decimal.
  it.each([
    ['another family’s pupil', 'maria', [['valor', '10.00'], ['aluno_id', ALUNOS.davi.id]], 403],
    ['R$ 0.99, under the bound', 'joao', [['valor', '0.99'], ['aluno_id', ALUNOS.davi.id]], 'Informe um valor de recarga entre R$ 1,00 e R$ 1000,00.'],
    ['R$ 1000.01, over the bound', 'joao', [['valor', '1000.01'], ['aluno_id', ALUNOS.davi.id]], 'Informe um valor de recarga entre R$ 1,00 e R$ 1000,00.'],
    ['an amount of zero', 'joao', [['valor', '0.00'], ['aluno_id', ALUNOS.davi.id]], 'Informe um valor de recarga entre R$ 1,00 e R$ 1000,00.'],
    ['an amount that is not one', 'joao', [['valor', '1e3'], ['aluno_id', ALUNOS.davi.id]], 'Informe um valor de recarga entre R$ 1,00 e R$ 1000,00.'],
    ['a pupil without a canteen card', 'maria', [['valor', '10.00'], ['aluno_id', ALUNOS.carla.id]], `${ALUNOS.carla.nome} não tem cartão da cantina.`],
  ] as const)('refuses a top-up for %s', async (_case, who, rest, answer) => {
    server = await startTestServer();
    const { web_token } = await signIn(server, USUARIOS[who]);
    const res = await pay(server, web_token, rest as unknown as Pairs);
    if (typeof answer === 'number') expect(res.status).toBe(answer);
    else expect(res.body).toEqual({ operacao: 0, mensagem: answer });
    // Davi's balance is read in every case, so an amount that was refused but still credited to
    // him would show.
    expect(balanceOf(CARTOES.davi.id)).toEqual({ saldo_cents: 875, limite_diario: 15 });
  });

  it('sets a card’s daily limit from the entry sent back, ignoring the balance it carries', async () => {
    server = await startTestServer();
    const { web_token } = await signIn(server, USUARIOS.maria);
    // The entry has the shape of a saldo item from the canteen list, with a balance of 9999 that
    // differs from the real 12.50; if the route stored it, the 1250 below would change.
    const entry = { id: CARTOES.anaClara.id, aluno_id: ALUNOS.anaClara.id, nome: ALUNOS.anaClara.nome, saldo: 9999, limite_diario: 100 };
    const send = (e: Record<string, string | number>, token = web_token) => getJson(server.app, '/api/rest/alterarLimite', { ...e, Authorization: token });
    expect((await send(entry)).body).toBe(true);
    expect(balanceOf(CARTOES.anaClara.id)).toEqual({ saldo_cents: 1250, limite_diario: 100 });
    // 99 is accepted as well as 100, so the limit need not be a round figure.
    expect((await send({ ...entry, limite_diario: 99 })).body).toBe(true);
    expect(balanceOf(CARTOES.anaClara.id)).toEqual({ saldo_cents: 1250, limite_diario: 99 });

    // A limit outside the range, here 101 or 0, is answered with JSON false and not with an error
    // status.
    expect((await send({ ...entry, limite_diario: 101 })).body).toBe(false);
    expect((await send({ ...entry, limite_diario: 0 })).body).toBe(false);
    // Only the card's id is changed while aluno_id still names Ana Clara, so the right to change a
    // limit must follow the card and not the pupil named beside it.
    expect((await send({ ...entry, id: CARTOES.davi.id })).status).toBe(403);
    const pedro = await signIn(server, USUARIOS.pedro);
    // A pupil may not change a limit even on their own card; that is left to the guardian.
    expect((await send({ ...entry, id: CARTOES.pedro.id }, pedro.web_token)).status).toBe(403);
    // Read after all the refusals: 99 is the last accepted value, and Davi's card was not touched.
    expect(balanceOf(CARTOES.anaClara.id)).toEqual({ saldo_cents: 1250, limite_diario: 99 });
    expect(balanceOf(CARTOES.davi.id)).toEqual({ saldo_cents: 875, limite_diario: 15 });
  });
});

describe('turnstile, bills and grades', () => {
  let server: TestServer;
  let maria: string;
  // One server serves the whole group, so its tests must not leave changes behind that others
  // would notice.
  beforeAll(async () => {
    server = await startTestServer();
    maria = (await signIn(server, USUARIOS.maria)).web_token;
  });
  afterAll(() => server.close());

  it('lists the family’s turnstile passages, newest first', async () => {
    const joao = await signIn(server, USUARIOS.joao);
    const { body } = await getJson(server.app, '/api/rest/registro/catraca', { Authorization: joao.web_token });
    // Sets are compared because each child may have several passages; what counts is that both
    // appear and nobody else does.
    expect(new Set(body.map((r: { nome: string }) => r.nome))).toEqual(new Set([ALUNOS.davi.nome, ALUNOS.eva.nome]));
    expect(body[0]).toEqual({ tipo: 'S', nome: expect.any(String), created_at: expect.stringMatching(/^2026-10-22 12:3\d:00$/) });
    const datas = body.map((r: { created_at: string }) => r.created_at);
    // The timestamps have a fixed width from year down to second, so sorting them as text sorts
    // them by time. The copy is needed because sort changes the array in place.
    expect(datas).toEqual([...datas].sort().reverse());
    expect((await getJson(server.app, '/api/rest/registro/catraca', { Authorization: 'x' })).status).toBe(401);
  });

  // The server is a parameter because later tests ask the same of servers of their own, one of
  // them with other headers.
  const bills = (on: TestServer, token: string, headers: Record<string, string> = {}) =>
    on.app.inject({ url: withQuery('/integracao/darvek/financeiro', { Authorization: token, aluno_id: ALUNOS.anaClara.id }), headers });
  // Paid bills have an empty link, which filter(Boolean) drops, leaving one link per open bill.
  const links = (reply: { json(): { LinkBoleto: string }[] }) => reply.json().map((b) => b.LinkBoleto).filter(Boolean);

  it('relays a pupil’s bills under the base address, with a document link only for the open ones', async () => {
    const res = await bills(server, maria);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const body = res.json();
    expect(body).toHaveLength(5);
    expect(body[0]).toEqual({ Tipo: 'Mensalidade', Parcela: '8/12', DataCompetencia: '08/2026', ValorParcela: 1250.5, ValorPago: 1250.5, LinkBoleto: '' });
    expect(body[4]).toMatchObject({ Tipo: 'Material Didático', ValorParcela: 350.5, ValorPago: 0 });
    // Of the five bills three are open; the first one above is fully paid and has no link.
    expect(links(res)).toHaveLength(3);

    // The link is absolute, while the injected request needs only its path. No token is sent: the
    // code in the path is enough to open the document.
    const documento = await server.app.inject({ url: new URL(links(res)[0]).pathname });
    expect(documento.statusCode).toBe(200);
    expect(documento.body).toContain(ALUNOS.anaClara.nome);
    expect(documento.headers['content-security-policy']).toContain("default-src 'none'");
    expect((await server.app.inject({ url: `/darvek/boleto/${'0'.repeat(24)}` })).statusCode).toBe(404);
  });

  it('gives every open bill a random code of 24 hex digits, also in a database seeded apart', async () => {
    // Sorted by id so that the two databases can be compared position by position further down.
    const codes = (on: TestServer) => (on.app.db.prepare("SELECT id, codigo FROM darvek_boletos WHERE codigo <> '' ORDER BY id").all() as
      { id: number; codigo: string }[]);
    const mine = codes(server);
    expect(mine.every((b) => /^[0-9a-f]{24}$/.test(b.codigo))).toBe(true);
    expect(new Set(mine.map((b) => b.codigo)).size).toBe(mine.length);
    // Not derived from the bill's number: another database has others for the same bills.
    const other = await startTestServer({ demoPassword: 'outra-semente' });
    try {
      // Both databases must hold the same bills in the same order; otherwise the comparison by
      // index on the next line would set different bills side by side.
      expect(codes(other).map((b) => b.id)).toEqual(mine.map((b) => b.id));
      expect(codes(other).filter((b, i) => b.codigo === mine[i].codigo)).toEqual([]);
    } finally {
      // Closed even after a failed expectation, because this second server is outside the group's
      // own clean-up.
      await other.close();
    }
  });

  it('builds the document links from PUBLIC_URL, never from the Host header', async () => {
    // Set before the server is created, so that the value is in place whether it is read at the
    // start or per request.
    vi.stubEnv('PUBLIC_URL', 'https://escola.example/agenda');
    try {
      const own = await freshServer();
      const { web_token } = await signIn(own, USUARIOS.maria);
      // Both headers name another host, so a link built from either one would fail the pattern
      // below. The path /agenda from the setting has to be kept in front of the route as well.
      const found = links(await bills(own, web_token, { host: 'evil.example', 'x-forwarded-host': 'evil.example' }));
      expect(found).toHaveLength(3);
      for (const link of found) expect(link).toMatch(/^https:\/\/escola\.example\/agenda\/darvek\/boleto\/[0-9a-f]{24}$/);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('without PUBLIC_URL, builds them from the address the request came in on', async () => {
    const own = await freshServer();
    // Port 0 lets the system choose a free port. A real connection is needed here, since an
    // injected request does not arrive on a listening address.
    await own.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = own.app.server.address() as AddressInfo;
    const { web_token } = await signIn(own, USUARIOS.maria);
    // http.get lets the Host header differ from the address connected to, which is what this test
    // is about. The body arrives in chunks and is parsed only once the response has ended.
    const body = await new Promise<string>((resolve, reject) => {
      http.get({
        host: '127.0.0.1', port, headers: { host: 'evil.example' },
        path: withQuery('/integracao/darvek/financeiro', { Authorization: web_token, aluno_id: ALUNOS.anaClara.id }),
      }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(text));
      }).on('error', reject);
    });
    const found = (JSON.parse(body) as { LinkBoleto: string }[]).map((b) => b.LinkBoleto).filter(Boolean);
    expect(found).toHaveLength(3);
    // The port belongs to the comparison: the link must carry the address and port of the
    // connection, not the name sent in the Host header.
    for (const link of found) expect(link.startsWith(`http://127.0.0.1:${port}/darvek/boleto/`)).toBe(true);
  });

  // The queries are functions because the table is built when the tests are collected, before
  // beforeAll has given maria its token; a plain object would hold undefined.
  it.each([
    ['another family’s pupil', () => ({ Authorization: maria, aluno_id: ALUNOS.davi.id }), 403],
    ['no pupil', () => ({ Authorization: maria }), 403],
    ['a bad token', () => ({ Authorization: 'x', aluno_id: ALUNOS.anaClara.id }), 401],
  ])('refuses the bills of %s', async (_case, query, status) => {
    expect((await getJson(server.app, '/integracao/darvek/financeiro', query())).status).toBe(status);
  });

  it('has no bills for a school that is not connected', async () => {
    const ipe = await signIn(server, USUARIOS.anaIpe);
    // The request is allowed, as Sofia is this guardian's own pupil, so the answer is an empty
    // list rather than an error.
    expect((await getJson(server.app, '/integracao/darvek/financeiro', { Authorization: ipe.web_token, aluno_id: ALUNOS.sofia.id })).body).toEqual([]);
  });

  // The keys are random in each database, so a test has to read the one it needs from the same
  // server it will ask.
  const keyOf = (on: TestServer, id: number) =>
    (on.app.db.prepare('SELECT _chave FROM alunos WHERE id = ?').get(id) as { _chave: string })._chave;
  // The address can be set because unknown keys are counted per address; left out, inject uses its
  // default one.
  const grades = (on: TestServer, chave: string, remoteAddress?: string) => on.app.inject({
    url: withQuery('/darvek/servicos/htmlOrbeluNotas.asp', { CHAVE: chave, ID_ESCOLA: ALUNOS.anaClara.schoolLegacyId, ID_ALUNO: ALUNOS.anaClara.legacyId }),
    remoteAddress,
  });

  it('shows the report card for the pupil’s keys, and a page of its own for unknown keys', async () => {
    const { anaClara } = ALUNOS;
    const ok = await grades(server, keyOf(server, anaClara.id));
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^text\/html/);
    expect(ok.headers['content-security-policy']).toContain("default-src 'none'");
    expect(ok.body).toContain(anaClara.nome);
    expect(ok.body).toContain('Matemática');
    // A separate address takes this miss, so it does not count against the default address that
    // other requests to the shared server use.
    const wrong = await grades(server, 'x', '10.3.3.3');
    expect(wrong.statusCode).toBe(404);
    expect(wrong.body).toContain('Aluno não encontrado');
  });

  it('gives each pupil of the connected school a random key of 32 hex digits; the other school’s pupils none', () => {
    const keys = server.app.db.prepare('SELECT a.id, a._chave, e.darvek FROM alunos a JOIN escolas e ON e.id = a.escola_id').all() as
      { id: number; _chave: string; darvek: number }[];
    const connected = keys.filter((k) => k.darvek === 1).map((k) => k._chave);
    // These keys are 32 uppercase digits, unlike the bill codes, which have 24 lowercase ones.
    expect(connected.every((k) => /^[0-9A-F]{32}$/.test(k))).toBe(true);
    expect(new Set(connected).size).toBe(connected.length);
    expect(keys.filter((k) => k.darvek === 0).map((k) => k._chave)).toEqual(['']);
  });

  // The misses would stay counted on the shared server, so this test works on its own.
  it(`refuses an address after ${GRADES_MISSES_PER_ADDRESS} unknown keys, the right one too, while other addresses go on`, async () => {
    const own = await freshServer();
    const right = keyOf(own, ALUNOS.anaClara.id);
    // Sends 300 different keys at once, from 00000000 to 0000012b; with eight digits none can
    // equal a real key of 32. Sending them together also shows that the count holds when requests
    // overlap. The limit has to stay below 300 for the test to reach it.
    const guesses = await Promise.all(Array.from({ length: 300 }, (_, i) => grades(own, i.toString(16).padStart(8, '0'), '10.4.4.4')));
    // Exactly the allowed number get the "not found" page; every further guess must have received
    // another status.
    expect(guesses.filter((g) => g.statusCode === 404)).toHaveLength(GRADES_MISSES_PER_ADDRESS);
    // The correct key is refused as well, so a locked address cannot tell from the reply that it
    // has found one.
    const locked = await grades(own, right, '10.4.4.4');
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('Muitas tentativas de acesso');
    expect(locked.body).not.toContain(ALUNOS.anaClara.nome);
    // The same key from a second address works, which shows that the lock belongs to the address
    // and not to the pupil or the key.
    expect((await grades(own, right, '10.5.5.5')).statusCode).toBe(200);
  });

  it('serves the terms of adhesion', async () => {
    // Asked without a token: the terms are open to anyone. The price they state is the 11.99 per
    // pupil that the subscription tests pay.
    const res = await server.app.inject({ url: '/termos' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Termo de adesão');
    expect(res.body).toContain('R$ 11,99');
  });
});
