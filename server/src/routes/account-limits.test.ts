/*
 * Checks the limits on password attempts and password requests, and which sessions survive a
 * password change. Requests go through Fastify's inject with a chosen remote address, so one test
 * can play several clients. Each test starts its own server, since counters, sessions and changed
 * passwords would carry over to the next one.
 */
import { describe, expect, it } from 'vitest';
import { ESCOLAS, USUARIOS, type SeedUser } from '../seed.js';
import { freshServer, getJson, signIn, tokenFor, withQuery, type TestServer } from '../testing/harness.js';
import { MENSAGENS_SENHA, PEDIDO_SENHA, PEDIDOS_POR_CONTATO, PEDIDOS_POR_ENDERECO } from './account.js';

const { maria, joao } = USUARIOS;

/**
 * Calls that leave remoteAddress out share inject's default address, so they count as one client.
 */
const inject = (server: TestServer, url: string, remoteAddress?: string) =>
  server.app.inject({ url, remoteAddress }).then((res) => ({ status: res.statusCode, body: res.json() }));

const alterar = (server: TestServer, token: string, atual: string, nova: string, remoteAddress?: string) =>
  inject(server, withQuery(`/api/rest/altera/dados/${ESCOLAS.aurora.id}`, {
    email: maria.email, senha_atual: atual, senha_nova: nova, Authorization: token,
  }), remoteAddress);

const logar = (server: TestServer, user: SeedUser, senha: string, remoteAddress?: string) =>
  inject(server, withQuery(`/api/rest/logar/${user.escolaId}`, { email: user.email, senha, token: 'null' }), remoteAddress);

/** A request only a working token gets through. */
const works = async (server: TestServer, token: string) =>
  (await getJson(server.app, '/api/rest/taxas', { Authorization: token })).status === 200;

describe('alterarSenha attempt limit', () => {
  it.each([
    ['5 wrong current passwords', (s: TestServer, token: string) => alterar(s, token, 'errada', 'nova')],
    ['5 wrong sign-ins of the same user', (s: TestServer) => logar(s, maria, 'errada')],
  ])('after %s from one address refuses the right one there with a message; another address changes it', async (_caso, falha) => {
    const server = await freshServer();
    const token = tokenFor(server, maria);
    for (let i = 0; i < 5; i++) await falha(server, token);
    // This sixth call carries the right password, so the refusal can come from the limit alone. It
    // is still a 200, with the outcome in retorno.
    expect(await alterar(server, token, server.password, 'nova-senha')).toEqual({
      status: 200, body: { retorno: false, mensagem: MENSAGENS_SENHA.tentativas },
    });
    // Signing in with the old password shows that the refused change altered nothing, and that the
    // other address is not held back.
    expect((await logar(server, maria, server.password, '10.9.9.9')).body).toMatchObject({ perfil: 1 });
    expect((await alterar(server, token, server.password, 'nova-senha', '10.9.9.9')).body).toEqual({
      retorno: true, mensagem: MENSAGENS_SENHA.alterada,
    });
  });
});

describe('an accepted password change', () => {
  it('ends the user’s other sessions; the one that made it and other users’ go on', async () => {
    const server = await freshServer();
    // Two sign-ins of one user stand for two devices, each with its own token.
    const [phone, tablet] = [(await signIn(server, maria)).web_token, (await signIn(server, maria)).web_token];
    const other = tokenFor(server, joao);
    expect((await alterar(server, phone, server.password, 'nova-senha')).body).toMatchObject({ retorno: true });
    expect([await works(server, phone), await works(server, tablet), await works(server, other)]).toEqual([true, false, true]);
    // A refused change ends nothing.
    const laptop = (await signIn(server, maria, { senha: 'nova-senha' })).web_token;
    expect((await alterar(server, phone, 'errada', 'outra')).body).toMatchObject({ retorno: false });
    expect(await works(server, laptop)).toBe(true);
  });
});

describe('cadastro (password request) limits', () => {
  const pedir = (server: TestServer, email: string, remoteAddress?: string) =>
    inject(server, withQuery(`/api/rest/envia/email/${ESCOLAS.aurora.id}`, { email }), remoteAddress);
  // Counts rows because the reply cannot tell: a request over the limit gets the same answer as a
  // recorded one.
  const recorded = (server: TestServer) =>
    (server.app.db.prepare('SELECT COUNT(*) AS n FROM pedidos_senha').get() as { n: number }).n;

  it(`records ${PEDIDOS_POR_CONTATO} requests of a user in an hour, by e-mail and telephone together, from any addresses; more get the same answer`, async () => {
    const server = await freshServer();
    // Three spellings of two contacts, all of one user. With i % 3 they take turns over ten
    // requests, each from a different address, so the limit by address stays out of play.
    const contatos = [maria.email, maria.telefone!, maria.email.toUpperCase()];
    for (let i = 0; i < 10; i++) {
      const { body } = await pedir(server, contatos[i % 3], `10.0.0.${i + 1}`);
      expect(body).toEqual({ titulo: PEDIDO_SENHA.titulo, mensagem: expect.any(String) });
    }
    expect(recorded(server)).toBe(PEDIDOS_POR_CONTATO);
    // Another user's requests are their own.
    expect((await pedir(server, joao.email)).body).toMatchObject({ titulo: PEDIDO_SENHA.titulo });
    expect(recorded(server)).toBe(PEDIDOS_POR_CONTATO + 1);
  });

  it(`answers false to an address after ${PEDIDOS_POR_ENDERECO} requests in an hour, known contacts or not`, async () => {
    const server = await freshServer();
    const flood = '10.1.1.1';
    // The order of arrival does not matter, as the next request is sent after all of these are
    // answered. Unknown contacts use up the address's allowance too.
    await Promise.all(Array.from({ length: PEDIDOS_POR_ENDERECO }, (_, i) => pedir(server, `ninguem${i}@exemplo.com.br`, flood)));
    expect(await pedir(server, joao.email, flood)).toEqual({ status: 200, body: false });
    // Neither the unknown contacts nor the refused request for a known one left a row.
    expect(recorded(server)).toBe(0);
    expect((await pedir(server, joao.email, '10.2.2.2')).body).toMatchObject({ titulo: PEDIDO_SENHA.titulo });
  });
});
