/*
 * Tests the school-side pickup page through requests injected into a fresh server: sign-in, the
 * list of open requests, release and sign-out, then forged requests, passwords, attempt limits,
 * session lifetimes and the cookie over https. The guardian's side is played by confirmar and
 * verificar, the staff's by entrar, painel and liberar. A Sessao carries the cookie and the
 * anti-forgery token from the sign-in to the later calls. Tests that need an environment setting
 * or a fake clock put it in place before they start the server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { openDatabase } from '../db.js';
import { verifyPassword } from '../passwords.js';
import { ALUNOS, ESCOLAS, FAMILIAS, USUARIOS } from '../seed.js';
import { EMBARQUE_DEMO, PORTARIAS, SENHAS_PORTARIA } from '../seeds/pickup.js';
import { freshServer, getJson, signIn, type TestServer } from '../testing/harness.js';
import { CSRF_HEADER, staffBanner } from './pickup-staff.js';

// Fake time and stubbed variables apply to the whole process, so a test that left them on would
// change the ones after it.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const { anaClara, carla } = ALUNOS;
const aurora = ESCOLAS.aurora.id;
const ipe = ESCOLAS.ipe.id;
/** The origin of a page of this server under inject()'s default Host. */
const OWN = 'http://localhost';
/** The page's own requests: its origin, as JSON. */
const PAGE = { origin: OWN, 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' };

/**
 * Opens a pickup request as the guardian. Each pupil travels as JSON text in its own alunos[]
 * occurrence (%5B%5D is the encoded pair of brackets), and the token goes in the query.
 */
async function confirmar(s: TestServer, token: string, ...pupils: number[]) {
  const alunos = pupils.map((id) => `alunos%5B%5D=${encodeURIComponent(JSON.stringify({ id, marcado: true }))}`).join('&');
  const res = await s.app.inject({ url: `/api/rest/embarque/solicita/embarque?${alunos}&Authorization=${token}&portaria_id=${PORTARIAS.principal.id}` });
  return res.json() as { retorno: boolean; id: number };
}

/**
 * The guardian's periodic report. Values in q replace the defaults because they are spread after
 * them; the token comes last, so q cannot replace it.
 */
const verificar = (s: TestServer, token: string, q: Record<string, string | number> = {}) =>
  getJson(s.app, '/api/rest/embarque/verifica/solicitacao/aberta', { lat_inicial: -23.5601, log_inicial: -46.6589, distancia_atual: 'null', tempo: 'null', ...q, Authorization: token });

/**
 * Reads the row directly, so a test can tell what really changed apart from what the API answered.
 * It throws when the id does not exist.
 */
const situacao = (s: TestServer, id: number) =>
  (s.app.db.prepare('SELECT situacao FROM embarques WHERE id = ?').get(id) as { situacao: string }).situacao;

/**
 * setCookie is the whole header, for checks on its attributes; cookie is only the name=value part
 * that a browser would send back.
 */
interface Sessao {
  status: number;
  setCookie: string;
  cookie: string;
  csrf: string;
}

/**
 * The password defaults to that of the chosen school, and remoteAddress lets a test sign in from
 * several addresses.
 */
async function entrar(s: TestServer, escola: number = aurora, senha: string = SENHAS_PORTARIA[escola] ?? '', remoteAddress?: string): Promise<Sessao> {
  const res = await s.app.inject({
    method: 'POST', url: '/escola/api/entrar', headers: PAGE, payload: { escola_id: escola, senha }, remoteAddress,
  });
  const setCookie = String(res.headers['set-cookie'] ?? '');
  // Cutting at the first semicolon drops the attributes. The body is read for a token only after a
  // 200, so a refused sign-in still yields a usable result instead of an error.
  return { status: res.statusCode, setCookie, cookie: setCookie.split(';')[0], csrf: res.statusCode === 200 ? res.json().csrf : '' };
}

const painel = (s: TestServer, cookie?: string) =>
  s.app.inject({ url: '/escola/api/embarques', headers: cookie ? { cookie } : {} });

/**
 * The session's cookie and token are spread after the given headers and win over them. A test that
 * needs a wrong token must therefore build its own request or pass a mixed session.
 */
const liberar = (s: TestServer, sessao: Pick<Sessao, 'cookie' | 'csrf'>, id: number, headers: Record<string, string> = PAGE, payload = '{}') =>
  s.app.inject({ method: 'POST', url: `/escola/api/embarques/${id}/liberar`, headers: { ...headers, cookie: sessao.cookie, [CSRF_HEADER]: sessao.csrf }, payload });

describe('school-side page', () => {
  it('serves the page in Portuguese with a strict content policy', async () => {
    const s = await freshServer();
    const res = await s.app.inject({ url: '/escola' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(res.body).toContain('lang="pt-BR"');
    expect((await s.app.inject({ url: '/escola/escola.js' })).statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', aurora, 'errada'],
    ['an unknown school', 999, SENHAS_PORTARIA[aurora]],
    // Each school has a password of its own.
    ['another school’s password', ipe, SENHAS_PORTARIA[aurora]],
  ])('refuses %s and sets no cookie', async (_caso, escola, senha) => {
    const s = await freshServer();
    const r = await entrar(s, escola, senha);
    expect(r.status).toBe(401);
    expect(r.setCookie).toBe('');
  });

  it('signs in with a random HttpOnly, SameSite=Strict cookie that is not the password, and a token for the page', async () => {
    const s = await freshServer();
    const r = await entrar(s);
    expect(r.status).toBe(200);
    // 43200 seconds are 12 hours, the longest a session lasts. The pattern is anchored at the end,
    // so it also shows that Secure is absent over plain http.
    expect(r.setCookie).toMatch(/^escola_sessao=[0-9a-f]{64}; Path=\/escola; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    expect(r.setCookie).not.toContain(SENHAS_PORTARIA[aurora]);
    expect(r.csrf).toMatch(/^[0-9a-f]{64}$/);
    // The page has to read the token, which it cannot do with an HttpOnly cookie, so the token
    // must not be the cookie's value.
    expect(r.cookie).not.toContain(r.csrf);
    expect((await painel(s)).statusCode).toBe(401);
    // A value of the right shape is not enough; the session has to exist on the server.
    expect((await painel(s, 'escola_sessao=' + 'a'.repeat(64))).statusCode).toBe(401);
  });

  it('lists every open request of the school with guardian, pupils, gate, latest distance, time and when', async () => {
    const s = await freshServer();
    const { web_token } = await signIn(s, USUARIOS.maria);
    // Sent in the order Carla, Ana Clara, while the list below expects the reverse: the order of
    // the names does not follow the request.
    await confirmar(s, web_token, carla.id, anaClara.id);
    await verificar(s, web_token, { distancia_atual: 250, tempo: '1 min' });
    const sessao = await entrar(s);
    const res = await painel(s, sessao.cookie);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.escola).toEqual({ id: aurora, nome: ESCOLAS.aurora.nome });
    expect(body.csrf).toBe(sessao.csrf);
    // The seeded request comes first and the one just made second, which is why the checks below
    // use index 1 for the new one.
    expect(body.embarques.map((e: { responsavel: string }) => e.responsavel)).toEqual([FAMILIAS.ferreira.nome, FAMILIAS.souza.nome]);
    expect(body.embarques[1]).toMatchObject({
      responsavel: FAMILIAS.souza.nome, alunos: [anaClara.nome, carla.nome], portaria: 'Portaria Principal',
      distancia_atual: 250, tempo: '1 min', na_portaria: true, reportado_em: expect.any(String), created_at: expect.any(String),
    });
    expect(body.embarques[0]).toMatchObject({ distancia_atual: EMBARQUE_DEMO.distancia, na_portaria: false });

    // The other school's staff see none of them.
    const outra = await entrar(s, ipe);
    expect((await painel(s, outra.cookie)).json().embarques).toEqual([]);
  });

  it('releases with one request: the guardian’s next report answers false; another school cannot release it', async () => {
    const s = await freshServer();
    const { web_token } = await signIn(s, USUARIOS.maria);
    const { id } = await confirmar(s, web_token, anaClara.id);
    const outra = await entrar(s, ipe);
    // Another school's staff get 404, as if the request did not exist, and the guardian's next
    // report shows that it is still open.
    expect((await liberar(s, outra, id)).statusCode).toBe(404);
    expect((await verificar(s, web_token)).body).not.toBe(false);

    const sessao = await entrar(s);
    const res = await liberar(s, sessao, id);
    expect(res.json()).toEqual({ liberado: true });
    expect(situacao(s, id)).toBe('liberada');
    expect((await verificar(s, web_token)).body).toBe(false);
    // A second release finds no open request any more.
    expect((await liberar(s, sessao, id)).statusCode).toBe(404);
    // Uses the seeded request, which is still open, so the missing session is the only cause of
    // the 401.
    const semSessao = await s.app.inject({ method: 'POST', url: `/escola/api/embarques/${EMBARQUE_DEMO.id}/liberar`, headers: PAGE, payload: '{}' });
    expect(semSessao.statusCode).toBe(401);
  });

  it('signing out ends the session', async () => {
    const s = await freshServer();
    const sessao = await entrar(s);
    const res = await s.app.inject({ method: 'POST', url: '/escola/api/sair', headers: { ...PAGE, cookie: sessao.cookie, [CSRF_HEADER]: sessao.csrf }, payload: '{}' });
    expect(String(res.headers['set-cookie'])).toMatch(/Max-Age=0/);
    // Sends the old cookie again on purpose: the session must be gone on the server, not just
    // cleared in the browser.
    expect((await painel(s, sessao.cookie)).statusCode).toBe(401);
  });
});

describe('school-side page: requests from elsewhere', () => {
  // A page on another port of the same host is the same site, so the SameSite=Strict cookie goes along.
  const ELSEWHERE = 'http://localhost:9999';
  // Each row gives the headers that differ, the body and the expected status: 403 when the origin,
  // the browser's site mark or the token is wrong, 415 when only the content type is.
  it.each<[string, (sessao: Sessao) => Record<string, string>, string, number]>([
    ['a text/plain form from another port', () => ({ origin: ELSEWHERE, 'sec-fetch-site': 'same-site', 'content-type': 'text/plain' }), '{}', 403],
    ['a no-cors fetch from another port, without a body', () => ({ origin: ELSEWHERE, 'sec-fetch-site': 'same-site' }), '', 403],
    ['JSON from another port with the token', () => ({ ...PAGE, origin: ELSEWHERE }), '{}', 403],
    ['a request a browser marks as from another site', () => ({ ...PAGE, 'sec-fetch-site': 'same-site' }), '{}', 403],
    ['a form body from this page', () => ({ ...PAGE, 'content-type': 'application/x-www-form-urlencoded' }), 'a=1', 415],
    ['text/plain from this page', () => ({ ...PAGE, 'content-type': 'text/plain' }), '{}', 415],
    ['no anti-forgery token', () => ({ ...PAGE, [CSRF_HEADER]: '' }), '{}', 403],
    ['a wrong anti-forgery token', () => ({ ...PAGE, [CSRF_HEADER]: 'f'.repeat(64) }), '{}', 403],
  ])('refuses %s and releases nothing', async (_caso, headers, payload, status) => {
    const s = await freshServer();
    const sessao = await entrar(s);
    // The order of the spreads matters. The valid token comes first so that a row can overwrite
    // it; the valid cookie comes last, so no refusal is due to a missing session.
    const res = await s.app.inject({
      method: 'POST', url: `/escola/api/embarques/${EMBARQUE_DEMO.id}/liberar`,
      headers: { [CSRF_HEADER]: sessao.csrf, ...headers(sessao), cookie: sessao.cookie }, payload,
    });
    expect(res.statusCode).toBe(status);
    expect(situacao(s, EMBARQUE_DEMO.id)).toBe('aberta');
    // The page itself still releases.
    expect((await liberar(s, sessao, EMBARQUE_DEMO.id)).json()).toEqual({ liberado: true });
  });

  it('refuses another session’s token', async () => {
    const s = await freshServer();
    // Both sessions belong to the same school, so the 403 shows that a token is tied to its
    // session and not to the school.
    const [uma, outra] = [await entrar(s), await entrar(s)];
    expect((await liberar(s, { cookie: uma.cookie, csrf: outra.csrf }, EMBARQUE_DEMO.id)).statusCode).toBe(403);
    expect(situacao(s, EMBARQUE_DEMO.id)).toBe('aberta');
  });

  // The password is right in both rows, so only the origin or the content type can be the reason
  // for the refusal.
  it.each([
    ['from another port', { ...PAGE, origin: ELSEWHERE }, 403],
    ['as text/plain', { ...PAGE, 'content-type': 'text/plain' }, 415],
  ])('refuses a sign-in %s', async (_caso, headers, status) => {
    const s = await freshServer();
    const res = await s.app.inject({
      method: 'POST', url: '/escola/api/entrar', headers, payload: JSON.stringify({ escola_id: aurora, senha: SENHAS_PORTARIA[aurora] }),
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('takes the origin of PUBLIC_URL as its own too (behind a proxy that changes the host)', async () => {
    // The injected request still carries the default Host, so only this setting can make the
    // origin acceptable. Its trailing slash must not matter, as an Origin header has none.
    vi.stubEnv('PUBLIC_URL', 'https://portaria.escola.example/');
    const s = await freshServer();
    const res = await s.app.inject({
      method: 'POST', url: '/escola/api/entrar', headers: { ...PAGE, origin: 'https://portaria.escola.example' },
      payload: { escola_id: aurora, senha: SENHAS_PORTARIA[aurora] },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('school-side page: passwords, attempts and sessions', () => {
  it('keeps each school’s password hashed with scrypt, never in the clear', async () => {
    const s = await freshServer();
    // The alias gives each row the hash and salt fields that verifyPassword is called with below.
    const rows = s.app.db.prepare('SELECT escola_id, senha_hash AS hash, salt FROM portaria_senhas ORDER BY escola_id').all() as
      { escola_id: number; hash: string; salt: string }[];
    expect(rows.map((r) => r.escola_id)).toEqual([aurora, ipe]);
    for (const r of rows) {
      // 128 hex digits are a 64-byte hash.
      expect(r.hash).toMatch(/^[0-9a-f]{128}$/);
      expect(await verifyPassword(SENHAS_PORTARIA[r.escola_id], r)).toBe(true);
      expect(JSON.stringify(r)).not.toContain(SENHAS_PORTARIA[r.escola_id]);
    }
  });

  it('takes a school’s password from STAFF_PASSWORD_<id> at start, in place of the stored one; the banner then hides it', async () => {
    // The number in the name has to be the id of ipe; the banner check below builds the same name
    // from that constant.
    vi.stubEnv('STAFF_PASSWORD_102', 's3gr3d0-da-ipe');
    const s = await freshServer();
    // The setting replaces the stored password instead of adding a second one, and the other
    // school keeps its own.
    expect((await entrar(s, ipe, SENHAS_PORTARIA[ipe])).status).toBe(401);
    expect((await entrar(s, ipe, 's3gr3d0-da-ipe')).status).toBe(200);
    expect((await entrar(s, aurora)).status).toBe(200);
    // Joined into one text so that the last check covers every line of the banner.
    const banner = (await staffBanner(s.app.db, 8100)).join('\n');
    expect(banner).toContain(`Colégio Aurora: senha ${SENHAS_PORTARIA[aurora]}`);
    expect(banner).toContain(`Escola Ipê: senha própria (STAFF_PASSWORD_${ipe})`);
    expect(banner).not.toContain('s3gr3d0');
  });

  it('the start banner shows each school’s demo password while it is the default', async () => {
    const s = await freshServer();
    // Compares the whole array, so an extra line or another order fails as well.
    expect(await staffBanner(s.app.db, 8100)).toEqual([
      'Página da escola (Estou Chegando): http://localhost:8100/escola',
      `  Colégio Aurora: senha ${SENHAS_PORTARIA[aurora]}`,
      `  Escola Ipê: senha ${SENHAS_PORTARIA[ipe]}`,
    ]);
  });

  it('refuses to start with the old single STAFF_PASSWORD, naming the per-school setting', async () => {
    vi.stubEnv('STAFF_PASSWORD', 'uma-para-todas');
    // The start itself must fail, so the outdated setting cannot be silently ignored. The message
    // has to name the setting that replaces it.
    await expect(freshServer()).rejects.toThrow('STAFF_PASSWORD_<id da escola>');
  });

  it('gives a database from before per-school passwords the demo ones at start, and a school without one none', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agenda-portaria-'));
    // Registered before anything can fail, so the directory is removed even when an expectation
    // below does not hold.
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const dbFile = path.join(dir, 'demo.sqlite');
    // Builds the older state by hand: a seeded file without any school password, plus a school
    // that has no demo one. It is closed before the server opens the same file.
    const old = openDatabase(dbFile, 'x');
    old.exec("DELETE FROM portaria_senhas; INSERT INTO escolas (id, nome) VALUES (103, 'Escola Cedro')");
    old.close();
    const s = await freshServer({ dbFile });
    expect([(await entrar(s)).status, (await entrar(s, ipe)).status]).toEqual([200, 200]);
    // A school with no demo password has none until one is set.
    expect((await entrar(s, 103, '')).status).toBe(401);
    expect(await staffBanner(s.app.db, 8100)).toContain('  Escola Cedro: sem senha: defina STAFF_PASSWORD_103');
  });

  it('after 300 parallel wrong passwords from one address refuses the right one there; staff elsewhere get in', async () => {
    const s = await freshServer();
    // Sent in parallel because an attempt must count when it arrives. If it counted only once the
    // password check had ended, many more than five could slip through before the first failure
    // was recorded. The two totals below, 5 and 295, account for all 300.
    const tries = await Promise.all(Array.from({ length: 300 }, () => entrar(s, aurora, 'errada', '10.0.0.1')));
    expect(tries.filter((t) => t.status === 401)).toHaveLength(5);
    expect(tries.filter((t) => t.status === 429)).toHaveLength(295);
    // Once the address is locked for this school, even the right password gets 429 and no cookie.
    const locked = await entrar(s, aurora, SENHAS_PORTARIA[aurora], '10.0.0.1');
    expect([locked.status, locked.setCookie]).toEqual([429, '']);
    expect((await entrar(s, aurora, SENHAS_PORTARIA[aurora], '10.0.0.2')).status).toBe(200);
    // The other school is counted apart.
    expect((await entrar(s, ipe, SENHAS_PORTARIA[ipe], '10.0.0.1')).status).toBe(200);
  });

  it('slows guesses at a school from many addresses down instead of refusing its staff', async () => {
    vi.stubEnv('LOGIN_DELAY_MS', '200');
    const s = await freshServer();
    // Five addresses fail once each, so none comes near its own limit of five while the school as
    // a whole has five failures.
    for (let i = 1; i <= 5; i++) expect((await entrar(s, aurora, 'errada', `10.0.1.${i}`)).status).toBe(401);
    const started = performance.now();
    expect((await entrar(s, aurora, SENHAS_PORTARIA[aurora], '10.0.1.1')).status).toBe(200);
    // The delay is 200 ms; the bound of 195 leaves room for a timer that fires slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(195);
  });

  it('refuses an address after 50 failed sign-ins in all, whatever school they name; other addresses go on', async () => {
    const s = await freshServer();
    // Names fifty different schools, 900 to 949, once each. No single school collects more than
    // one failure, so only the address's own total can lock it.
    await Promise.all(Array.from({ length: 50 }, (_, i) => entrar(s, 900 + i, 'x', '10.0.2.1')));
    expect((await entrar(s, ipe, SENHAS_PORTARIA[ipe], '10.0.2.1')).status).toBe(429);
    expect((await entrar(s, ipe, SENHAS_PORTARIA[ipe], '10.0.2.2')).status).toBe(200);
  });

  it('ends a session 30 minutes after its last request, and 12 hours after the sign-in however busy', async () => {
    // Only Date is faked. Real timers keep running, so the server's asynchronous work can still
    // finish while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = await freshServer();
    const start = Date.now();
    const idle = await entrar(s);
    const busy = await entrar(s);
    // The busy session is asked every 20 minutes, from 20 up to 700, which stays within the 30
    // idle minutes. The idle one is last asked at 20, so by 60 it has been unused for 40 minutes
    // and must be gone.
    for (let minutes = 20; minutes < 12 * 60; minutes += 20) {
      vi.setSystemTime(start + minutes * 60_000);
      expect((await painel(s, busy.cookie)).statusCode, `${minutes} min`).toBe(200);
      if (minutes === 20) expect((await painel(s, idle.cookie)).statusCode).toBe(200);
      if (minutes === 60) expect((await painel(s, idle.cookie)).statusCode).toBe(401);
    }
    // One millisecond past 12 hours. The last request was at 700 minutes, about 20 minutes before,
    // so the idle limit cannot be what ends the session.
    vi.setSystemTime(start + 12 * 3600_000 + 1);
    expect((await painel(s, busy.cookie)).statusCode).toBe(401);
  });

  // Each row lists the minutes at which the session must still answer, then the minute at which it
  // must be gone. In the first row it was last used at 56, only 4 minutes before the end, so the
  // age ends it and not idleness. In both rows the limit is reached exactly, which already counts
  // as expired.
  it.each([
    // Asked every 4 minutes, it lasts the hour and no more.
    ['STAFF_SESSION_HOURS', '1', [4, 8, 12, 16, 20, 24, 28, 32, 36, 40, 44, 48, 52, 56], 60],
    // Asked at 4 minutes, then left: gone 5 minutes later.
    ['STAFF_IDLE_MINUTES', '5', [4], 9],
  ])('takes %s=%s from the environment', async (name, value, alive, dead) => {
    vi.stubEnv(name, value);
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = await freshServer();
    const start = Date.now();
    const sessao = await entrar(s);
    for (const m of alive) {
      vi.setSystemTime(start + m * 60_000);
      // The label names the minute in a failure, as the loop runs the same check many times.
      expect((await painel(s, sessao.cookie)).statusCode, `${m} min`).toBe(200);
    }
    vi.setSystemTime(start + dead * 60_000);
    expect((await painel(s, sessao.cookie)).statusCode).toBe(401);
  });
});

describe('school-side page: the cookie over https', () => {
  // What a proxy would pass on: the page was opened over https at another host, while the injected
  // request itself is plain http.
  const forwarded = { ...PAGE, origin: 'https://escola.example', host: 'escola.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'escola.example' };
  const signInBehindProxy = (s: TestServer) => s.app.inject({
    method: 'POST', url: '/escola/api/entrar', headers: forwarded, payload: { escola_id: aurora, senha: SENHAS_PORTARIA[aurora] },
  });

  it('is Secure when the proxy named in TRUST_PROXY says the request came over https, on sign-in and sign-out', async () => {
    vi.stubEnv('TRUST_PROXY', '127.0.0.1');
    const s = await freshServer();
    const res = await signInBehindProxy(s);
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure$/);
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    // The sign-out needs the same forwarded headers, or the server would take the https origin for
    // a foreign one.
    const out = await s.app.inject({
      method: 'POST', url: '/escola/api/sair', headers: { ...forwarded, cookie, [CSRF_HEADER]: res.json().csrf }, payload: '{}',
    });
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0; Secure$/);
  });

  it('believes no forwarded header without TRUST_PROXY: plain http, so no Secure, and the forwarded origin is not its own', async () => {
    const s = await freshServer();
    // The origin is the server's own here, so the sign-in goes through and the cookie can be
    // examined; only the forwarded protocol is ignored.
    const res = await s.app.inject({
      method: 'POST', url: '/escola/api/entrar', headers: { ...PAGE, 'x-forwarded-proto': 'https' },
      payload: { escola_id: aurora, senha: SENHAS_PORTARIA[aurora] },
    });
    expect(String(res.headers['set-cookie'])).not.toContain('Secure');
    // The same request that succeeds with TRUST_PROXY set. Without it the server sees itself on
    // http, so the https origin does not match even though the Host header does.
    expect((await signInBehindProxy(s)).statusCode).toBe(403);
  });
});
