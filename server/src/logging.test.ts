/*
 * Starts a test server whose log goes to an in-memory stream, sends it requests with a password,
 * token or e-mail in the query or body, then searches everything collected for those values. The
 * lines pile up from the server's start, and the single test reads them once its requests are
 * answered.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAMILIAS, USUARIOS } from './seed.js';
import { keyOfNotice, signIn, startTestServer, withQuery, type TestServer } from './testing/harness.js';

describe('request logging', () => {
  let server: TestServer;
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and a newline at its end leaves an empty string, which
      // JSON.parse would reject below.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });

  beforeAll(async () => {
    server = await startTestServer({ log: { stream } });
  });
  afterAll(() => server.close());

  it('logs method, route and status only: never a password, token, query or body', async () => {
    const { app, password } = server;
    const { web_token } = await signIn(server, USUARIOS.maria);
    await app.inject({ url: withQuery('/api/rest/logar/101', { email: USUARIOS.maria.email, senha: `${password}-errada` }) });
    await app.inject({ url: withQuery('/api/rest/leitura/mensagem', { Authorization: web_token, mensagem_id: keyOfNotice(server, 501) }) });
    await app.inject({ url: withQuery('/api/rest/nada', { senha: password }) });
    await app.inject({ url: withQuery('/tabs/comunicados', { senha: password }) });
    // A broken JSON body: its parse error must not be logged with the body's text.
    await app.inject({
      method: 'POST', url: '/api/rest/responde/questionario', headers: { 'content-type': 'application/json' },
      payload: `{"params":{"Authorization":"${web_token}","familia_id":${FAMILIAS.souza.id},"senha":"${password}"`,
    });

    const log = lines.join('\n');
    expect(lines.length).toBeGreaterThanOrEqual(6);
    // Besides the values, two parameter names and the question mark are searched for, since a
    // logged URL would bring them along.
    for (const secret of [password, web_token, 'senha', 'Authorization', USUARIOS.maria.email, '?']) {
      expect(log).not.toContain(secret);
    }
    // The path asked for was /api/rest/logar/101; the log must show the route's pattern instead.
    expect(lines.map((l) => JSON.parse(l)).filter((l) => l.route)).toContainEqual(
      expect.objectContaining({ method: 'GET', route: '/api/rest/logar/:clienteId', statusCode: 200 }),
    );
  });
});
