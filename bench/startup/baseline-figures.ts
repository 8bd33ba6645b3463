// Measures the baseline's sizes once and writes them where the size budgets read them:
// `npm run bench:baseline` (after changing Angular, Ionic or the build options of both apps).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { abrirChromium, medirInicio } from './measure.js';
import { startStaticServer } from './servers.js';
import { gzipTotal, readBuild } from './sizes.js';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
export const ARQUIVO_REFERENCIA = path.join(RAIZ, 'bench/startup/baseline-budget.json');

/** What the budgets compare our build with (gzip bytes at zlib's default level). */
export interface Referencia {
  comando: string;
  /** Scripts of index.html and their static imports. */
  jsInicialGzip: number;
  /** JS the baseline's first screen fetched before its tabs showed (the fewest of a few starts). */
  primeiraTelaJsGzip: number;
  primeiraTelaArquivos: number;
  versoes: Record<string, string>;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--skip-build')) {
    const r = spawnSync('npx', ['ng', 'build'], { cwd: path.join(RAIZ, 'bench/startup/baseline'), stdio: ['ignore', 'ignore', 'inherit'] });
    if (r.status !== 0) throw new Error('A compilação da referência falhou.');
  }
  const build = readBuild(path.join(RAIZ, 'dist/bench-baseline'));
  const servidor = await startStaticServer(RAIZ, build.browserDir);
  const browser = await abrirChromium();
  try {
    const medidas = [];
    for (let i = 0; i < 5; i++) medidas.push(await medirInicio(browser, { url: servidor.url, build, alvo: 'abas' }));
    const menor = medidas.reduce((a, b) => (b.jsAntes < a.jsAntes ? b : a));
    const pacote = (nome: string) =>
      (JSON.parse(readFileSync(path.join(RAIZ, 'node_modules', nome, 'package.json'), 'utf8')) as { version: string }).version;
    const referencia: Referencia = {
      comando: 'npm run bench:baseline',
      jsInicialGzip: gzipTotal(build, build.initial),
      primeiraTelaJsGzip: menor.jsAntes,
      primeiraTelaArquivos: menor.arquivosAntes,
      versoes: Object.fromEntries(['@angular/core', '@angular/build', '@ionic/angular', '@ionic/core'].map((n) => [n, pacote(n)])),
    };
    writeFileSync(ARQUIVO_REFERENCIA, `${JSON.stringify(referencia, null, 2)}\n`);
    console.log(`${path.relative(RAIZ, ARQUIVO_REFERENCIA)}: JS inicial ${(referencia.jsInicialGzip / 1024).toFixed(1)} KiB, ` +
      `primeira tela ${(referencia.primeiraTelaJsGzip / 1024).toFixed(1)} KiB em ${referencia.primeiraTelaArquivos} arquivos (gzip).`);
  } finally {
    await browser.close();
    await servidor.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main();
