/*
 * Checks the Content-Security-Policy at two levels: the functions that turn addresses and HTML
 * into policy sources, and the headers a server puts on its pages. The header tests request pages
 * through Fastify's inject and parse the header back with policyDirectives, so they compare lists
 * of sources by directive instead of one long string. Where a test needs a page with an inline
 * script, it builds a temporary app folder, which is removed when the test finishes.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { appAddresses, appPolicy, inlineScriptHashes, policyDirectives, sourceOf } from './policies.js';
import { freshServer, startTestServer, type TestServer } from './testing/harness.js';


const INLINE = '(function(){document.documentElement.dataset.x="1"})()';
/**
 * The single quotes belong to the source: CSP reads an unquoted sha256-… as a host name.
 */
const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

/** A built app whose page has an inline script, as the build's preloading writes it. */
function builtApp(script = INLINE): string {
  // A folder of its own for each call, so a test may rewrite index.html without touching another's
  // page. onTestFinished needs a running test, so builtApp has to be called inside a test body.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agenda-app-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  // One script with src and one inline: the first is covered by 'self', and just the second adds a
  // hash.
  fs.writeFileSync(path.join(dir, 'index.html'),
    `<!doctype html><title>Agenda</title><script src="main.js" type="module"></script><script data-precarga>${script}</script>`);
  fs.writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
  return dir;
}

// appAddresses reads process.env by default, so a stub left in place would add its hosts to the
// policies of later tests.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('sourceOf', () => {
  // The labels up to the last one holding a brace become a single "*": "mt{s}.mapas.exemplo" has
  // its placeholder at index 0, so "*.mapas.exemplo" is left. A host of "{s}" alone leaves a bare
  // "*", which the host pattern refuses. The quote case is refused by the same pattern; its
  // semicolon would otherwise start a new directive.
  it.each([
    ['a relative address: the page’s own origin', '/osrm/', undefined],
    ['an absolute address', 'https://rotas.exemplo.com.br/osrm/', 'https://rotas.exemplo.com.br'],
    ['with a port', 'http://192.168.0.10:8100/', 'http://192.168.0.10:8100'],
    ['a tile template', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['a template with subdomains', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['a placeholder inside a label', 'https://mt{s}.mapas.exemplo/{z}/{x}/{y}', 'https://*.mapas.exemplo'],
    ['only a placeholder for a host', 'https://{s}/{z}/{x}/{y}.png', undefined],
    ['upper case', 'HTTPS://Escola.Exemplo/', 'https://escola.exemplo'],
    ['a scheme other than http(s)', 'ftp://escola.exemplo/', undefined],
    ['a host with a quote', "https://a';script-src *", undefined],
  ])('%s', (_caso, address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('appPolicy', () => {
  it('lets the page run only its own scripts and load from its own server by default', () => {
    // With an empty environment the defaults apply. Three of them are relative and give no source,
    // so the tile server is the one outside host.
    const d = policyDirectives(appPolicy(appAddresses({})));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['frame-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['frame-ancestors']).toEqual(["'self'"]);
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it('adds the hosts the build settings name, where the app uses them', () => {
    const d = policyDirectives(appPolicy(appAddresses({
      APP_SERVER_URL: 'https://escola.exemplo/agenda/', APP_ROUTING_URL: 'https://rotas.exemplo/',
      APP_MAP_TILE_URL: 'https://{s}.mapas.exemplo/{z}/{x}/{y}.png', APP_GRADES_URL: 'https://notas.exemplo/',
    }), ["'sha256-abc='"]));
    // appPolicy puts the hashes after 'self' just as they come, so a made-up one will do here.
    expect(d['script-src']).toEqual(["'self'", "'sha256-abc='"]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://escola.exemplo', 'https://*.mapas.exemplo']);
    expect(d['connect-src']).toEqual(["'self'", 'https://escola.exemplo', 'https://rotas.exemplo']);
    expect(d['frame-src']).toEqual(["'self'", 'https://notas.exemplo']);
  });

  it('hashes inline scripts only, as the browser hashes them', () => {
    // Three scripts give two hashes: the one with src is skipped, while the one holding just a
    // line break counts, since whitespace is part of the hashed text.
    const html = `<script src="main.js" type="module"></script><script data-precarga>${INLINE}</script><script>\n</script>`;
    expect(inlineScriptHashes(html)).toEqual([sha(INLINE), sha('\n')].sort());
  });
});

describe('headers of the pages', () => {
  const get = (server: TestServer, url: string) => server.app.inject({ url });

  it.each(['/', '/index.html', '/tabs/home', '/login'])('the app at %s: its policy, with the build’s inline script, and framed only by itself', async (url) => {
    const server = await freshServer({ appDir: builtApp() });
    const res = await get(server, url);
    expect(res.statusCode).toBe(200);
    const d = policyDirectives(res.headers['content-security-policy'] as string);
    expect(d['script-src']).toEqual(["'self'", sha(INLINE)]);
    expect(d['frame-ancestors']).toEqual(["'self'"]);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('follows a new build: the policy names the inline script of the page now served', async () => {
    const appDir = builtApp();
    const server = await freshServer({ appDir });
    // This first request matters: it puts the old page's hash into use before the file changes.
    expect(policyDirectives((await get(server, '/')).headers['content-security-policy'] as string)['script-src']).toContain(sha(INLINE));
    const novo = 'console.log("outro build")';
    fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><script>${novo}</script>`);
    // appPolicySource reads the page again when its modification time or size changes. Five
    // seconds ahead gives a different time even where file timestamps are coarse.
    fs.utimesSync(path.join(appDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    expect(policyDirectives((await get(server, '/tabs/home')).headers['content-security-policy'] as string)['script-src']).toEqual(["'self'", sha(novo)]);
  });

  it('reads the hosts from the same settings as the build', async () => {
    // The stubs come before the server starts, because appPolicySource keeps the addresses it is
    // given.
    vi.stubEnv('APP_MAP_TILE_URL', 'https://mapas.exemplo/{z}/{x}/{y}.png');
    vi.stubEnv('APP_ROUTING_URL', 'https://rotas.exemplo/osrm/');
    const server = await freshServer();
    const d = policyDirectives((await get(server, '/')).headers['content-security-policy'] as string);
    expect(d['img-src']).toContain('https://mapas.exemplo');
    expect(d['connect-src']).toContain('https://rotas.exemplo');
  });

  it('gives the page that asks for a build the app’s policy too', async () => {
    // For a folder that does not exist, statSync throws and appPolicySource falls back to the
    // policy without hashes.
    const server = await freshServer({ appDir: path.join(os.tmpdir(), 'agenda-sem-build-nenhum') });
    const res = await get(server, '/');
    expect(res.statusCode).toBe(503);
    expect(policyDirectives(res.headers['content-security-policy'] as string)['script-src']).toEqual(["'self'"]);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each([
    ['the terms', '/termos'],
    ['the document viewer', '/visualizador?url=https%3A%2F%2Fescola.exemplo%2Fcircular.pdf'],
    ['the report card', '/darvek/servicos/htmlOrbeluNotas.asp?CHAVE=x&ID_ESCOLA=1&ID_ALUNO=2'],
    ['a bill', '/darvek/boleto/000000000000000000000000'],
  ])('%s: its own policy, scripts off, and framed only by the app', async (_pagina, url) => {
    const server = await startTestServer();
    onTestFinished(() => server.close());
    const res = await get(server, url);
    const d = policyDirectives(res.headers['content-security-policy'] as string);
    expect(d['default-src']).toEqual(["'none'"]);
    // Without a script-src the browser applies default-src, here 'none', so no script runs.
    expect(d['script-src']).toBeUndefined();
    expect(d['frame-ancestors']).toEqual(["'self'"]);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('the school page is framed by nobody', async () => {
    const server = await freshServer();
    const res = await get(server, '/escola');
    expect(policyDirectives(res.headers['content-security-policy'] as string)['frame-ancestors']).toEqual(["'none'"]);
    // pagePolicies derives this header from frame-ancestors: 'none' becomes DENY, 'self' becomes
    // SAMEORIGIN.
    expect(res.headers['x-frame-options']).toBe('DENY');
  });
});
