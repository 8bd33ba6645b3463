import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ALUNOS, ESCOLAS, FAMILIAS, FLAGS, USUARIOS, type SeedUser } from '../seed.js';
import { freshServer, getJson, signIn, startTestServer, tokenFor, withQuery, type TestServer } from '../testing/harness.js';
import { PUSH_FIELD_MAX, PUSH_NEW_PER_ADDRESS, PUSH_UPDATES_PER_REGISTRATION } from './login.js';

// Tests that only read sign-in replies share this server; a test that relies on what is stored gets its own.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Runs after a failed test too. Without it a frozen Date or a stubbed TOKEN_DAYS would carry over
// into the next test and shift its expiry times.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * The token is spread last, so these requests carry the text "null", which leaves a stored push
 * token id as it is. remoteAddress sets the address that the per-address limit counts; leave it
 * out where the address plays no part.
 */
const logar = (on: TestServer, escola: number, query: Record<string, string>, remoteAddress?: string) =>
  on.app.inject({ url: withQuery(`/api/rest/logar/${escola}`, { ...query, token: 'null' }), remoteAddress })
    .then((res) => ({ status: res.statusCode, body: res.json() }));
const { maria, joao, pedro, bruno, lucia, semAlunos, anaIpe } = USUARIOS;

/** A request only a working token gets through: Ana Clara's notices for Maria, Pedro's own for Pedro. */
const list = (on: TestServer, token: string, user: SeedUser = maria) => {
  // The notice route checks family, class and pupil against the token, so the path has to fit the
  // user. Pedro signs in as a pupil and puts his own id in the family segment; any other user gets
  // Ana Clara's path, which suits Maria's token.
  const [familia, pupil] = user === pedro ? [ALUNOS.pedro.id, ALUNOS.pedro] : [FAMILIAS.souza.id, ALUNOS.anaClara];
  return getJson(on.app, `/api/rest/lista/mensagem/${familia}/${pupil.turmaId}/${pupil.id}`, { Authorization: token });
};

describe('logar', () => {
  // The e-mail is compared without regard to case, while the telephone has to match exactly as
  // stored.
  it.each([
    ['e-mail', maria.email],
    ['e-mail in another case', maria.email.toUpperCase()],
    ['telephone', maria.telefone],
  ])('accepts the guardian by %s', async (_how, email) => {
    const { status, body } = await logar(server, maria.escolaId, { email, senha: server.password });
    expect(status).toBe(200);
    expect(body.familia).toEqual({ id: FAMILIAS.souza.id, nome: FAMILIAS.souza.nome });
  });

  // Each case gets the demo password, which is random per run, and a server of its own: refusals are counted.
  it.each<[string, number, (password: string) => Record<string, string>]>([
    ['a wrong password', ESCOLAS.aurora.id, () => ({ email: maria.email, senha: 'errada' })],
    ['the password in another case', ESCOLAS.aurora.id, (pw) => ({ email: maria.email, senha: pw.toUpperCase() })],
    ['an unknown identifier', ESCOLAS.aurora.id, (pw) => ({ email: 'ninguem@exemplo.com.br', senha: pw })],
    ['a user of another school', ESCOLAS.ipe.id, (pw) => ({ email: maria.email, senha: pw })],
    ['an unknown school', 999, (pw) => ({ email: maria.email, senha: pw })],
    ['empty fields', ESCOLAS.aurora.id, () => ({ email: '', senha: '' })],
    ['no password at all', ESCOLAS.aurora.id, () => ({ email: maria.email })],
  ])('answers false (status 200) for %s', async (_case, escola, query) => {
    const own = await freshServer();
    const { status, body } = await logar(own, escola, query(own.password));
    // A refusal is a normal reply whose whole body is the JSON value false, so the status says
    // nothing about success. toBe(false) also rules out null or an error object.
    expect(status).toBe(200);
    expect(body).toBe(false);
  });

  it('gives a guardian the family, its pupils in order with payment and flags as stored, and darvek', async () => {
    const reply = await signIn(server, maria);
    expect(Object.keys(reply)).toEqual(['perfil', 'familia', 'aluno', 'web_token', 'acesso', 'darvek']);
    expect(reply.perfil).toBe(1);
    expect(reply.darvek).toBe(1);
    expect(reply.web_token).toMatch(/^[0-9a-f]{64}$/);

    const pupils = reply.aluno as Record<string, unknown>[];
    expect(pupils.map((a) => [a.nome, a.pago])).toEqual([
      [ALUNOS.anaClara.nome, 1], [ALUNOS.bruno.nome, 0], [ALUNOS.carla.nome, 1],
    ]);
    expect(pupils[0]).toEqual({
      id: ALUNOS.anaClara.id, nome: ALUNOS.anaClara.nome, turma_id: ALUNOS.anaClara.turmaId, pago: 1,
      imagem: (server.app.db.prepare('SELECT imagem FROM alunos WHERE id = ?').get(ALUNOS.anaClara.id) as { imagem: string }).imagem,
      acesso: ALUNOS.anaClara.acesso,
      legacy_id: ALUNOS.anaClara.legacyId, _legacy_id: ALUNOS.anaClara.schoolLegacyId,
      _chave: (server.app.db.prepare('SELECT _chave FROM alunos WHERE id = ?').get(ALUNOS.anaClara.id) as { _chave: string })._chave,
    });
    expect(pupils[0]._chave).toMatch(/^[0-9A-F]{32}$/);
    // Number 1 and text "1" both arrive as sent; the app must accept both.
    const flagValues = new Set(pupils.flatMap((a) => Object.values(a.acesso as object)));
    expect(flagValues).toEqual(new Set([1, '1', 0]));
    expect(Object.keys(reply.acesso as object)).toEqual([...FLAGS]);
  });

  it.each([
    ['a guardian without pupils', semAlunos, { perfil: 1, aluno: [] }],
    ['a guardian of a school without darvek', anaIpe, { perfil: 1, darvek: 0 }],
    ['a guardian with no paid pupil', joao, { perfil: 1, aluno: [expect.objectContaining({ pago: 0 }), expect.objectContaining({ pago: 0 })] }],
  ])('answers %s', async (_case, user, expected) => {
    // toMatchObject ignores extra fields but compares array lengths, so the empty list means no
    // pupils at all and João must have exactly two, both unpaid.
    expect(await signIn(server, user)).toMatchObject(expected);
  });

  it.each([
    ['a paid pupil', pedro, ALUNOS.pedro],
    ['an unpaid pupil', bruno, ALUNOS.bruno],
  ])('gives %s their own record, no family, and darvek of the school', async (_case, user, pupil) => {
    const reply = await signIn(server, user);
    expect(reply.perfil).toBe(2);
    expect(reply).not.toHaveProperty('familia');
    expect(reply.darvek).toBe(1);
    expect(reply.web_token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.aluno).toEqual([expect.objectContaining({ id: pupil.id, nome: pupil.nome, pago: pupil.pago })]);
  });

  it('records the push token id and platform sent, and keeps them when a later sign-in sends null', async () => {
    const own = await freshServer();
    const stored = () => own.app.db.prepare('SELECT push_token_id, platform FROM usuarios WHERE id = ?').get(joao.id);
    await signIn(own, joao, { platform: 'Android', token: '77' });
    // The id was sent as the text "77" and comes back as the number 77.
    expect(stored()).toEqual({ push_token_id: 77, platform: 'Android' });
    await signIn(own, joao, { token: 'null' });
    // A negative id and a platform outside iOS and Android are each turned into null before the
    // update, and null leaves the column alone. So this sign-in succeeds and still changes neither
    // value.
    await signIn(own, joao, { token: '-3', platform: 'Windows' });
    expect(stored()).toEqual({ push_token_id: 77, platform: 'Android' });
  });

  it('never stores the password or the token in the clear', async () => {
    const own = await freshServer();
    const { web_token } = await signIn(own, maria);
    // The join yields a row only for a user who holds a token, so the sign-in has to come before
    // the dump. With no row the text would be "[]" and both checks below would pass without
    // proving anything.
    const dump = JSON.stringify(own.app.db.prepare('SELECT * FROM usuarios u JOIN tokens t ON t.usuario_id = u.id').all());
    expect(dump).not.toContain(own.password);
    expect(dump).not.toContain(web_token);
  });
});

describe('sign-in tokens', () => {
  it('issues a new token at every sign-in, keeps the 10 newest of a user working and revokes the older ones', async () => {
    const own = await freshServer();
    const oldest = (await signIn(own, maria)).web_token;
    const other = tokenFor(own, pedro);
    // One sign-in plus these nine makes ten live tokens, exactly the limit, so the oldest must
    // still work on the next line. The sign-in after that is the eleventh and pushes out the
    // oldest alone.
    const newer = Array.from({ length: 9 }, () => tokenFor(own, maria));
    expect((await list(own, oldest)).status).toBe(200);

    const newest = (await signIn(own, maria)).web_token;
    expect(new Set([oldest, ...newer, newest]).size).toBe(11);
    expect((await list(own, oldest)).status).toBe(401);
    for (const token of [...newer, newest]) expect((await list(own, token)).status).toBe(200);
    // Another user's tokens are not Maria's to use up.
    expect((await list(own, other, pedro)).status).toBe(200);
  });

  it('stops a token working 30 days after its sign-in, and forgets it', async () => {
    // Only Date is faked, so real timers go on running while the requests are awaited. The faked
    // clock stands still, which makes the Date.now() read after the sign-in the very moment of
    // that sign-in.
    vi.useFakeTimers({ toFake: ['Date'] });
    const own = await freshServer();
    const { web_token } = await signIn(own, maria);
    const signedInAt = Date.now();
    const rows = () => (own.app.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE usuario_id = ?').get(maria.id) as { n: number }).n;

    // Thirty days are 2,592,000,000 ms. The token is tried one minute before that and must work,
    // then 1 ms after it and must fail, which fixes the limit from both sides.
    vi.setSystemTime(signedInAt + 30 * 24 * 3600_000 - 60_000);
    expect((await list(own, web_token)).status).toBe(200);
    vi.setSystemTime(signedInAt + 30 * 24 * 3600_000 + 1);
    expect(await list(own, web_token)).toEqual({ status: 401, body: { erro: expect.any(String) } });
    // Issuing a token to Pedro comes before the count, so the expired row has to be gone without
    // Maria signing in again.
    tokenFor(own, pedro);
    expect(rows()).toBe(0);
  });

  it('takes the lifetime and the number of live tokens from TOKEN_DAYS and TOKENS_PER_USER', async () => {
    // Both settings are stubbed before freshServer, so they are in place for everything this
    // server does.
    vi.stubEnv('TOKEN_DAYS', '2');
    vi.stubEnv('TOKENS_PER_USER', '2');
    vi.useFakeTimers({ toFake: ['Date'] });
    const own = await freshServer();
    // The awaits in the array run one after another, so the tokens are in order of issue. Date is
    // frozen, so the clock cannot tell which is oldest, yet with a limit of 2 it must be the first
    // that goes.
    const [first, second, third] = [await signIn(own, maria), await signIn(own, maria), await signIn(own, maria)].map((r) => r.web_token);
    expect([(await list(own, first)).status, (await list(own, second)).status, (await list(own, third)).status]).toEqual([401, 200, 200]);
    vi.setSystemTime(Date.now() + 2 * 24 * 3600_000 + 1);
    expect((await list(own, third)).status).toBe(401);
  });

  // The app turns away an unpaid pupil but stores the reply, so the reply keeps its token: one that opens nothing.
  it.each([
    ['a guardian', true, maria],
    ['a guardian with no paid pupil, who must reach the payment', true, joao],
    ['a paid pupil', true, pedro],
    ['an unpaid pupil', false, bruno],
    ['a guardian without pupils', false, semAlunos],
  ])('gives %s a token that works: %s', async (_who, works, user) => {
    const own = await freshServer();
    const { web_token } = await signIn(own, user);
    expect(web_token).toMatch(/^[0-9a-f]{64}$/);
    expect(own.app.userForToken(web_token)).toEqual(works ? expect.objectContaining({ id: user.id }) : undefined);
    const stored = own.app.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE usuario_id = ?').get(user.id);
    // A token that opens nothing is never written to the table: the reply carries 64 hex digits as
    // usual, but the count stays 0 and userForToken finds no one.
    expect(stored).toEqual({ n: works ? 1 : 0 });
  });

  it('stops a pupil’s token working once the diary is no longer paid', async () => {
    const own = await freshServer();
    const { web_token } = await signIn(own, pedro);
    expect((await list(own, web_token, pedro)).status).toBe(200);
    // The payment is changed straight in the database, after the token was issued. The refusal
    // that follows shows that payment is looked up whenever the token is used, not just at
    // sign-in.
    own.app.db.prepare('UPDATE alunos SET pago = 0 WHERE id = ?').run(ALUNOS.pedro.id);
    expect((await list(own, web_token, pedro)).status).toBe(401);
    expect(own.app.userForToken(web_token)).toBeUndefined();
  });
});

describe('sign-in attempt limit', () => {
  const wrong = (user: SeedUser, by: 'email' | 'telefone' = 'email', remoteAddress?: string) =>
    (on: TestServer) => logar(on, user.escolaId, { email: user[by]!, senha: 'errada' }, remoteAddress);
  const right = (on: TestServer, user: SeedUser = maria, remoteAddress?: string) =>
    logar(on, user.escolaId, { email: user.email, senha: on.password }, remoteAddress);
  const timed = async <T>(request: Promise<T>) => {
    const started = performance.now();
    const reply = await request;
    return { reply, ms: performance.now() - started };
  };

  it.each([
    ['5 wrong passwords', Array.from({ length: 5 }, () => wrong(maria))],
    ['3 by e-mail and 2 by telephone', [wrong(maria), wrong(maria), wrong(maria), wrong(maria, 'telefone'), wrong(maria, 'telefone')]],
  ])('after %s refuses the right password from that address with false for 15 minutes; another address signs in', async (_case, tries) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const own = await freshServer();
    const start = Date.now();
    for (const attempt of tries) expect((await attempt(own)).body).toBe(false);
    expect(await right(own)).toEqual({ status: 200, body: false });
    // A stranger's guesses do not lock the family out of its own phone, nor other users out with Maria.
    expect((await right(own, maria, '10.9.9.9')).body).toMatchObject({ perfil: 1 });
    expect((await right(own, lucia)).body).toMatchObject({ perfil: 1 });

    vi.setSystemTime(start + 15 * 60_000 - 1000);
    expect((await right(own)).body).toBe(false);
    vi.setSystemTime(start + 15 * 60_000 + 1);
    expect((await right(own)).body).toMatchObject({ perfil: 1 });
  });

  it('slows guesses from many addresses down, longer each time, and never refuses the right password for them', async () => {
    vi.stubEnv('LOGIN_DELAY_MS', '200');
    const own = await freshServer();
    for (let i = 1; i <= 5; i++) expect((await wrong(maria, 'email', `10.0.0.${i}`)(own)).body).toBe(false);
    // Maria has 5 refusals in all: a further check from an address that failed for her waits 200 ms, then 400, then 800.
    const sixth = await timed(wrong(maria, 'email', '10.0.0.1')(own));
    const seventh = await timed(wrong(maria, 'telefone', '10.0.0.2')(own));
    const rightAfterThem = await timed(right(own, maria, '10.0.0.3'));
    expect([sixth.reply.body, seventh.reply.body]).toEqual([false, false]);
    expect(rightAfterThem.reply.body).toMatchObject({ perfil: 1 });
    expect(sixth.ms).toBeGreaterThanOrEqual(195);
    expect(seventh.ms).toBeGreaterThanOrEqual(395);
    expect(rightAfterThem.ms).toBeGreaterThanOrEqual(795);

    // From an address that has not failed for her, the right password goes through at once.
    for (let i = 11; i <= 15; i++) await wrong(maria, 'email', `10.0.0.${i}`)(own);
    expect((await right(own, maria, '10.9.9.9')).body).toMatchObject({ perfil: 1 });
  });

  it('lets only 5 of 150 parallel guesses from one address be checked, so the right password sent with them is refused', async () => {
    const own = await freshServer();
    const replies = await Promise.all([...Array.from({ length: 150 }, () => wrong(maria)(own)), right(own)]);
    expect(replies.every((r) => r.status === 200 && r.body === false)).toBe(true);
    expect((await right(own)).body).toBe(false);
    expect((await right(own, maria, '10.9.9.9')).body).toMatchObject({ perfil: 1 });
  });

  it('starts a user’s count again after a right password', async () => {
    const own = await freshServer();
    for (let round = 0; round < 2; round++) {
      // Four failures stay one below the limit. If the success did not clear them, the first
      // failure of round two would be the fifth and the right password after it would be refused.
      for (let i = 0; i < 4; i++) await wrong(maria)(own);
      expect((await right(own)).body).toMatchObject({ perfil: 1 });
    }
  });

  it('refuses an address that has had 50 refused sign-ins, whoever it signs in as; other addresses go on', async () => {
    const own = await freshServer();
    const attacker = '10.1.1.1';
    // Every request names a different identifier, so no single one comes near five failures and
    // the 50 add up for the address alone. Lucia, who has none of her own, is then refused from
    // there and accepted from elsewhere.
    await Promise.all(Array.from({ length: 50 }, (_, i) =>
      logar(own, ESCOLAS.aurora.id, { email: `ninguem${i}@exemplo.com.br`, senha: 'x' }, attacker)));
    expect((await right(own, lucia, attacker)).body).toBe(false);
    expect((await right(own, lucia, '10.2.2.2')).body).toMatchObject({ perfil: 1 });
  });
});

describe('insereToken', () => {
  const device = JSON.stringify({ manufacturer: 'Samsung', model: 'SM-A515F', platform: 'Android', uuid: 'abc-123', version: '13' });
  const register = (on: TestServer, query: Record<string, string>, escola: number = ESCOLAS.aurora.id) =>
    getJson(on.app, `/api/rest/token/versao/2/${escola}`, query);

  it('answers a token id, the same one for the same registration, and stores the device', async () => {
    const own = await freshServer();
    const first = await register(own, { registro_id: 'fcm:reg-1', device, version: '13' });
    expect(first.body).toEqual({ token_id: expect.any(Number) });
    const again = await register(own, { registro_id: 'fcm:reg-1', device, version: '14' });
    const other = await register(own, { registro_id: 'fcm:reg-2', device, version: '13' });
    expect(again.body.token_id).toBe(first.body.token_id);
    expect(other.body.token_id).not.toBe(first.body.token_id);
    // The second registration sent version 14 while its device text still says 13. The stored 14
    // shows that the row was updated in place and that the query's version wins over the device's.
    expect(own.app.db.prepare('SELECT model, uuid, version FROM push_registros WHERE id = ?').get(first.body.token_id))
      .toEqual({ model: 'SM-A515F', uuid: 'abc-123', version: '14' });
  });

  it('reads an encoded plus as a plus and a bare plus as a blank', async () => {
    const own = await freshServer();
    // The address is written out by hand because its encoding is what is being tested: %2B must
    // arrive as a plus and + as a blank, giving "a+b c".
    const res = await own.app.inject({ url: `/api/rest/token/versao/2/${ESCOLAS.aurora.id}?registro_id=a%2Bb+c&device=x&version=1` });
    const row = own.app.db.prepare('SELECT registro_id FROM push_registros WHERE id = ?').get(res.json().token_id);
    expect(row).toEqual({ registro_id: 'a+b c' });
  });

  it.each([
    ['no registro_id', { device, version: '13' }, ESCOLAS.aurora.id],
    ['registro_id null', { registro_id: 'null', device, version: '13' }, ESCOLAS.aurora.id],
    ['an unknown school', { registro_id: 'fcm:reg-9', device, version: '13' }, 999],
  ])('answers false for %s and stores nothing', async (_case, query, escola) => {
    const own = await freshServer();
    expect((await register(own, query, escola)).body).toBe(false);
    // The count covers the whole table, so it needs a server on which nothing has been registered.
    expect(own.app.db.prepare('SELECT COUNT(*) AS n FROM push_registros').get()).toEqual({ n: 0 });
  });

  const rows = (on: TestServer) => (on.app.db.prepare('SELECT COUNT(*) AS n FROM push_registros').get() as { n: number }).n;

  it.each([
    ['a registro_id', { registro_id: 'r'.repeat(PUSH_FIELD_MAX.registro_id + 1), device, version: '13' }],
    ['a device', { registro_id: 'fcm:reg-1', device: JSON.stringify({ model: 'x'.repeat(PUSH_FIELD_MAX.device) }), version: '13' }],
    ['a version', { registro_id: 'fcm:reg-1', device, version: '1'.repeat(PUSH_FIELD_MAX.version + 1) }],
  ])('answers false for %s over its size and stores nothing; one at the size is stored', async (_case, query) => {
    const own = await freshServer();
    expect((await register(own, query)).body).toBe(false);
    expect(rows(own)).toBe(0);
    const atSize = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v.slice(0, PUSH_FIELD_MAX[k as keyof typeof PUSH_FIELD_MAX])]));
    expect((await register(own, atSize)).body).toEqual({ token_id: expect.any(Number) });
  });

  it(`adds at most ${PUSH_NEW_PER_ADDRESS} registrations per address in an hour; known ones and other addresses go on`, async () => {
    const own = await freshServer();
    const from = (registro_id: string, remoteAddress: string) =>
      own.app.inject({ url: withQuery(`/api/rest/token/versao/2/${ESCOLAS.aurora.id}`, { registro_id, device, version: '13' }), remoteAddress })
        .then((res) => res.json());
    const ids = await Promise.all(Array.from({ length: 1000 }, (_, i) => from(`fcm:flood-${i}`, '10.0.0.1')));
    expect(ids.filter((r) => r !== false)).toHaveLength(PUSH_NEW_PER_ADDRESS);
    expect(rows(own)).toBe(PUSH_NEW_PER_ADDRESS);
    expect(await from('fcm:flood-0', '10.0.0.1')).toEqual(ids[0]);
    expect(await from('fcm:phone', '10.0.0.2')).toEqual({ token_id: expect.any(Number) });
  });

  it(`rewrites one registration at most ${PUSH_UPDATES_PER_REGISTRATION} times an hour; later ones get its id with nothing written`, async () => {
    const own = await freshServer();
    const send = (version: string) => register(own, { registro_id: 'fcm:reg-1', device, version });
    const first = (await send('1')).body;
    for (let i = 2; i <= PUSH_UPDATES_PER_REGISTRATION + 1; i++) await send(String(i));
    expect((await send('99')).body).toEqual(first);
    expect(own.app.db.prepare('SELECT version FROM push_registros WHERE id = ?').get(first.token_id))
      .toEqual({ version: String(PUSH_UPDATES_PER_REGISTRATION + 1) });
  });

  it('accepts a device text that is not JSON', async () => {
    const own = await freshServer();
    // JSON.parse fails on this text, yet the registration goes through: unreadable device details
    // cost the separate fields, not the token id.
    const res = await own.app.inject({ url: withQuery(`/api/rest/token/versao/2/${ESCOLAS.aurora.id}`, { registro_id: 'apns-1', device: '{quebrado', version: '17' }) });
    expect(res.json()).toEqual({ token_id: expect.any(Number) });
  });
});
