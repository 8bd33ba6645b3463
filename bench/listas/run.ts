// Long lists: for every list of server records, the time from its reply to its
// first row shown, the longest main-thread task, the JS heap after GC and the DOM
// size, with 1,000 and 10,000 records. `npx tsx bench/listas/run.ts` (part of `npm run bench`).
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Browser, Page } from 'playwright-core';
import { builtAppDir, DEFAULT_PACKAGE_ID } from '../../server/src/config.js';
import { abrirChromium, CONTEXTO, sessaoGuardada } from '../startup/measure.js';
import { semearSessao } from '../startup/probes.js';
import { startDemoServer } from '../startup/servers.js';
import { mediana, medianaComIntervalo, razaoDeMedianas } from '../startup/stats.js';
import { LISTAS, Lista, respostaAntes } from './listas.js';
import { LER, LeituraSonda, SONDA } from './sonda.js';

/**
 * Two levels above this script's folder: the build runs there, and a relative `--out` is resolved
 * against it rather than the caller's folder.
 */
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));

const args = process.argv.slice(2);
/**
 * Reads only the `--nome=valor` form; `--runs 3` with a space falls back to the default. An option
 * given with an empty value yields '' and not the default, since `??` replaces only undefined.
 */
const opcao = (nome: string, padrao: string): string =>
  args.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1] ?? padrao;
const RODADAS = Number(opcao('runs', '5'));
/**
 * Order matters: the first size is used for the warm-up and as the base of the ratios, the last
 * one is held against the targets. Give them from shortest to longest.
 */
const TAMANHOS = opcao('sizes', '1000,10000').split(',').map(Number);
/**
 * Splitting '' gives one empty name; the filter drops it, so without `--only` the array is empty
 * and every list runs.
 */
const SO = opcao('only', '').split(',').filter(Boolean);
const SAIDA = path.resolve(RAIZ, opcao('out', 'bench/listas/results/latest.json'));
/** The targets, for the longest size: reply → first row and the longest task (ms), and that size's first row against the shortest's. */
const ALVOS = { aposResposta: 300, tarefa: 200, razao: 2 };
/** How long after the first row the page is still watched (the rows below the screen render when idle). */
const DEPOIS_MS = Number(opcao('settle', '1000'));

/**
 * `blink.user_timing` brings the probe's "listas:linha" mark into the trace; the others bring the
 * task events. `tarefaMaisLonga` needs both.
 */
const CATEGORIAS = ['toplevel', 'disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'];

export interface Medida {
  /** From the reply's arrival (or, for a list that comes with its screen, the tap) to the first row shown. */
  aposResposta: number;
  /** The longest main-thread task from then until `DEPOIS_MS` after the first row. */
  tarefa: number;
  /**
   * Used JS heap in bytes, after a forced collection; only the report turns it into MiB.
   */
  heap: number;
  /** Nodes in the page (DevTools' DOM counter, after GC). */
  nos: number;
  /** The list's rows in the DOM. */
  linhas: number;
}

/**
 * The fields read from a Chromium trace event. `ts` and `dur` are in microseconds, while the rest
 * of this script counts in milliseconds.
 */
interface TraceEvento {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** The longest task of the main thread around the first row: `antes` ms before the mark to `depois` ms after it. */
function tarefaMaisLonga(trace: Buffer, antes: number, depois: number): number {
  const eventos = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvento[] }).traceEvents;
  // The mark is made by the page's own script, so its `pid` and `tid` also identify the main
  // thread to look at. Without it there is no window to place, and NaN keeps that apart from a
  // true 0.
  const marca = eventos.find((e) => e.name === 'listas:linha');
  if (!marca) return NaN;
  // Milliseconds to trace microseconds: with the mark at 5,000,000, `antes` 120 and `depois` 1000,
  // the window runs from 4,880,000 to 6,000,000.
  const de = marca.ts - antes * 1000;
  const ate = marca.ts + depois * 1000;
  let maior = 0;
  for (const e of eventos) {
    if (e.ph !== 'X' || e.pid !== marca.pid || e.tid !== marca.tid || e.dur === undefined) continue;
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    // A task that only overlaps the window counts with its whole length: in that window, one that
    // starts at 4,800,000 and lasts 100,000 ends at 4,900,000 and counts as 100 ms.
    if (e.ts + e.dur < de || e.ts > ate) continue;
    maior = Math.max(maior, e.dur);
  }
  return maior / 1000;
}

/**
 * Lets the starting screen settle before tracing begins, so that start-up work and page
 * transitions stay out of the list's figures.
 */
async function esperarInicio(page: Page, lista: Lista): Promise<void> {
  if (lista.semSessao) await page.getByText('Você está precisando de Ajuda?').waitFor();
  else await page.locator('page-menu-funcionalidades ion-item').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('.ion-page-invisible, ion-loading:not(.overlay-hidden)'), undefined, { polling: 100 });
  // What loads once the first screen is idle (the overlays' code) is not the list's.
  await page.waitForTimeout(800);
}

/**
 * What all measurements share. `corpos` holds the replies already serialised, keyed "name:size",
 * so that no record is built or stringified during a measurement.
 */
interface Contexto {
  url: string;
  sessao: Awaited<ReturnType<typeof sessaoGuardada>>;
  corpos: Map<string, { antes?: string; pedido?: string }>;
}

/**
 * One measurement in a browser context of its own, so no storage or cache passes from one round to
 * the next. The order is fixed: probe, session, routes, app, trace, watch, taps.
 */
async function medir(browser: Browser, c: Contexto, lista: Lista, n: number): Promise<Medida> {
  const context = await browser.newContext(CONTEXTO);
  try {
    await context.addInitScript({ content: SONDA });
    const page = await context.newPage();
    // A static file of the app's origin: the session can be stored there before any app script
    // runs. The probe skips this page, as its path contains a dot.
    await page.goto(`${c.url}assets/icon/favicon.png`);
    if (!lista.semSessao) await page.evaluate(semearSessao(c.sessao.chaves, c.sessao.senha));
    const corpos = c.corpos.get(`${lista.nome}:${n}`)!;
    const servir = (corpo: string) => (r: import('playwright-core').Route) => r.fulfill({ status: 200, contentType: 'application/json', body: corpo });
    // A body left undefined adds no route, and the request goes on to the demo server. Both routes
    // must be in place before the app loads, as it may ask for these replies early.
    if (lista.antes && corpos.antes !== undefined) await page.route(lista.antes.casa, servir(corpos.antes));
    if (lista.pedido && corpos.pedido !== undefined) await page.route(lista.pedido.casa, servir(corpos.pedido));
    await page.goto(lista.semSessao ? c.url : `${c.url}tabs/menu`);
    await esperarInicio(page, lista);

    await browser.startTracing(page, { categories: CATEGORIAS });
    // Must come before the taps: it clears the last moment and starts the frame-by-frame check, so
    // a row that shows at once is not noticed late.
    await page.evaluate(`window.__listas.esperar(${JSON.stringify(lista.tela)}, ${JSON.stringify(lista.linha)})`);
    await lista.abrir(page);
    // A function, not a text: the app's page policy allows no evaluation of text as script.
    await page.waitForFunction(() => (window as unknown as { __listas: { linha: number | null } }).__listas.linha !== null, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    // The trace is still running here, so tasks that follow the first row are recorded too.
    await page.waitForTimeout(DEPOIS_MS);
    const trace = await browser.stopTracing();
    const l = (await page.evaluate(LER)) as LeituraSonda;

    // The last matching reply that ended before the row showed: with ends at 1200 and 1500 and the
    // row at 1540, the start is 1500 and the result 40 ms. A list without a request counts from
    // the last tap before the row, which leaves out the taps that led to the screen before.
    const inicio = lista.pedido
      ? l.recursos.filter((r) => lista.pedido!.casa(new URL(r.url)) && r.fim <= l.linha).at(-1)?.fim
      : l.toques.filter((t) => t <= l.linha).at(-1);
    if (inicio === undefined) throw new Error(`${lista.nome}: nem a resposta nem o toque foram vistos.`);
    // Heap and nodes are read after the trace has stopped, so the forced collection cannot appear
    // as a long task.
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const nos = (await cdp.send('Memory.getDOMCounters')).nodes;
    const linhas = await page.locator(`${lista.tela} ${lista.linha}`).count();
    // The same interval serves as the time before the mark, so the task window opens exactly at
    // the reply or tap.
    return { aposResposta: l.linha - inicio, tarefa: tarefaMaisLonga(trace, l.linha - inicio, DEPOIS_MS), heap, nos, linhas };
  } finally {
    await context.close();
  }
}

function compilar(): void {
  console.log('Compilando o aplicativo...');
  // The build's normal output is dropped and its errors are shown. A build that could not start or
  // was killed has a null status, which also counts as failed.
  const r = spawnSync('npm', ['run', 'build'], { cwd: RAIZ, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('A compilação falhou.');
}

async function main(): Promise<void> {
  if (!args.includes('--skip-build')) compilar();
  const listas = LISTAS.filter((l) => SO.length === 0 || SO.includes(l.nome));
  const carga = os.loadavg();
  const demo = await startDemoServer(RAIZ, builtAppDir(DEFAULT_PACKAGE_ID));
  const browser = await abrirChromium();
  const medidas: Record<string, Record<number, Medida[]>> = {};
  try {
    const c: Contexto = { url: demo.url, sessao: await sessaoGuardada(demo.url), corpos: new Map() };
    for (const lista of listas) {
      for (const n of TAMANHOS) {
        // Every body is prepared before the first measurement, for each chosen list and size.
        const antes = respostaAntes(lista, n);
        c.corpos.set(`${lista.nome}:${n}`, {
          antes: antes === undefined ? undefined : JSON.stringify(antes),
          pedido: lista.pedido ? JSON.stringify(lista.pedido.corpo(n)) : undefined,
        });
      }
    }
    for (const lista of listas) {
      medidas[lista.nome] = {};
      // Warm-up, discarded; then the sizes in turn, so a slower moment of the machine falls on both.
      await medir(browser, c, lista, TAMANHOS[0]);
      for (let i = 0; i < RODADAS; i++) {
        for (const n of TAMANHOS) (medidas[lista.nome][n] ??= []).push(await medir(browser, c, lista, n));
        process.stdout.write(`\r${lista.nome}: rodada ${i + 1}/${RODADAS}   `);
      }
      process.stdout.write('\n');
    }
  } finally {
    await browser.close();
    await demo.stop();
  }

  // Taken by position, not by value. With a single size both are the same and the ratios compare
  // it with itself.
  const [menor, maior] = [TAMANHOS[0], TAMANHOS.at(-1)!];
  const f = (x: number, casas = 0) => (Number.isFinite(x) ? x.toFixed(casas) : '—');
  const ci = (v: number[], casas = 0) => {
    const { m, de, ate } = medianaComIntervalo(v);
    return `${f(m, casas)} (${f(de, casas)}–${f(ate, casas)})`;
  };
  const cab = ['lista', 'registros', 'resposta → 1ª linha, ms', 'tarefa mais longa, ms', 'heap após GC, MiB', 'nós no DOM', 'linhas no DOM'];
  const corpo: string[][] = [];
  const figuras: Record<string, unknown>[] = [];
  for (const lista of listas) {
    const s = medidas[lista.nome];
    // One measure across all rounds of a size, divided by `escala`: 52,428,800 bytes over 1024 *
    // 1024 gives 50 MiB.
    const v = (n: number, k: keyof Medida, escala = 1) => s[n].map((m) => m[k] / escala);
    for (const n of TAMANHOS) {
      corpo.push([lista.nome, String(n), ci(v(n, 'aposResposta')), ci(v(n, 'tarefa')), ci(v(n, 'heap', 1024 * 1024), 1), f(mediana(v(n, 'nos'))), f(mediana(v(n, 'linhas')))]);
    }
    const r1 = razaoDeMedianas(v(maior, 'aposResposta'), v(menor, 'aposResposta'));
    const r2 = razaoDeMedianas(v(maior, 'tarefa'), v(menor, 'tarefa'));
    corpo.push([lista.nome, `${maior} / ${menor}`, `${f(r1.razao, 2)} (${f(r1.de, 2)}–${f(r1.ate, 2)})`, `${f(r2.razao, 2)} (${f(r2.de, 2)}–${f(r2.ate, 2)})`, '', '', '']);
    // The sizes become keys beside the list's name and ratios; the target check below reads
    // `x[maior]` from here.
    figuras.push({
      lista: lista.nome,
      ...Object.fromEntries(TAMANHOS.map((n) => [n, {
        aposResposta: medianaComIntervalo(v(n, 'aposResposta')),
        tarefa: medianaComIntervalo(v(n, 'tarefa')),
        heapMiB: medianaComIntervalo(v(n, 'heap', 1024 * 1024)),
        nos: mediana(v(n, 'nos')),
        linhas: mediana(v(n, 'linhas')),
      }])),
      razaoAposResposta: r1,
      razaoTarefa: r2,
    });
  }
  // Each column is as wide as its longest cell, heading included; names and sizes align left,
  // figures right.
  const larg = cab.map((_, i) => Math.max(cab[i].length, ...corpo.map((c) => c[i].length)));
  const fmt = (c: string[]) => c.map((x, i) => (i < 2 ? x.padEnd(larg[i]) : x.padStart(larg[i]))).join('  ');
  console.log(`\n${fmt(cab)}\n${larg.map((l) => '-'.repeat(l)).join('  ')}`);
  for (const c of corpo) console.log(fmt(c));
  // Lists within the targets add nothing. A value equal to its target passes: medians of 312 ms
  // and 150 ms with a ratio of 2.4 report the first and the last only. Misses are printed and
  // saved, but do not change the exit code.
  const faltas = figuras.flatMap((x) => {
    const m = x[maior] as { aposResposta: { m: number }; tarefa: { m: number } };
    const r = (x.razaoAposResposta as { razao: number }).razao;
    const fora = [
      m.aposResposta.m > ALVOS.aposResposta ? `resposta → 1ª linha ${f(m.aposResposta.m)} ms` : '',
      m.tarefa.m > ALVOS.tarefa ? `tarefa ${f(m.tarefa.m)} ms` : '',
      r > ALVOS.razao ? `${maior} / ${menor} ${f(r, 2)}` : '',
    ].filter(Boolean);
    return fora.length ? [`${x.lista}: ${fora.join(', ')}`] : [];
  });
  console.log(
    `\nAlvos com ${maior} registros: resposta → 1ª linha ≤ ${ALVOS.aposResposta} ms, tarefa mais longa ≤ ${ALVOS.tarefa} ms, ${maior} / ${menor} ≤ ${ALVOS.razao} (medianas). ` +
      (faltas.length ? `Fora dos alvos:\n  ${faltas.join('\n  ')}` : 'Todas as listas dentro dos alvos.'),
  );
  // A second reading, to set beside the one taken before the server started: a large difference
  // hints that other work disturbed the rounds.
  const cargaFim = os.loadavg();
  console.log(`\nMedianas de ${RODADAS} rodadas (intervalo de 95 %), CPU 1×. Carga da máquina (média de 1 min): ${carga[0].toFixed(1)} no início, ${cargaFim[0].toFixed(1)} no fim; ${os.cpus().length} CPUs.`);

  mkdirSync(path.dirname(SAIDA), { recursive: true });
  writeFileSync(
    SAIDA,
    `${JSON.stringify({ quando: new Date().toISOString(), rodadas: RODADAS, cargaMaquina: { inicio: carga, fim: cargaFim, cpus: os.cpus().length }, alvos: ALVOS, faltas, figuras, medidas }, null, 2)}\n`,
  );
  console.log(`Figuras em ${path.relative(RAIZ, SAIDA)}`);
}

await main();
