import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALUNOS, ESCOLAS, FAMILIAS, FLAGS, USUARIOS } from '../seed.js';
import { getJson, signIn, startTestServer, withQuery, type TestServer } from '../testing/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const logar = (escola: number, query: Record<string, string>) => getJson(server.app, `/api/rest/logar/${escola}`, query);
const { maria, joao, pedro, bruno, semAlunos, anaIpe } = USUARIOS;

describe('logar', () => {
  it.each([
    ['e-mail', maria.email],
    ['e-mail in another case', maria.email.toUpperCase()],
    ['telephone', maria.telefone],
  ])('accepts the guardian by %s', async (_how, email) => {
    const { status, body } = await logar(maria.escolaId, { email, senha: server.password, token: 'null' });
    expect(status).toBe(200);
    expect(body.familia).toEqual({ id: FAMILIAS.souza.id, nome: FAMILIAS.souza.nome });
  });

  // Each case gets the demo password, which is random per run.
  it.each<[string, number, (password: string) => Record<string, string>]>([
    ['a wrong password', ESCOLAS.aurora.id, () => ({ email: maria.email, senha: 'errada' })],
    ['the password in another case', ESCOLAS.aurora.id, (pw) => ({ email: maria.email, senha: pw.toUpperCase() })],
    ['an unknown identifier', ESCOLAS.aurora.id, (pw) => ({ email: 'ninguem@exemplo.com.br', senha: pw })],
    ['a user of another school', ESCOLAS.ipe.id, (pw) => ({ email: maria.email, senha: pw })],
    ['an unknown school', 999, (pw) => ({ email: maria.email, senha: pw })],
    ['empty fields', ESCOLAS.aurora.id, () => ({ email: '', senha: '' })],
    ['no password at all', ESCOLAS.aurora.id, () => ({ email: maria.email })],
  ])('answers false (status 200) for %s', async (_case, escola, query) => {
    const { status, body } = await logar(escola, { ...query(server.password), token: 'null' });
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
      imagem: ALUNOS.anaClara.imagem, acesso: ALUNOS.anaClara.acesso,
      legacy_id: ALUNOS.anaClara.legacyId, _legacy_id: ALUNOS.anaClara.schoolLegacyId, _chave: ALUNOS.anaClara.chave,
    });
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
    expect(reply.aluno).toEqual([expect.objectContaining({ id: pupil.id, nome: pupil.nome, pago: pupil.pago })]);
  });

  it('issues a new token at every sign-in and keeps the earlier ones valid', async () => {
    const first = (await signIn(server, maria)).web_token;
    const second = (await signIn(server, maria)).web_token;
    expect(second).not.toBe(first);
    const list = (token: string) => getJson(server.app,
      `/api/rest/lista/mensagem/${FAMILIAS.souza.id}/${ALUNOS.anaClara.turmaId}/${ALUNOS.anaClara.id}`, { Authorization: token });
    expect((await list(first)).status).toBe(200);
    expect((await list(second)).status).toBe(200);
  });

  it('records the push token id and platform sent, and keeps them when a later sign-in sends null', async () => {
    const stored = () => server.app.db.prepare('SELECT push_token_id, platform FROM usuarios WHERE id = ?').get(joao.id);
    await signIn(server, joao, { platform: 'Android', token: '77' });
    expect(stored()).toEqual({ push_token_id: 77, platform: 'Android' });
    await signIn(server, joao, { token: 'null' });
    await signIn(server, joao, { token: '-3', platform: 'Windows' });
    expect(stored()).toEqual({ push_token_id: 77, platform: 'Android' });
  });

  it('never stores the password or the token in the clear', async () => {
    const { web_token } = await signIn(server, maria);
    const dump = JSON.stringify(server.app.db.prepare('SELECT * FROM usuarios u JOIN tokens t ON t.usuario_id = u.id').all());
    expect(dump).not.toContain(server.password);
    expect(dump).not.toContain(web_token);
  });
});

describe('insereToken', () => {
  const device = JSON.stringify({ manufacturer: 'Samsung', model: 'SM-A515F', platform: 'Android', uuid: 'abc-123', version: '13' });
  const register = (query: Record<string, string>, escola: number = ESCOLAS.aurora.id) =>
    getJson(server.app, `/api/rest/token/versao/2/${escola}`, query);

  it('answers a token id, the same one for the same registration, and stores the device', async () => {
    const first = await register({ registro_id: 'fcm:reg-1', device, version: '13' });
    expect(first.body).toEqual({ token_id: expect.any(Number) });
    const again = await register({ registro_id: 'fcm:reg-1', device, version: '14' });
    const other = await register({ registro_id: 'fcm:reg-2', device, version: '13' });
    expect(again.body.token_id).toBe(first.body.token_id);
    expect(other.body.token_id).not.toBe(first.body.token_id);
    expect(server.app.db.prepare('SELECT model, uuid, version FROM push_registros WHERE id = ?').get(first.body.token_id))
      .toEqual({ model: 'SM-A515F', uuid: 'abc-123', version: '14' });
  });

  it('reads an encoded plus as a plus and a bare plus as a blank', async () => {
    const res = await server.app.inject({ url: `/api/rest/token/versao/2/${ESCOLAS.aurora.id}?registro_id=a%2Bb+c&device=x&version=1` });
    const row = server.app.db.prepare('SELECT registro_id FROM push_registros WHERE id = ?').get(res.json().token_id);
    expect(row).toEqual({ registro_id: 'a+b c' });
  });

  it.each([
    ['no registro_id', { device, version: '13' }, ESCOLAS.aurora.id],
    ['registro_id null', { registro_id: 'null', device, version: '13' }, ESCOLAS.aurora.id],
    ['an unknown school', { registro_id: 'fcm:reg-9', device, version: '13' }, 999],
  ])('answers false for %s', async (_case, query, escola) => {
    expect((await register(query, escola)).body).toBe(false);
  });

  it('accepts a device text that is not JSON', async () => {
    const res = await server.app.inject({ url: withQuery(`/api/rest/token/versao/2/${ESCOLAS.aurora.id}`, { registro_id: 'apns-1', device: '{quebrado', version: '17' }) });
    expect(res.json()).toEqual({ token_id: expect.any(Number) });
  });
});
