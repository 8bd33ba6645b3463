// Start-up benchmark: our app against a bare Ionic tabs app of the same
// versions, measured interleaved in one headless Chromium. `npm run bench`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Browser } from 'playwright-core';
import { builtAppDir, DEFAULT_PACKAGE_ID } from '../../server/src/config.js';
import { abrirChromium, Inicio, Medida, medirInicio, sessaoGuardada } from './measure.js';
import { startDemoServer, startStaticServer } from './servers.js';
import { Build, gzipTotal, readBuild } from './sizes.js';
import { mediana, razaoDeMedianas } from './stats.js';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const BASELINE = path.join(RAIZ, 'bench/startup/baseline');

const args = process.argv.slice(2);
/**
 * Reads `--nome=valor`. Only the text up to a second `=` is kept, so a value cannot contain one;
 * the default applies when the option is absent, not when its value is empty.
 */
const opcao = (nome: string, padrao: string): string =>
  args.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1] ?? padrao;
const RODADAS = Number(opcao('runs', '20'));
const RODADAS_LISTA = Number(opcao('list-runs', '10'));
/**
 * A relative path is taken from the project root, not from the folder the command was run in.
 */
const SAIDA = path.resolve(RAIZ, opcao('out', 'bench/startup/results/latest.json'));
/**
 * The order matters: script sizes, file counts and heap figures are taken from the first rate.
 */
const TAXAS = opcao('cpu', '1,4').split(',').map(Number);
/** Runs of the long-lists benchmark that follows (bench/listas); 0 leaves it out. */
const RODADAS_LISTAS_LONGAS = Number(opcao('long-list-runs', '5'));

/**
 * Builds both apps one after the other, showing only their error output. A build ended by a signal
 * has a null status and stops the benchmark too.
 */
function compilar(): void {
  for (const [nome, cmd, cwd] of [
    ['o aplicativo', ['npm', 'run', 'build'], RAIZ],
    ['a referência', ['npx', 'ng', 'build'], BASELINE],
  ] as const) {
    console.log(`Compilando ${nome}...`);
    const r = spawnSync(cmd[0], cmd.slice(1), { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    if (r.status !== 0) throw new Error(`A compilação de ${nome} falhou.`);
  }
}

interface Cenario extends Inicio {
  nome: string;
}

/**
 * Measurements by scenario name, in the order they were taken.
 */
type Series = Record<string, Medida[]>;
type Campo = 'fcp' | 'usavel' | 'jsAntes' | 'arquivosAntes' | 'heap' | 'aposResposta' | 'linhas' | 'fotos';

/** Each round runs every scenario once, in an order that turns round by round. */
async function passar(browser: Browser, cenarios: Cenario[], taxa: number, rodadas: number, rotulo: string): Promise<Series> {
  // The name is the key, so two scenarios with the same name would mix their measurements in one
  // series.
  const series: Series = Object.fromEntries(cenarios.map((c) => [c.nome, []]));
  for (const c of cenarios) await medirInicio(browser, { ...c, taxa }); // warm-up, discarded
  for (let i = 0; i < rodadas; i++) {
    for (let k = 0; k < cenarios.length; k++) {
      // With three scenarios the rounds run 0 1 2, then 1 2 0, then 2 0 1. Each one takes every
      // position in turn, so a machine that slows down during the pass does not weigh on the same
      // scenario each time.
      const c = cenarios[(i + k) % cenarios.length];
      // The heap is asked for only at full speed; at other rates no heap figure is requested.
      series[c.nome].push(await medirInicio(browser, { ...c, taxa, heap: taxa === 1 }));
    }
    process.stdout.write(`\r${rotulo}: rodada ${i + 1}/${rodadas}`);
  }
  process.stdout.write('\n');
  return series;
}

const kib = (b: number) => b / 1024;
const mib = (b: number) => b / 1024 / 1024;

/**
 * `referencia`, `razao`, `de` and `ate` are filled in only when there is a series to compare with;
 * otherwise the row holds just our median.
 */
interface Linha {
  figura: string;
  unidade: string;
  referencia?: number;
  nosso: number;
  razao?: number;
  de?: number;
  ate?: number;
}

/**
 * Scales each value first, then takes medians, ratio and interval from the scaled series. The
 * ratio is ours over the reference: medians of 300 and 200 give 1.5, and below 1 ours is the
 * smaller figure.
 */
function linha(figura: string, unidade: string, nosso: number[], ref?: number[], escala = (x: number) => x): Linha {
  const n = nosso.map(escala);
  if (!ref) return { figura, unidade, nosso: mediana(n) };
  const r = ref.map(escala);
  const { razao, de, ate } = razaoDeMedianas(n, r);
  return { figura, unidade, referencia: mediana(r), nosso: mediana(n), razao, de, ate };
}

function imprimir(linhas: Linha[]): void {
  // A missing figure and the NaN that an empty series yields both print as a dash.
  const f = (x: number | undefined, casas = 0) => (x === undefined || Number.isNaN(x) ? '—' : x.toFixed(casas));
  const cab = ['figura', 'referência', 'nosso', 'razão', 'intervalo 95 %'];
  const corpo = linhas.map((l) => {
    const casas = l.unidade === 'ms' ? 0 : 1;
    return [
      `${l.figura} (${l.unidade})`,
      f(l.referencia, casas),
      f(l.nosso, casas),
      f(l.razao, 2),
      l.de === undefined ? '—' : `${f(l.de, 2)}–${f(l.ate, 2)}`,
    ];
  });
  // Each column is as wide as its longest cell, header included; names are aligned left and
  // figures right.
  const larg = cab.map((_, i) => Math.max(cab[i].length, ...corpo.map((c) => c[i].length)));
  const fmt = (c: string[]) => c.map((x, i) => (i === 0 ? x.padEnd(larg[i]) : x.padStart(larg[i]))).join('  ');
  console.log(`\n${fmt(cab)}\n${larg.map((l) => '-'.repeat(l)).join('  ')}`);
  for (const c of corpo) console.log(fmt(c));
}

/**
 * The daily open beside the first open, each against the bare app's tabs with
 * its 95 % interval at every throttling, and the first chunk's ratio.
 */
function imprimirResumo(porTaxa: Record<number, Series>, nosso: Build, ref: Build): void {
  const r = (n: number[], b: number[]) => {
    const { razao, de, ate } = razaoDeMedianas(n, b);
    return `${razao.toFixed(2)}× (${de.toFixed(2)}–${ate.toFixed(2)})`.padEnd(20);
  };
  console.log(`\n${'/ abas da referência'.padEnd(20)}  ${'sessão guardada'.padEnd(20)}  login`);
  // Whole-number keys of an object come out in ascending order, so `--cpu=4,1` still prints the 1×
  // row first.
  for (const taxa of Object.keys(porTaxa).map(Number)) {
    const s = porTaxa[taxa];
    const u = (nome: string) => s[nome].map((m) => m.usavel);
    console.log(`${`CPU ${taxa}×`.padEnd(20)}  ${r(u('sessao'), u('referencia'))}  ${r(u('login'), u('referencia'))}`);
  }
  const inicial = gzipTotal(nosso, nosso.initial);
  const base = gzipTotal(ref, ref.initial);
  console.log(
    `primeiro bloco, gzip: ${(inicial / 1024).toFixed(1)} / ${(base / 1024).toFixed(1)} KiB = ${(inicial / base).toFixed(3)}× (${nosso.initial.length} / ${ref.initial.length} arquivos)`,
  );
}

/** The figures without each run's raw page reading. */
function semLeituras(x: unknown): unknown {
  // The JSON round trip drops `leitura` at any depth and leaves the measured objects untouched.
  // NaN becomes null on the way.
  return JSON.parse(JSON.stringify(x, (k, v: unknown) => (k === 'leitura' ? undefined : v)));
}

async function main(): Promise<void> {
  // With `--skip-build` the two builds already on disk are measured, and reading them fails if
  // either is absent.
  if (!args.includes('--skip-build')) compilar();
  const nosso = readBuild(path.dirname(builtAppDir(DEFAULT_PACKAGE_ID)));
  const ref = readBuild(path.join(RAIZ, 'dist/bench-baseline'));

  // Taken before the servers and the browser start, to show how busy the machine already was.
  const carga = os.loadavg();
  const demo = await startDemoServer(RAIZ, nosso.browserDir);
  const estatico = await startStaticServer(RAIZ, ref.browserDir);
  const browser = await abrirChromium();
  try {
    const sessao = await sessaoGuardada(demo.url);
    const inicio: Cenario[] = [
      { nome: 'referencia', url: estatico.url, build: ref, alvo: 'abas' },
      { nome: 'login', url: demo.url, build: nosso, alvo: 'login' },
      { nome: 'sessao', url: demo.url, build: nosso, alvo: 'comunicados', sessao },
    ];
    const porTaxa: Record<number, Series> = {};
    // Each rate is a complete pass with its own warm-up; scenarios are interleaved within a rate,
    // not across rates.
    for (const taxa of TAXAS) porTaxa[taxa] = await passar(browser, inicio, taxa, RODADAS, `CPU ${taxa}×`);
    // The same stored session with growing lists, to show how the time to render rows changes with
    // their number.
    const listas: Cenario[] = [1000, 2000, 5000].map((n) => ({
      nome: `lista-${n}`, url: demo.url, build: nosso, alvo: 'comunicados' as const, sessao, comunicados: n,
    }));
    const lista = await passar(browser, listas, 1, RODADAS_LISTA, 'Lista de comunicados');

    const linhas: Linha[] = [];
    for (const taxa of TAXAS) {
      const s = porTaxa[taxa];
      const v = (nome: string, campo: Campo) => s[nome].map((m) => m[campo] as number);
      linhas.push(
        linha(`primeira pintura, CPU ${taxa}×`, 'ms', v('login', 'fcp'), v('referencia', 'fcp')),
        linha(`login utilizável / abas visíveis, CPU ${taxa}×`, 'ms', v('login', 'usavel'), v('referencia', 'usavel')),
        linha(`sessão guardada até a lista / abas visíveis, CPU ${taxa}×`, 'ms', v('sessao', 'usavel'), v('referencia', 'usavel')),
      );
    }
    const s1 = porTaxa[TAXAS[0]];
    const v1 = (nome: string, campo: Campo) => s1[nome].map((m) => m[campo] as number);
    // The build sizes are single values, so every resample equals the value itself and the
    // interval closes on the ratio: 300 against 200 KiB prints 1.50 and 1.50–1.50.
    linhas.push(
      linha('JS buscado antes de utilizável, gzip', 'KiB', v1('login', 'jsAntes'), v1('referencia', 'jsAntes'), kib),
      linha('arquivos JS antes de utilizável', 'arquivos', v1('login', 'arquivosAntes'), v1('referencia', 'arquivosAntes')),
      linha('primeiro bloco (JS inicial), gzip', 'KiB', [gzipTotal(nosso, nosso.initial)], [gzipTotal(ref, ref.initial)], kib),
      linha('JS total, gzip', 'KiB', [gzipTotal(nosso, nosso.all)], [gzipTotal(ref, ref.all)], kib),
    );
    // Present only when the first rate is 1; with `--cpu=4,1` both heap rows are left out.
    if (s1.login[0]?.heap !== undefined) {
      linhas.push(
        linha('heap JS após GC, login', 'MiB', v1('login', 'heap'), v1('referencia', 'heap'), mib),
        linha('heap JS após GC, sessão guardada', 'MiB', v1('sessao', 'heap'), v1('referencia', 'heap'), mib),
      );
    }
    const lv = (n: number, campo: Campo) => lista[`lista-${n}`].map((m) => m[campo] as number);
    for (const n of [1000, 2000, 5000]) {
      linhas.push(linha(`lista de ${n} comunicados: resposta → linhas`, 'ms', lv(n, 'aposResposta')));
    }
    // Here the 1000-row list stands in the reference column, so the ratio tells how time grows
    // when the list doubles: 20 ms and 40 ms give 2.00, growth in step with the length. The other
    // two rows have no reference and show only a median.
    linhas.push(
      { ...linha('lista: 2000 (nosso) / 1000 (referência) comunicados', 'ms', lv(2000, 'aposResposta'), lv(1000, 'aposResposta')), unidade: 'razão' },
      linha('lista de 5000: linhas no DOM', 'linhas', lv(5000, 'linhas')),
      linha('lista de 5000: fotos buscadas', 'fotos', lv(5000, 'fotos')),
    );
    imprimir(linhas);
    imprimirResumo(porTaxa, nosso, ref);
    const cargaFim = os.loadavg();
    console.log(`\nCarga da máquina (média de 1 min): ${carga[0].toFixed(1)} no início, ${cargaFim[0].toFixed(1)} no fim; ${os.cpus().length} CPUs.`);

    mkdirSync(path.dirname(SAIDA), { recursive: true });
    writeFileSync(
      SAIDA,
      `${JSON.stringify(
        {
          quando: new Date().toISOString(),
          rodadas: RODADAS,
          rodadasLista: RODADAS_LISTA,
          cargaMaquina: { inicio: carga, fim: cargaFim, cpus: os.cpus().length },
          figuras: linhas,
          medidas: semLeituras({ porTaxa, lista }),
        },
        null,
        2,
      )}\n`,
    );
    console.log(`Figuras em ${path.relative(RAIZ, SAIDA)}`);
  } finally {
    // Runs on failure as well; the browser goes first, so no page is still using the servers when
    // they stop.
    await browser.close();
    await demo.stop();
    await estatico.stop();
  }
}

/** Every list of server records at 1,000 and 10,000, on the build just measured. */
function listasLongas(): void {
  // Written as a negated comparison so that NaN, from an option that is not a number, skips the
  // step just as 0 does.
  if (!(RODADAS_LISTAS_LONGAS > 0)) return;
  console.log('\nListas longas (bench/listas):');
  const r = spawnSync('npx', ['tsx', 'bench/listas/run.ts', '--skip-build', `--runs=${RODADAS_LISTAS_LONGAS}`], { cwd: RAIZ, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('A medida das listas longas falhou.');
}

// The long lists wait until the browser and servers above are closed, so the two measurements do
// not compete for the machine. If this one throws, they do not run.
await main();
listasLongas();
