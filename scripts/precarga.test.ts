/*
 * Checks the build step that adds preload links and a start script to a built page, by running it
 * on small fake builds in temporary folders. build() writes a stats.json describing a chunk graph
 * and an index.html, precarregar reads both and rewrites the page, and escolha then runs the
 * generated start script against fake browser objects to see which files it would ask for. The
 * chunk files themselves are not written, since only their names and imports matter. The tests
 * cover the normal graph, a graph without entry points, a second run and a missing screen.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precarregar } from './precarga';

/**
 * The two import kinds must stay apart: the walk over the graph follows only import-statement.
 */
const estatico = (...arquivos: string[]) => arquivos.map((p) => ({ path: p, kind: 'import-statement' }));
/**
 * If dynamic imports were followed, main would pull the login and tab screens into the first chunk
 * and they would drop out of the session lists.
 */
const dinamico = (...arquivos: string[]) => arquivos.map((p) => ({ path: p, kind: 'dynamic-import' }));

/** A build: main imports a and b (a preloaded by the builder); the login screen and the sign-in share c. */
function build(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'precarga-'));
  mkdirSync(path.join(dir, 'browser'));
  // chunk-e imports chunk-c, which chunk-servico has already brought in, so a file reached twice
  // must be listed once. chunk-a belongs to the first chunk and is also imported by the login and
  // tabs screens, so it must be left out of their lists.
  const outputs = {
    'main-1.js': { imports: [...estatico('chunk-a.js', 'chunk-b.js'), ...dinamico('chunk-login.js', 'chunk-tabs.js')] },
    'chunk-a.js': { imports: [] },
    'chunk-b.js': { imports: estatico('chunk-a.js') },
    'chunk-login.js': { entryPoint: 'src/pages/login/login.page.ts', imports: estatico('chunk-c.js', 'chunk-a.js') },
    'chunk-c.js': { imports: [] },
    'chunk-servico.js': { entryPoint: 'src/services/login.service.ts', imports: estatico('chunk-c.js', 'chunk-e.js') },
    'chunk-e.js': { imports: estatico('chunk-c.js') },
    'chunk-senha.js': { entryPoint: 'src/platform/secure-credentials.ts', imports: [] },
    'chunk-tabs.js': { entryPoint: 'src/pages/tabs/tabs.page.ts', imports: estatico('chunk-a.js') },
    'chunk-home.js': { entryPoint: 'src/pages/home/home.page.ts', imports: estatico('chunk-d.js') },
    'chunk-d.js': { imports: [] },
  };
  writeFileSync(path.join(dir, 'stats.json'), JSON.stringify({ outputs }));
  // chunk-a already has its link here, which leaves chunk-b as the only file of the first chunk
  // still to be added.
  writeFileSync(
    path.join(dir, 'browser/index.html'),
    '<html><head><base href="/"><title>x</title></head><body><app-root></app-root><link rel="modulepreload" href="chunk-a.js"><script src="main-1.js" type="module"></script></body></html>',
  );
  return dir;
}

/** Runs the page's start script with the given storage and platform; returns what it asked for, in order. */
function escolha(dir: string, sessao: boolean, nativo = false): string[] {
  const html = readFileSync(path.join(dir, 'browser/index.html'), 'utf8');
  // The name carries a hash of the script's content, so it is read from the page; without a start
  // script, exec gives null and the test fails here.
  const nome = /<script src="([^"]+)" async data-precarga><\/script>/.exec(html)![1];
  const codigo = readFileSync(path.join(dir, 'browser', nome), 'utf8');
  const pedidos: string[] = [];
  const criar = (tipo: string) => ({ tipo }) as { tipo: string; href?: string; rel?: string };
  // Collects the links until the script appends the whole fragment to head, where pedidos receives
  // them in the order they were added.
  const fragmento = { filhos: [] as ReturnType<typeof criar>[], appendChild(e: ReturnType<typeof criar>) { this.filhos.push(e); } };
  const documento = {
    createElement: criar,
    createDocumentFragment: () => fragmento,
    head: { appendChild: (f: typeof fragmento) => pedidos.push(...f.filhos.map((e) => `${e.rel} ${e.href}`)) },
  };
  // Without Capacitor the script takes the browser path; with it, isNativePlatform answers true
  // and the script returns before it reads storage.
  const janela = { Capacitor: nativo ? { isNativePlatform: () => true } : undefined };
  // The script only compares the result with null, so the stored text could be anything; a
  // different key gets null, which ties the test to the exact key name.
  const armazenamento = { getItem: (k: string) => (sessao && k === 'CapacitorStorage.pessoa' ? '{"perfil":1}' : null) };
  // The parameters take the place of the browser globals the script names. It runs synchronously,
  // so pedidos is complete when the call returns.
  new Function('window', 'document', 'localStorage', codigo)(janela, documento, armazenamento);
  return pedidos;
}

describe('precarregar', () => {
  const criados: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so a later test does not remove
    // them again.
    for (const d of criados.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('asks at once for the rest of the first chunk, then for the first screen the stored session points to', () => {
    const dir = build();
    criados.push(dir);
    // inicial counts chunk-b alone. semSessao is chunk-login and chunk-c. comSessao is servico, c,
    // e, senha, tabs, home and d, with chunk-a left out because main already loads it.
    expect(precarregar(dir)).toEqual({ inicial: 1, semSessao: 2, comSessao: 7 });
    const html = readFileSync(path.join(dir, 'browser/index.html'), 'utf8');
    // Right after the main script, which everything else waits for, as the browser reads the page.
    expect(html).toContain('<script src="main-1.js" type="module"></script><link rel="modulepreload" href="chunk-b.js" data-precarga>');
    // The builder's own link for chunk-a is kept and no second one is added.
    expect(html.match(/href="chunk-a.js"/g)).toHaveLength(1);
    // The start script first thing after <base>, async: a file of the app's origin, no inline code.
    expect(html).toMatch(/<base href="\/"><script src="inicio-[0-9A-F]{8}\.js" async data-precarga><\/script><title>/);
    // Matches a script tag that has no src, which is what inline code would look like.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

    // A file comes before its own imports: chunk-login first, then chunk-c.
    expect(escolha(dir, false)).toEqual(['modulepreload chunk-login.js', 'modulepreload chunk-c.js']);
    // With a session: the service that reads the sign-in's reply, then the screens it most likely opens.
    expect(escolha(dir, true)).toEqual([
      'modulepreload chunk-servico.js',
      'modulepreload chunk-c.js',
      'modulepreload chunk-e.js',
      'modulepreload chunk-senha.js',
      'modulepreload chunk-tabs.js',
      'modulepreload chunk-home.js',
      'modulepreload chunk-d.js',
    ]);
    // On a phone the files are local and the session is not in localStorage: nothing is guessed.
    expect(escolha(dir, false, true)).toEqual([]);
  });

  it("finds the screens by their source after Angular's chunk optimiser, which leaves no entry points in stats.json", () => {
    const dir = build();
    criados.push(dir);
    const stats = JSON.parse(readFileSync(path.join(dir, 'stats.json'), 'utf8'));
    for (const saida of Object.values<{ entryPoint?: string; inputs?: Record<string, unknown> }>(stats.outputs)) {
      // Each source moves from entryPoint to inputs, behind a shared model file, so the lookup has
      // to find it among several inputs.
      saida.inputs = saida.entryPoint ? { 'src/model/pessoa.ts': {}, [saida.entryPoint]: {} } : {};
      delete saida.entryPoint;
    }
    // A stylesheet naming the same source is not the screen's code.
    stats.outputs['tabs.css'] = { imports: [], inputs: { 'src/pages/tabs/tabs.page.ts': {} } };
    writeFileSync(path.join(dir, 'stats.json'), JSON.stringify(stats));
    // The same graph must give the same counts whichever way the entry files are found.
    expect(precarregar(dir)).toEqual({ inicial: 1, semSessao: 2, comSessao: 7 });
    expect(escolha(dir, false)).toEqual(['modulepreload chunk-login.js', 'modulepreload chunk-c.js']);
    expect(escolha(dir, true)).toContain('modulepreload chunk-tabs.js');
    expect(escolha(dir, true)).not.toContain('modulepreload tabs.css');
  });

  it('runs once per build, and stops a build whose screens it cannot find', () => {
    const dir = build();
    criados.push(dir);
    precarregar(dir);
    const uma = readFileSync(path.join(dir, 'browser/index.html'), 'utf8');
    // The first run left data-precarga in the page, and that mark makes the second return zeros
    // before it writes anything.
    expect(precarregar(dir)).toEqual({ inicial: 0, semSessao: 0, comSessao: 0 });
    expect(readFileSync(path.join(dir, 'browser/index.html'), 'utf8')).toBe(uma);

    const outro = build();
    criados.push(outro);
    const stats = JSON.parse(readFileSync(path.join(outro, 'stats.json'), 'utf8'));
    // This build has no inputs either, so both lookups fail for the login page and the error names
    // its source path.
    delete stats.outputs['chunk-login.js'].entryPoint;
    writeFileSync(path.join(outro, 'stats.json'), JSON.stringify(stats));
    expect(() => precarregar(outro)).toThrow(/login\.page\.ts/);
  });
});
