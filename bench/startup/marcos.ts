// The milestones of a stored-session start (start script, sign-in sent and
// answered, notices sent and answered, first rows usable) over a few runs of
// each build, interleaved: `npx tsx bench/startup/marcos.ts [--runs=5] [--cpu=4] dist/<package> ...`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { abrirChromium, medirInicio, sessaoGuardada } from './measure.js';
import { startDemoServer } from './servers.js';
import { readBuild } from './sizes.js';
import { mediana } from './stats.js';

/**
 * Starts each build repeatedly with a stored session and prints a table of median times, one row
 * per milestone and one column per build. The milestones are picked out of the resource list that
 * `medirInicio` returns, by patterns in the addresses. A renamed script or endpoint therefore
 * makes its row vanish rather than raising an error.
 */
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const args = process.argv.slice(2);
const opcao = (nome: string, padrao: string) => args.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1] ?? padrao;
const RODADAS = Number(opcao('runs', '5'));
const TAXA = Number(opcao('cpu', '4'));
const pastas = args.filter((a) => !a.startsWith('--'));
void RAIZ;

const browser = await abrirChromium();
const servidores = await Promise.all(pastas.map((p) => startDemoServer(RAIZ, readBuild(path.resolve(p)).browserDir)));
try {
  // One map per build, in the order of `pastas`, from milestone name to its times over the rounds.
  const marcos = pastas.map(() => new Map<string, number[]>());
  // Fetched once per server and reused, so the sign-in made here stays outside the measured
  // starts.
  const sessoes = await Promise.all(servidores.map((s) => sessaoGuardada(s.url)));
  // Round -1 is a warm-up whose results are dropped below, so `--runs=5` makes six starts per
  // build.
  for (let r = -1; r < RODADAS; r++) {
    for (let i = 0; i < pastas.length; i++) {
      const build = readBuild(path.resolve(pastas[i]));
      const m = await medirInicio(browser, { url: servidores[i].url, build, alvo: 'comunicados', sessao: sessoes[i], taxa: TAXA });
      if (r < 0) continue;
      // Takes the first matching resource; later requests to the same address don't count.
      const achar = (teste: (u: string) => boolean) => m.leitura.recursos.find((x) => teste(x.url));
      // The initial JS has arrived when its last file has: ends at 290, 340 and 310 ms give 340.
      const pontos: Record<string, number | undefined> = {
        'JS inicial chegou': Math.max(...m.leitura.recursos.filter((x) => build.initial.includes(x.url.split('/').pop()!)).map((x) => x.fim)),
        'primeira pintura': m.fcp,
        'script de início chegou': achar((u) => /\/inicio-/.test(u))?.fim,
        'script da entrada pedido': achar((u) => /\/entrada-/.test(u))?.inicio,
        'script da entrada chegou': achar((u) => /\/entrada-/.test(u))?.fim,
        'entrada enviada': achar((u) => u.includes('/logar/'))?.inicio,
        'entrada respondida': achar((u) => u.includes('/logar/'))?.fim,
        'comunicados enviados': achar((u) => u.includes('/lista/mensagem/'))?.inicio,
        'comunicados respondidos': achar((u) => u.includes('/lista/mensagem/'))?.fim,
        'utilizável': m.usavel,
      };
      // A milestone missing from a run adds nothing, so its median may rest on fewer values than
      // there were rounds. A time of 0 is kept.
      for (const [k, v] of Object.entries(pontos)) if (v !== undefined) marcos[i].set(k, [...(marcos[i].get(k) ?? []), v]);
    }
    process.stdout.write(`\rrodada ${r + 1}/${RODADAS}`);
  }
  process.stdout.write('\n');
  // The union over the builds, in order of first appearance, so a milestone that just one build
  // reaches still gets a row.
  const nomes = [...new Set(marcos.flatMap((m) => [...m.keys()]))];
  console.log(`${''.padEnd(26)}${pastas.map((p) => p.slice(-18).padStart(20)).join('')}`);
  for (const n of nomes) console.log(`${n.padEnd(26)}${marcos.map((m) => mediana(m.get(n) ?? []).toFixed(0).padStart(20)).join('')}`);
} finally {
  await browser.close();
  for (const s of servidores) await s.stop();
}
