// What one start fetched and when, for finding what holds the first screen back:
// `npx tsx bench/startup/waterfall.ts [login|sessao|referencia] [cpu factor]` (after `npm run bench` has built both).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtAppDir, DEFAULT_PACKAGE_ID } from '../../server/src/config.js';
import { abrirChromium, medirInicio, sessaoGuardada } from './measure.js';
import { startDemoServer, startStaticServer } from './servers.js';
import { fileOfUrl, readBuild } from './sizes.js';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Any word other than sessao and referencia measures the login start, since the later choices test
 * for just those two.
 */
const qual = process.argv[2] ?? 'login';
const taxa = Number(process.argv[3] ?? '1');
const referencia = qual === 'referencia';
/**
 * readBuild takes the folder that holds the browser folder, hence the dirname around what
 * builtAppDir gives.
 */
const build = readBuild(referencia ? path.join(RAIZ, 'dist/bench-baseline') : path.dirname(builtAppDir(DEFAULT_PACKAGE_ID)));
const servidor = referencia ? await startStaticServer(RAIZ, build.browserDir) : await startDemoServer(RAIZ, build.browserDir);
const browser = await abrirChromium();
try {
  const sessao = qual === 'sessao' ? await sessaoGuardada(servidor.url) : undefined;
  const alvo = referencia ? 'abas' : sessao ? 'comunicados' : 'login';
  // The result of this first run is dropped, so costs paid once by a fresh server and browser stay
  // out of the printed figures.
  await medirInicio(browser, { url: servidor.url, build, alvo, sessao, taxa });
  const m = await medirInicio(browser, { url: servidor.url, build, alvo, sessao, taxa });
  for (const r of m.leitura.recursos) {
    // A request that matches no file of the build has no gzip size to show and is listed by its
    // path instead.
    const f = fileOfUrl(build, r.url);
    const nome = f ? `${f} ${(build.gzip(f) / 1024).toFixed(1)} KiB` : new URL(r.url).pathname;
    // A resource from 12.4 to 230.6 ms prints as 12 → 231, each number padded to six columns.
    console.log(`${r.inicio.toFixed(0).padStart(6)} → ${r.fim.toFixed(0).padStart(6)}  ${nome}${build.initial.includes(f ?? '') ? ' (inicial)' : ''}`);
  }
  console.log(`primeira pintura ${m.fcp.toFixed(0)} ms, utilizável ${m.usavel.toFixed(0)} ms, ${m.arquivosAntes} arquivos JS antes (${(m.jsAntes / 1024).toFixed(1)} KiB gzip)`);
} finally {
  // Runs when a measurement throws too, closing the browser before the server it was loading from.
  await browser.close();
  await servidor.stop();
}
