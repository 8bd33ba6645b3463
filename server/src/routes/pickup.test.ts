/*
 * Drives the pick-up routes over HTTP against a fresh server per test, and checks both the answer
 * and the row left in the database. Most cases start one with `fresh`, sign a guardian in, and
 * pass the web token to the small helpers that confirm, report on or cancel a request. Order
 * matters inside a test: reporting and cancelling act on a request that is still open, so a
 * confirmation comes first. `gateOpen` and `markedPupils` are called directly, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ALUNOS, ESCOLAS, FAMILIAS, USUARIOS } from '../seed.js';
import { EMBARQUE_DEMO, PORTARIAS } from '../seeds/pickup.js';
import { getJson, signIn, startTestServer, type TestServer } from '../testing/harness.js';
import { gateOpen, markedPupils, pickupSettings, straightMetres } from './pickup.js';

/**
 * Servers started by the running test; `fresh` adds to it and the hook after each test empties it,
 * so a test that fails halfway still has its server closed.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over its contents, so a later test's hook
  // cannot close the same server twice.
  for (const s of servers.splice(0)) await s.close();
});

/** A fresh server and database for a test that writes. */
async function fresh(): Promise<TestServer> {
  const s = await startTestServer();
  servers.push(s);
  return s;
}

const { anaClara, bruno, carla, davi } = ALUNOS;
/**
 * Sends all three pupils whatever is marked, each as its own JSON string: `selecao(carla.id)`
 * gives three entries with only carla's `marcado` true, and `selecao()` gives three with false.
 */
const selecao = (...marcados: number[]) =>
  [anaClara.id, bruno.id, carla.id].map((id) => JSON.stringify({ id, marcado: marcados.includes(id) }));

/** A query with `alunos[]` repeated, the way the app sends it. */
function query(params: [string, string | number][]): string {
  // Takes pairs rather than an object because a key has to be able to occur several times, once
  // per pupil.
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

/**
 * Confirms a request with the token in the query string, not in a header. The defaults are the
 * main gate and a starting position; passing `[]` as `extra` leaves the position out altogether.
 */
async function confirmar(s: TestServer, token: string, alunos: string[], portaria: number | string = PORTARIAS.principal.id, extra: [string, string | number][] = [['lat_inicial', -23.5613], ['log_inicial', -46.6565]]) {
  const qs = query([...alunos.map((a) => ['alunos[]', a] as [string, string]), ['Authorization', token], ...extra, ['portaria_id', portaria]]);
  const res = await s.app.inject({ url: `/api/rest/embarque/solicita/embarque?${qs}` });
  return { status: res.statusCode, body: res.json() };
}

/**
 * `q` is spread after the defaults and so overrides them, while the token comes last and cannot be
 * overridden. A missing distance or time travels as the text 'null', not as an absent parameter.
 */
const verificar = (s: TestServer, token: string, q: Record<string, string | number> = {}) =>
  getJson(s.app, '/api/rest/embarque/verifica/solicitacao/aberta', { lat_inicial: -23.5601, log_inicial: -46.6589, distancia_atual: 'null', tempo: 'null', ...q, Authorization: token });

/**
 * Without an id the parameter is left out entirely, which is a case of its own for the route.
 */
const cancelar = (s: TestServer, token: string, id?: number | string) =>
  getJson(s.app, '/api/rest/embarque/cancela/solicitacao/aberta', id === undefined ? { Authorization: token } : { id, Authorization: token });

/**
 * Reads the stored row directly, so a test can check what was saved and not just what was
 * answered.
 */
const pedido = (s: TestServer, id: number) =>
  s.app.db.prepare('SELECT * FROM embarques WHERE id = ?').get(id) as Record<string, unknown>;

describe('buscaPortaria', () => {
  it('lists the school’s gates without a token, in order, with every field the app reads', async () => {
    const s = await fresh();
    const { status, body } = await getJson(s.app, `/api/rest/embarque/portaria_novo/${ESCOLAS.aurora.id}`);
    expect(status).toBe(200);
    expect(body.map((g: { id: number }) => g.id)).toEqual([1, 2, 3]);
    expect(body[0]).toEqual({
      id: 1, nome: 'Portaria Principal', status: 1, abertura: '06:30', fechamento: '19:00',
      lat: PORTARIAS.principal.lat, long: PORTARIAS.principal.long, distancia_minima: 300, escola_id: ESCOLAS.aurora.id,
    });
    // No clock is set in this test, so the expected open and closed states have to hold at
    // whatever hour it runs.
    expect(body[2]).toMatchObject({ nome: 'Portão do Estacionamento', status: 0, abertura: '07:00', fechamento: '07:40' });
  });

  // An unknown school and a path that is no number both get an empty list.
  it.each([
    ['the other school', ESCOLAS.ipe.id, [PORTARIAS.ipe.id]],
    ['an unknown school', 999, []],
    ['a path that is no id', 'abc', []],
  ])('%s', async (_caso, escola, ids) => {
    const s = await fresh();
    const { body } = await getJson(s.app, `/api/rest/embarque/portaria_novo/${escola}`);
    expect(body.map((g: { id: number }) => g.id)).toEqual(ids);
  });

  // The opening minute counts as open and the closing minute as closed: with 11:30 to 13:00, 11:30
  // is in and 13:00 is out. When closing is earlier than opening the range wraps past midnight, so
  // 22:00 to 02:00 holds 23:15 and 01:59 but not 12:00. Unreadable hours mean closed. 'sempre' and
  // 'fechada' disregard the hours: 23:00 is open despite a 07:00 closing, and 12:00 is closed
  // within 00:00 to 23:59.
  it.each<[string, 'horario' | 'sempre' | 'fechada', string, string, string, boolean]>([
    ['inside the hours', 'horario', '11:30', '13:00', '12:10', true],
    ['at the opening minute', 'horario', '11:30', '13:00', '11:30', true],
    ['at the closing minute', 'horario', '11:30', '13:00', '13:00', false],
    ['hours across midnight, late', 'horario', '22:00', '02:00', '23:15', true],
    ['hours across midnight, early', 'horario', '22:00', '02:00', '01:59', true],
    ['hours across midnight, midday', 'horario', '22:00', '02:00', '12:00', false],
    ['hours that cannot be read', 'horario', 'manhã', '13:00', '12:00', false],
    ['always open', 'sempre', '06:30', '07:00', '23:00', true],
    ['closed', 'fechada', '00:00', '23:59', '12:00', false],
  ])('a gate %s is open: %s', (_caso, funcionamento, abertura, fechamento, hora, aberta) => {
    // The hours are the school's (São Paulo, UTC−3), whatever zone the machine is in.
    expect(gateOpen({ funcionamento, abertura, fechamento }, new Date(`2026-10-20T${hora}:00-03:00`))).toBe(aberta);
  });
});

describe('confirmarEmbarque', () => {
  it('stores the request with the marked pupils, the gate and the starting position', async () => {
    const s = await fresh();
    const { web_token } = await signIn(s, USUARIOS.maria);
    // bruno is sent too, but unmarked, so he must not appear among the stored pupils below.
    const { status, body } = await confirmar(s, web_token, selecao(anaClara.id, carla.id));
    expect(status).toBe(200);
    expect(body).toEqual({ retorno: true, mensagem: expect.any(String), id: expect.any(Number) });
    expect(pedido(s, body.id)).toMatchObject({
      usuario_id: USUARIOS.maria.id, familia_id: FAMILIAS.souza.id, portaria_id: PORTARIAS.principal.id, situacao: 'aberta',
      lat_inicial: -23.5613, log_inicial: -46.6565, distancia_atual: null,
    });
    // Sorted in the query so the comparison does not depend on the order in which the pupils were
    // inserted.
    const alunos = s.app.db.prepare('SELECT aluno_id FROM embarque_alunos WHERE embarque_id = ? ORDER BY aluno_id').all(body.id);
    expect(alunos).toEqual([{ aluno_id: anaClara.id }, { aluno_id: carla.id }]);
  });

  it('accepts a confirmation made before the phone had a position', async () => {
    const s = await fresh();
    const { web_token } = await signIn(s, USUARIOS.maria);
    const { body } = await confirmar(s, web_token, selecao(bruno.id), PORTARIAS.principal.id, []);
    expect(body.retorno).toBe(true);
    expect(pedido(s, body.id)).toMatchObject({ lat_inicial: null, log_inicial: null });
  });

  // These refusals answer 200 with `retorno` false and a message, unlike the 403 and 401 cases
  // further down. The entry `{id:201,marcado:true}` has unquoted keys, so it does not parse as
  // JSON and counts as no pupil marked.
  it.each<[string, () => string[], number | string, RegExp]>([
    ['no pupil marked', () => selecao(), PORTARIAS.principal.id, /Selecione os alunos/],
    ['no alunos[] at all', () => [], PORTARIAS.principal.id, /Selecione os alunos/],
    ['entries that are not JSON', () => ['{id:201,marcado:true}'], PORTARIAS.principal.id, /Selecione os alunos/],
    ['a closed gate', () => selecao(anaClara.id), PORTARIAS.estacionamento.id, /fechada.*07:00.*07:40/],
    ['a gate of another school', () => selecao(anaClara.id), PORTARIAS.ipe.id, /portaria novamente/],
    ['no gate', () => selecao(anaClara.id), 'null', /portaria novamente/],
  ])('refuses with retorno false and a message: %s', async (_caso, alunos, portaria, mensagem) => {
    const s = await fresh();
    const { web_token } = await signIn(s, USUARIOS.maria);
    const { status, body } = await confirmar(s, web_token, alunos(), portaria);
    expect(status).toBe(200);
    expect(body).toEqual({ retorno: false, mensagem: expect.stringMatching(mensagem) });
    // Nothing may be stored on a refusal; the count of zero also relies on the seed data holding
    // no request by this guardian.
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM embarques WHERE usuario_id = ?').get(USUARIOS.maria.id)).toEqual({ n: 0 });
  });

  // The second attempt names a different pupil, which shows that the limit is one open request per
  // guardian, not per pupil.
  it('refuses a second request while one is open, and takes a new one after the cancellation', async () => {
    const s = await fresh();
    const { web_token } = await signIn(s, USUARIOS.maria);
    const primeira = await confirmar(s, web_token, selecao(anaClara.id));
    const segunda = await confirmar(s, web_token, selecao(carla.id));
    expect(segunda.body).toEqual({ retorno: false, mensagem: expect.stringMatching(/já tem uma solicitação/) });
    await cancelar(s, web_token, primeira.body.id);
    expect((await confirmar(s, web_token, selecao(carla.id))).body.retorno).toBe(true);
  });

  // Here the token is valid but does not give the right to these pupils, so the answer is a 403
  // and no row is written.
  it.each([
    ['a pupil of another family', USUARIOS.maria, () => [JSON.stringify({ id: davi.id, marcado: true })], 403],
    ['a pupil’s own token', USUARIOS.pedro, () => selecao(anaClara.id), 403],
  ])('refuses %s', async (_caso, user, alunos, status) => {
    const s = await fresh();
    const { web_token } = await signIn(s, user);
    expect((await confirmar(s, web_token, alunos())).status).toBe(status);
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM embarques WHERE usuario_id = ?').get(user.id)).toEqual({ n: 0 });
  });

  it('refuses an unknown token with 401', async () => {
    const s = await fresh();
    expect((await confirmar(s, 'f'.repeat(64), selecao(anaClara.id))).status).toBe(401);
  });

  it('reads the marked pupils of alunos[] entries, once each', () => {
    // Only 201 and 203 survive: 202 is unmarked, "203" is accepted as a number, the second 201 is
    // a duplicate, `null` and `[1]` carry no pupil, -4 is not a positive id, and "sim" is not the
    // boolean true.
    expect(markedPupils([
      '{"id":201,"marcado":true}', '{"id":202,"marcado":false}', '{"id":"203","marcado":true}', '{"id":201,"marcado":true}',
      'null', '[1]', '{"id":-4,"marcado":true}', '{"id":205,"marcado":"sim"}',
    ])).toEqual([201, 203]);
    // A query with a single `alunos[]` is parsed to a plain string instead of an array, so both
    // shapes must be read.
    expect(markedPupils('{"id":201,"marcado":true}')).toEqual([201]);
  });
});

describe('verificaSolicitacaoAberta', () => {
  it('answers false while the guardian has no open request', async () => {
    const s = await fresh();
    const { web_token } = await signIn(s, USUARIOS.maria);
    expect((await verificar(s, web_token)).body).toBe(false);
  });

  it('stores the latest position, distance, time and when; a null keeps the previous value', async () => {
    const s = await fresh();
    const { web_token } = await signIn(s, USUARIOS.maria);
    const { body } = await confirmar(s, web_token, selecao(anaClara.id));
    const aberta = await verificar(s, web_token, { distancia_atual: 812, tempo: '3 min' });
    expect(aberta.body).toMatchObject({ id: body.id, portaria_id: PORTARIAS.principal.id, situacao: 'aberta' });
    expect(pedido(s, body.id)).toMatchObject({ lat_atual: -23.5601, log_atual: -46.6589, distancia_atual: 812, tempo: '3 min', reportado_em: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // Every value is the text 'null' this time, so the row must keep what the first report stored.
    await verificar(s, web_token, { lat_inicial: 'null', log_inicial: 'null', distancia_atual: 'null', tempo: 'null' });
    expect(pedido(s, body.id)).toMatchObject({ lat_atual: -23.5601, distancia_atual: 812, tempo: '3 min' });
    // Unusable values are ignored one by one instead of failing the report: latitude 95 is beyond
    // 90 and the distance is negative, so both old values stay. The time is text and is cut from
    // 100 characters to 40.
    await verificar(s, web_token, { lat_inicial: 95, distancia_atual: '-3', tempo: 'x'.repeat(100) });
    expect(pedido(s, body.id)).toMatchObject({ lat_atual: -23.5601, distancia_atual: 812, tempo: 'x'.repeat(40) });
  });

  it('is per guardian: another family’s token finds nothing of this request', async () => {
    const s = await fresh();
    const maria = await signIn(s, USUARIOS.maria);
    const joao = await signIn(s, USUARIOS.joao);
    await confirmar(s, maria.web_token, selecao(anaClara.id));
    expect((await verificar(s, joao.web_token)).body).toBe(false);
  });
});

describe('cancelaSolicitacaoEmbarque', () => {
  it.each([
    ['with the request’s id', true],
    ['without id (a request found open, not confirmed here)', false],
  ])('cancels the open request %s', async (_caso, comId) => {
    const s = await fresh();
    const { web_token } = await signIn(s, USUARIOS.maria);
    const { body } = await confirmar(s, web_token, selecao(anaClara.id));
    expect((await cancelar(s, web_token, comId ? body.id : undefined)).body).toBe(true);
    expect(pedido(s, body.id)).toMatchObject({ situacao: 'cancelada', encerrado_em: expect.any(String) });
    expect((await verificar(s, web_token)).body).toBe(false);
  });

  // The demo request is open but belongs to someone else, so naming its id cancels nothing. The
  // second call sends no id and must not fall back on that request either.
  it('cancels nothing of another guardian, and nothing twice', async () => {
    const s = await fresh();
    const { web_token } = await signIn(s, USUARIOS.maria);
    expect((await cancelar(s, web_token, EMBARQUE_DEMO.id)).body).toBe(false);
    expect(pedido(s, EMBARQUE_DEMO.id)).toMatchObject({ situacao: 'aberta' });
    expect((await cancelar(s, web_token)).body).toBe(false);
  });
});

describe('routing endpoint (OSRM route API)', () => {
  it('answers the road distance from the straight line times the factor, and the time at the set speed', async () => {
    const s = await fresh();
    const { routeFactor, speedKmh } = pickupSettings();
    // The path gives longitude before latitude, while `straightMetres` below takes latitude first,
    // so the same two points appear swapped.
    const res = await s.app.inject({ url: '/osrm/route/v1/driving/-46.6565,-23.5613;-46.6622,-23.5572?overview=false&steps=false' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    const reta = straightMetres([-23.5613, -46.6565], [-23.5572, -46.6622]);
    // A rough check by hand: 0.0041° of latitude is about 456 m and 0.0057° of longitude at this
    // latitude about 581 m, which makes some 739 m in a straight line.
    expect(reta).toBeGreaterThan(700);
    expect(reta).toBeLessThan(760);
    expect(body.code).toBe('Ok');
    // With 0 digits `toBeCloseTo` allows a difference below 0.5, so whole metres and seconds pass.
    expect(body.routes[0].distance).toBeCloseTo(reta * routeFactor, 0);
    expect(body.routes[0].duration).toBeCloseTo((reta * routeFactor) / ((speedKmh * 1000) / 3600), 0);
    expect(body.waypoints.map((w: { location: number[] }) => w.location)).toEqual([[-46.6565, -23.5613], [-46.6622, -23.5572]]);
  });

  // In the first case -146.6 stands where the latitude goes, outside -90 to 90. The last case has
  // valid coordinates that are too far apart, hence a different code with the same status.
  it.each([
    ['lat,lon swapped out of range', '/osrm/route/v1/driving/-23.5,-146.6;-46.6,-23.5', 400, 'InvalidQuery'],
    ['a single point', '/osrm/route/v1/driving/-46.6,-23.5', 400, 'InvalidQuery'],
    ['text', '/osrm/route/v1/driving/a,b;c,d', 400, 'InvalidQuery'],
    ['another continent', '/osrm/route/v1/driving/-46.6,-23.5;2.35,48.85', 400, 'NoRoute'],
  ])('%s: %s', async (_caso, url, status, code) => {
    const s = await fresh();
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
  });
});
