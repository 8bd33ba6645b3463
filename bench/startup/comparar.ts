// Two or more builds of the app measured interleaved in one browser, against the
// bare app, for judging a change on a busy machine (each round runs every build
// once, in a turning order): `npx tsx bench/startup/comparar.ts [--runs=10]
// [--cpu=4] [--alvo=sessao|login] dist/<package> /tmp/other-build ...`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { abrirChromium, Inicio, Medida, medirInicio, sessaoGuardada } from './measure.js';
import { startDemoServer, startStaticServer } from './servers.js';
import { readBuild } from './sizes.js';
import { mediana, razaoDeMedianas } from './stats.js';

/**
 * Serves each given build from its own demo server and the reference from a static one, then times
 * their starts in a shared browser. Times are gathered per scenario name, and after the last round
 * the medians are set against the reference's. The servers must be up before the scenarios are
 * built, since a stored session is fetched from the server it will be used with.
 */
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const args = process.argv.slice(2);
const opcao = (nome: string, padrao: string) => args.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1] ?? padrao;
const RODADAS = Number(opcao('runs', '10'));
const TAXA = Number(opcao('cpu', '4'));
const ALVO = opcao('alvo', 'sessao');
/**
 * Whatever doesn't start with `--` is a build folder, relative to the current directory.
 */
const pastas = args.filter((a) => !a.startsWith('--'));

const ref = readBuild(path.join(RAIZ, 'dist/bench-baseline'));
const estatico = await startStaticServer(RAIZ, ref.browserDir);
const servidores = await Promise.all(pastas.map((p) => startDemoServer(RAIZ, readBuild(path.resolve(p)).browserDir)));
const browser = await abrirChromium();
try {
  const cenarios: (Inicio & { nome: string })[] = [{ nome: 'referência', url: estatico.url, build: ref, alvo: 'abas' }];
  for (let i = 0; i < pastas.length; i++) {
    const build = readBuild(path.resolve(pastas[i]));
    // Any value of `--alvo` other than `sessao` measures the login screen, as no session is then
    // stored.
    const sessao = ALVO === 'sessao' ? await sessaoGuardada(servidores[i].url) : undefined;
    cenarios.push({ nome: pastas[i], url: servidores[i].url, build, alvo: sessao ? 'comunicados' : 'login', sessao });
  }
  // Keyed by the folder as typed, so a folder given twice would pool its runs in one list.
  const medidas = new Map<string, Medida[]>(cenarios.map((c) => [c.nome, []]));
  // One start per scenario goes unrecorded, so the first round doesn't carry the browser's and
  // servers' warm-up.
  for (const c of cenarios) await medirInicio(browser, { ...c, taxa: TAXA });
  for (let r = 0; r < RODADAS; r++) {
    for (let k = 0; k < cenarios.length; k++) {
      // The starting scenario moves on by one each round. With three scenarios, round 0 runs 0, 1,
      // 2 and round 1 runs 1, 2, 0, so no build keeps the slot after the same pause or load.
      const c = cenarios[(r + k) % cenarios.length];
      medidas.get(c.nome)!.push(await medirInicio(browser, { ...c, taxa: TAXA }));
    }
    process.stdout.write(`\rrodada ${r + 1}/${RODADAS}`);
  }
  process.stdout.write('\n');
  const usavel = (nome: string) => medidas.get(nome)!.map((m) => m.usavel);
  for (const c of cenarios) {
    const { razao, de, ate } = razaoDeMedianas(usavel(c.nome), usavel('referência'));
    const arquivos = mediana(medidas.get(c.nome)!.map((m) => m.arquivosAntes));
    console.log(`${c.nome.padEnd(28)} ${mediana(usavel(c.nome)).toFixed(0).padStart(6)} ms  ${razao.toFixed(2)} (${de.toFixed(2)}–${ate.toFixed(2)})  ${arquivos} arquivos JS`);
  }
  // With exactly two folders they are also compared directly, the first over the second, in the
  // order typed.
  if (pastas.length === 2) {
    const { razao, de, ate } = razaoDeMedianas(usavel(pastas[0]), usavel(pastas[1]));
    console.log(`${pastas[0]} / ${pastas[1]}: ${razao.toFixed(2)} (${de.toFixed(2)}–${ate.toFixed(2)})`);
  }
} finally {
  await browser.close();
  await estatico.stop();
  for (const s of servidores) await s.stop();
}
