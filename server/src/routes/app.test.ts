/*
 * Checks what the server answers around its operations: pages and bundles of the built app, wrong
 * addresses, requests from other origins and cache headers. Each block starts one server for its
 * tests and closes it afterwards. The last block names an app folder that does not exist, which
 * switches the page addresses to the answer for an app not yet built.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAMILIAS, USUARIOS } from '../seed.js';
import { startTestServer, TEST_INDEX, tokenFor, withQuery, type TestServer } from '../testing/harness.js';

describe('the built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The root is a file of the app folder, while the other three match no route and reach the
  // not-found handler. The last one shows that the query is cut off before the handler decides
  // whether the address is a page.
  it.each(['/', '/tabs/comunicados', '/tabs/comunicados/comunicado-detalhe', '/login?volta=1'])(
    'answers index.html for %s, uncached', async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      // With no-cache a browser may keep the page but has to ask again before using it, so a new
      // build is noticed.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toBe(TEST_INDEX);
    });

  it('serves the bundles as files', async () => {
    const res = await server.app.inject({ url: '/main.js' });
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.body).toBe('console.log("agenda")');
  });

  // The rows reach 404 in different ways: the first four fall in the server's own areas,
  // chunk-nada.js has an extension and so is no page, and the last is neither GET nor HEAD.
  it.each([
    ['an unknown operation', 'GET', '/api/rest/nada'],
    ['an operation with the wrong method', 'DELETE', '/api/rest/logar/101'],
    ['an unknown image address', 'GET', '/imagem/nada'],
    ['an unknown download address', 'GET', '/download/nada'],
    ['a missing bundle', 'GET', '/chunk-nada.js'],
    ['a page address with another method', 'POST', '/tabs/comunicados'],
  ])('does not fall back to the app for %s', async (_case, method, url) => {
    // The cast is for the type checker alone; DELETE and POST are sent as the table has them.
    const res = await server.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    // A 404 status with the app's page as its body would still start the app, so the body is
    // checked too.
    expect(res.body).not.toContain(TEST_INDEX);
  });
});

describe('other origins', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('lets a page of another origin send the JSON POST and read the replies', async () => {
    // A JSON content type makes a browser ask permission first. This is that question, and the
    // POST follows only if method and header are both allowed in the answer.
    const preflight = await server.app.inject({
      method: 'OPTIONS', url: '/api/rest/responde/questionario',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'Content-Type',
    });
    // This sign-in is refused, but the header must be there all the same, or the page could not
    // read the reply. The origin is the one a Capacitor app has on iOS.
    const reply = await server.app.inject({ url: '/api/rest/logar/101?email=x&senha=y', headers: { origin: 'capacitor://localhost' } });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('caching', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A function, because server.password is not known until beforeAll has run. The rows below wrap
  // their requests for the same reason.
  const signIn = () => withQuery('/api/rest/logar/101', { email: USUARIOS.maria.email, senha: server.password, token: 'null' });
  const list = (token: string) => withQuery(`/api/rest/lista/mensagem/${FAMILIAS.souza.id}/31/201`, { Authorization: token });

  // The sign-in address holds the password and its reply the token: a browser's disk cache must keep neither.
  it.each<[string, () => InjectOptions, number | undefined]>([
    ['an accepted sign-in', () => ({ url: signIn() }), 200],
    ['a refused sign-in', () => ({ url: withQuery('/api/rest/logar/101', { email: 'x', senha: 'y' }) }), 200],
    ['a list', () => ({ url: list(tokenFor(server, USUARIOS.maria)) }), 200],
    ['a refused token', () => ({ url: list('nada') }), 401],
    ['an unknown operation', () => ({ url: '/api/rest/nada?senha=x' }), 404],
    ['an operation written with an encoded letter', () => ({ url: '/%61pi/rest/logar/101?email=x&senha=y' }), 200],
    ['a body that is not JSON', () => ({ method: 'POST', url: '/api/rest/responde/questionario', headers: { 'content-type': 'application/json' }, payload: '{"params":' }), 400],
    ['a body over the limit', () => ({ method: 'POST', url: '/api/rest/responde/questionario', payload: { params: { assinatura: 'x'.repeat(3 * 1024 * 1024) } } }), 413],
    ['a preflight request', () => ({ method: 'OPTIONS', url: '/api/rest/logar/101', headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'GET' } }), 204],
    // Outside the API base, whatever its area answers.
    ['the school system’s bills', () => ({ url: '/integracao/darvek/financeiro?Authorization=x' }), undefined],
  ])('answers %s with Cache-Control no-store', async (_case, request, status) => {
    const res = await server.app.inject(request());
    // The row with undefined leaves the status open and checks just the header.
    if (status) expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('leaves pictures and the app to their own caching', async () => {
    // Says what the picture's header must not contain and leaves its exact value to the image
    // route.
    expect((await server.app.inject({ url: '/imagem/cliente_101/mensagem/festa-junina.jpg' })).headers['cache-control']).not.toContain('no-store');
    expect((await server.app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });
});

describe('an app that was not built', () => {
  let server: TestServer;
  beforeAll(async () => {
    // mkdtempSync creates an empty folder, and browser inside it is not created. The app folder is
    // therefore missing: no static files are registered, and index.html is not found when a page
    // is asked for.
    server = await startTestServer({ appDir: path.join(fs.mkdtempSync('/tmp/agenda-vazio-'), 'browser') });
  });
  afterAll(() => server.close());

  it('says how to build it, and the API still works', async () => {
    const res = await server.app.inject({ url: '/tabs/comunicados' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('Execute <code>npm run build</code>');
    // A JSON false is the sign-in's own refusal, so the operation really ran.
    expect((await server.app.inject({ url: '/api/rest/logar/101?email=x&senha=y' })).json()).toBe(false);
  });
});
