/*
 * Checks how a failed import of app code ends: a reload into a newer published version, a
 * `FalhaDeCarga`, or the original error unchanged. The decision is tested first as a plain table,
 * then `carregarCodigo` runs against `Aba`, an in-memory tab that counts server probes and
 * reloads. The last group runs `VersaoDoNavegador` itself on the document, a stubbed `fetch` and
 * `sessionStorage`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { carregarCodigo, decidirFalhaDeCarga, FalhaDeCarga, VersaoDoNavegador, VersaoWeb } from './carga-codigo';

/**
 * Three builds told apart by the name of their main script; the decision compares whole addresses
 * for equality and knows no order between them.
 */
const V1 = 'https://escola.test/main-AAAA1111.js';
const V2 = 'https://escola.test/main-BBBB2222.js';
const V3 = 'https://escola.test/main-CCCC3333.js';

/** What Chromium rejects an import() with when its file (or one it imports) does not arrive. */
const naoChegou = () => new TypeError('Failed to fetch dynamically imported module: https://escola.test/chunk-MENU1234.js');

/** A tab of the browser: its running build, the server's index.html, and the reload marker that survives a reload. */
class Aba implements VersaoWeb {
  recargas = 0;
  sondagens = 0;
  marca: string | null = null;
  /**
   * Set to false, it plays a tab whose storage refuses the marker: `marcar` then keeps nothing and
   * says so.
   */
  guardaMarca = true;
  constructor(
    public rodando: string | null,
    public servidor: string | null | undefined,
  ) {}
  atual = () => this.rodando;
  /**
   * Counts each probe, so a test can tell whether simultaneous failures shared one; an undefined
   * `servidor` means that index.html could not be read.
   */
  publicada = async () => {
    this.sondagens++;
    return this.servidor;
  };
  recarregadaPara = () => this.marca;
  marcar = (v: string) => {
    if (this.guardaMarca) this.marca = v;
    return this.guardaMarca;
  };
  /** Counted only: each test sets what the page runs after it. */
  recarregar = () => {
    this.recargas++;
  };
}

/** Whether the promise settled within a few ticks. */
async function resultado<T>(p: Promise<T>): Promise<{ valor?: T; erro?: unknown } | 'pendente'> {
  // Stays 'pendente' unless a handler replaces it, which makes a promise that never settles
  // observable without hanging the test. Both outcomes are handled, so a rejection does not go
  // unhandled either.
  let r: { valor?: T; erro?: unknown } | 'pendente' = 'pendente';
  p.then((valor) => (r = { valor }), (erro) => (r = { erro }));
  await new Promise((ok) => setTimeout(ok, 10));
  return r;
}

describe('a file of the app code that fails to arrive', () => {
  it.each([
    // running, published, already reloaded into → decision
    ['connection down: index.html unreadable', V1, undefined, null, 'avisar'],
    ['same version: the file will come on the next try', V1, V1, null, 'avisar'],
    ['a new version published', V1, V2, null, 'recarregar'],
    ['after the reload, the new version runs and its file still fails', V2, V2, V2, 'avisar'],
    ['a stale page after the reload: already reloaded into that version, no loop', V1, V2, V2, 'avisar'],
    ['yet another version published later', V2, V3, V2, 'recarregar'],
    ['the server answers a page without the app (a login portal)', V1, null, null, 'avisar'],
    ['the running build is unknown (no main script in the page)', null, V2, null, 'avisar'],
  ] as const)('%s → %s', (_caso, atual, publicada, marca, decisao) => {
    // In the stale page row, V2 differs from the running V1 but equals the marker, so the answer
    // is 'avisar'; with V3 published and V2 as the marker, a reload is due again.
    expect(decidirFalhaDeCarga(atual, publicada, marca)).toBe(decisao);
  });

  it('connection down: rejects with FalhaDeCarga, reloads nothing, and the next call fetches the file again', async () => {
    const aba = new Aba(V1, undefined);
    // Fails once and then delivers: the second call below must run the loader anew and not reuse
    // the earlier rejection.
    const importar = vi.fn<() => Promise<string>>().mockRejectedValueOnce(naoChegou()).mockResolvedValueOnce('TelaMenu');
    const primeira = await resultado(carregarCodigo(importar, aba));
    expect(primeira).toEqual({ erro: expect.any(FalhaDeCarga) });
    expect(aba.recargas).toBe(0);
    expect(await carregarCodigo(importar, aba)).toBe('TelaMenu');
    expect(importar).toHaveBeenCalledTimes(2);
  });

  it('a new version published: one reload into it, the load never settles; its file failing again after the reload gives the message', async () => {
    const aba = new Aba(V1, V2);
    const falha = () => Promise.reject(naoChegou());
    // After asking for the reload, `carregarCodigo` returns a promise that never settles, so the
    // caller shows no error while the page is going away.
    expect(await resultado(carregarCodigo(falha, aba))).toBe('pendente');
    expect([aba.recargas, aba.marca]).toEqual([1, V2]);

    // Plays the reload's effect: the tab now runs V2 while the marker, also V2, is kept. Published
    // and running versions match, so the next failure is reported.
    aba.rodando = V2;
    expect(await resultado(carregarCodigo(falha, aba))).toEqual({ erro: expect.any(FalhaDeCarga) });
    expect(aba.recargas).toBe(1);
  });

  it('a reload that keeps bringing back the old page is made only once', async () => {
    const aba = new Aba(V1, V2);
    const falha = () => Promise.reject(naoChegou());
    await resultado(carregarCodigo(falha, aba));
    // The page came back with the old build all the same.
    for (let i = 0; i < 3; i++) expect(await resultado(carregarCodigo(falha, aba))).toEqual({ erro: expect.any(FalhaDeCarga) });
    // The running build stays V1 and V2 stays published, so the marker alone stops the three later
    // failures from reloading again.
    expect(aba.recargas).toBe(1);
  });

  it('no reload when the tab cannot remember it (storage refused): a loop could not be told apart', async () => {
    const aba = new Aba(V1, V2);
    // V1 against V2 without a marker does decide for a reload, but `marcar` returns false and the
    // reload is not reached.
    aba.guardaMarca = false;
    expect(await resultado(carregarCodigo(() => Promise.reject(naoChegou()), aba))).toEqual({ erro: expect.any(FalhaDeCarga) });
    expect(aba.recargas).toBe(0);
  });

  it('failures that arrive together ask the server once; an inner failure is not asked about again', async () => {
    const aba = new Aba(V1, V1);
    const falha = () => Promise.reject(naoChegou());
    // The inner loader turns the failure into a `FalhaDeCarga`, which the outer one passes on
    // without a probe of its own.
    const externo = () => carregarCodigo(() => carregarCodigo(falha, aba), aba);
    const [a, b] = await Promise.all([resultado(externo()), resultado(carregarCodigo(falha, aba))]);
    expect([a, b]).toEqual([{ erro: expect.any(FalhaDeCarga) }, { erro: expect.any(FalhaDeCarga) }]);
    // The nested and the plain load fail while the first probe is still in flight, and both wait
    // for that one; it is shared per `VersaoWeb` object, so they must use the same `aba`.
    expect(aba.sondagens).toBe(1);
  });

  it('other errors (a fault in the loaded code) pass unchanged, without asking the server', async () => {
    const aba = new Aba(V1, V2);
    // Also a TypeError, like the browsers' import failures: the message, not the class, tells them
    // apart.
    const defeito = new TypeError("Cannot read properties of undefined (reading 'MenuPage')");
    expect(await resultado(carregarCodigo(() => Promise.reject(defeito), aba))).toEqual({ erro: defeito });
    expect([aba.sondagens, aba.recargas]).toEqual([0, 0]);
  });

  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://escola.test/chunk-X.js'],
    ['WebKit', 'Importing a module script failed.'],
    ['Gecko', 'error loading dynamically imported module: https://escola.test/chunk-X.js'],
  ])('recognises %s’s error for a module that did not arrive', async (_motor, mensagem) => {
    const aba = new Aba(V1, V1);
    expect(await resultado(carregarCodigo(() => Promise.reject(new TypeError(mensagem)), aba))).toEqual({ erro: expect.any(FalhaDeCarga) });
  });
});

describe('VersaoDoNavegador', () => {
  // The script element, the marker and the stubbed `fetch` outlive a test, and a leftover script
  // would be taken for the running build.
  afterEach(() => {
    vi.unstubAllGlobals();
    document.head.querySelectorAll('script').forEach((s) => s.remove());
    sessionStorage.clear();
  });

  // The preload link and the inline script without `src` are there to be passed over: the selector
  // wants a module script that has an address.
  const indexHtml = (main: string) =>
    `<!doctype html><html><head><base href="/"></head><body><app-root></app-root><link rel="modulepreload" href="chunk-A.js"><script src="${main}" type="module"></script><script data-precarga>(function(){})()</script></body></html>`;

  it('reads the running and the published main script, asking past every cache', async () => {
    const script = document.createElement('script');
    script.type = 'module';
    script.setAttribute('src', 'main-AAAA1111.js');
    document.head.append(script);
    const fetch = vi.fn(async (_url: string, _opcoes: RequestInit) => new Response(indexHtml('main-BBBB2222.js'), { status: 200 }));
    vi.stubGlobal('fetch', fetch);

    const versao = new VersaoDoNavegador();
    // The attribute holds a relative name, so both versions are resolved to full addresses before
    // they can be compared.
    expect(versao.atual()).toBe(new URL('main-AAAA1111.js', document.baseURI).href);
    expect(await versao.publicada()).toBe(new URL('main-BBBB2222.js', document.baseURI).href);
    expect(fetch).toHaveBeenCalledWith(new URL('index.html', document.baseURI).href, { cache: 'no-store' });
  });

  // The two empty results differ: undefined when no usable answer came, null when a page was read
  // but names no main script. Both lead to a message and not to a reload.
  it.each([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), undefined],
    ['a server error page', async () => new Response('<p>Serviço indisponível</p>', { status: 503 }), undefined],
    ['a page without the app', async () => new Response('<html><body>Entre na rede</body></html>', { status: 200 }), null],
  ])('%s: no published version', async (_caso, resposta, esperado) => {
    vi.stubGlobal('fetch', vi.fn(resposta));
    expect(await new VersaoDoNavegador().publicada()).toBe(esperado);
  });

  it('remembers the reload for this tab', () => {
    const versao = new VersaoDoNavegador();
    expect(versao.recarregadaPara()).toBeNull();
    expect(versao.marcar(V2)).toBe(true);
    // A new instance reads the marker back, which shows that it lives in `sessionStorage` and not
    // in a field; a reload discards every object of the page.
    expect(new VersaoDoNavegador().recarregadaPara()).toBe(V2);
  });
});
