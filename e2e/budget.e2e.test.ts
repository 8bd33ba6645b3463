import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Referencia } from '../bench/startup/baseline-figures';
import { medirInicio } from '../bench/startup/measure';
import { Build, gzipTotal, readBuild, screensInInitial } from '../bench/startup/sizes';
import { APP_DIR, cenario, entrar, RAIZ } from './support';

// Sizes of the build the browser tests run on, against a bare Ionic tabs app of
// the same versions (bench/startup/baseline-budget.json, `npm run bench:baseline`).
const referencia = JSON.parse(readFileSync(path.join(RAIZ, 'bench/startup/baseline-budget.json'), 'utf8')) as Referencia;

/**
 * The first chunk is no bigger than the bare app's. It carries Angular's
 * runtime with every template feature some screen uses, which the bare app's
 * three empty pages never need; it makes up for that with the chunk optimiser
 * (which the bare app's build does not use) and by importing none of Ionic's
 * code that only later screens run (scripts/construtor/sem-barris.mjs).
 */
const FOLGA_INICIAL = 1;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The biggest contributors to a set of files, for a failure message worth reading. */
function maiores(build: Build, arquivos: readonly string[]): string {
  return arquivos
    .map((f) => ({ f, gz: build.gzip(f), de: build.inputsOf(f).slice(0, 3).map((i) => i.replace(/^.*node_modules\//, '')) }))
    .sort((a, b) => b.gz - a.gz)
    .slice(0, 8)
    .map((x) => `${x.f} ${kib(x.gz)}: ${x.de.join(', ')}`)
    .join('\n');
}

describe('start-up size budgets, against a bare Ionic tabs app', () => {
  const cena = cenario();
  const build = readBuild(path.dirname(APP_DIR));

  it('no screen but the login screen is in the first chunk', () => {
    const telas = screensInInitial(build, ['login']);
    expect(Object.fromEntries(telas), 'load these screens through the screen table, not by a static import').toEqual({});
  });

  it(`the first chunk (gzip) is at most ${FOLGA_INICIAL}× the bare app's`, () => {
    const inicial = gzipTotal(build, build.initial);
    const teto = Math.round(referencia.jsInicialGzip * FOLGA_INICIAL);
    expect(
      inicial,
      `first chunk ${kib(inicial)} (bare app ${kib(referencia.jsInicialGzip)}, ceiling ${kib(teto)}):\n${maiores(build, build.initial)}`,
    ).toBeLessThanOrEqual(teto);
  });

  it("the JS fetched before the login screen can be used is at most the bare app's whole first screen", async () => {
    // The fewer of two starts: what the screen needs, not what an idle moment happened to fetch early.
    const medidas = [];
    for (let i = 0; i < 2; i++) medidas.push(await medirInicio(cena.browser, { url: cena.servidor.url, build, alvo: 'login' }));
    const menor = medidas.reduce((a, b) => (b.jsAntes < a.jsAntes ? b : a));
    expect(
      menor.jsAntes,
      `${kib(menor.jsAntes)} in ${menor.arquivosAntes} files (bare app ${kib(referencia.primeiraTelaJsGzip)}):\n${maiores(build, menor.arquivos)}`,
    ).toBeLessThanOrEqual(referencia.primeiraTelaJsGzip);
  });

  it('what the login screen left for later has arrived once it is idle: the first overlays fetch no code', async () => {
    const { page, pedidos } = await cena.aba();
    await page.getByRole('button', { name: 'Acessar Agenda' }).waitFor();
    await page.waitForLoadState('networkidle');
    const antes = pedidos.length;
    await entrar(page, 'maria@exemplo.com.br', 'senha-errada');
    await page.locator('ion-alert').waitFor();
    expect(pedidos.slice(antes).filter((u) => u.pathname.endsWith('.js')).map((u) => u.pathname)).toEqual([]);
    expect(pedidos.slice(antes).map((u) => u.pathname)).toContain('/api/rest/logar/101');
  });
});
