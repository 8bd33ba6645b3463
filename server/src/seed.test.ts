import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENSAGENS } from './seed.js';
import { startTestServer, type TestServer } from './testing/harness.js';

/** Every address a notice body points at: pictures and links. */
const addresses = (html: string) =>
  [...html.matchAll(/<(img|a)\b[^>]*?\b(src|href)="([^"]*)"/g)].map(([, tag, , url]) => ({ tag, url }));

// What a family opens in the demo must work: hostile markup belongs to the tests
// (e2e/html-corpus.ts, e2e/notices.e2e.test.ts), not to the demo content.
describe('the demo notices', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(MENSAGENS.map((m) => [m.id, m.titulo, m] as const))('%i %s carries no script, event or javascript: address', (_id, _t, m) => {
    expect(m.html).not.toMatch(/<script|\son\w+\s*=|javascript:/i);
  });

  it.each(
    MENSAGENS.flatMap((m) => addresses(m.html).map((a) => [m.id, a.tag, a.url] as const)),
  )('%i: the %s address %s is one the demo server answers', async (_id, tag, url) => {
    expect(url, 'the demo has no other site to send families to').toMatch(/^\/[^/]/);
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    if (tag === 'img') expect(res.headers['content-type']).toMatch(/^image\//);
  });

  it.each(MENSAGENS.filter((m) => m.imagem).map((m) => [m.id, m.imagem!, m.escolaId] as const))(
    '%i: its picture %s is served',
    async (_id, imagem, escola) => {
      const res = await server.app.inject({ url: `/imagem/cliente_${escola}/mensagem/${imagem}` });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, expect.stringMatching(/^image\//)]);
    },
  );
});
