// The main thread's tasks during one start, from a DevTools trace: what ran
// (parse, compile, evaluate, script, style, layout) and when, in slices:
// `npx tsx bench/startup/rastro.ts [login|sessao|referencia] [cpu factor] [slice ms]`.
import path from 'node:path';
import { builtAppDir, DEFAULT_PACKAGE_ID } from '../../server/src/config.js';
import { fileURLToPath } from 'node:url';
import { abrirChromium, CONTEXTO, sessaoGuardada } from './measure.js';
import { LER_SONDA, Leitura, semearSessao, sondaInicio } from './probes.js';
import { startDemoServer, startStaticServer } from './servers.js';
import { readBuild } from './sizes.js';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Any word other than `sessao` or `referencia` ends up as the login start, because the choice of
 * target below falls through to it.
 */
const qual = process.argv[2] ?? 'sessao';
const taxa = Number(process.argv[3] ?? '4');
const FATIA = Number(process.argv[4] ?? '50');
const referencia = qual === 'referencia';
const build = readBuild(path.resolve(RAIZ, referencia ? 'dist/bench-baseline' : path.dirname(builtAppDir(DEFAULT_PACKAGE_ID))));
const servidor = referencia ? await startStaticServer(RAIZ, build.browserDir) : await startDemoServer(RAIZ, build.browserDir);
const browser = await abrirChromium();

interface Evento { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: Record<string, any> }

try {
  const sessao = qual === 'sessao' ? await sessaoGuardada(servidor.url) : undefined;
  const alvo = referencia ? 'abas' : sessao ? 'comunicados' : 'login';
  // Two full starts, each in a new context with empty storage; the first is a warm-up whose trace
  // is dropped further down.
  for (let rodada = 0; rodada < 2; rodada++) {
    const context = await browser.newContext(CONTEXTO);
    await context.addInitScript({ content: sondaInicio(alvo) });
    const page = await context.newPage();
    // localStorage and IndexedDB belong to an origin, so a plain file of the same server is opened
    // to seed them without starting the app. The dot in its path makes the probe return at once.
    await page.goto(`${servidor.url}assets/icon/favicon.png`);
    if (sessao) await page.evaluate(semearSessao(sessao.chaves, sessao.senha));
    const cdp = await context.newCDPSession(page);
    // Throttled only after the seeding, so key generation and storage writes run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
    const eventos: Evento[] = [];
    cdp.on('Tracing.dataCollected', (d: { value: Evento[] }) => eventos.push(...d.value));
    // Listening begins before tracing does: events arrive in batches, and the list is complete
    // only once this promise resolves, after Tracing.end.
    const fim = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: ['devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-devtools.timeline'] },
    });
    // Returns as soon as the navigation commits; the probe, not the load event, decides when the
    // start is over.
    await page.goto(servidor.url, { waitUntil: 'commit' });
    // A function, not a text: the app's page policy allows no evaluation of text as script.
    await page.waitForFunction(() => {
      const sonda = (window as unknown as { __bench?: { usavel: unknown } }).__bench;
      return !!sonda && sonda.usavel !== null;
    }, undefined, { timeout: 60_000, polling: 100 });
    const l = (await page.evaluate(LER_SONDA)) as Leitura;
    await cdp.send('Tracing.end');
    await fim;
    await context.close();
    if (rodada === 0) continue;
    // Navigation start: the renderer's navigationStart mark of the app's page.
    const nav = eventos.filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(servidor.url) && !e.args.data.documentLoaderURL.includes('.png')).at(-1);
    if (!nav) throw new Error('sem navigationStart');
    // Trace times are in microseconds and the probe's in milliseconds, hence the divisions by 1000
    // below.
    const t0 = nav.ts;
    const principal = eventos.find((e) => e.name === 'TracingStartedInBrowser' || e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === nav.pid);
    void principal;
    const tid = nav.tid;
    // Phase X events carry start and duration in one record, which the nesting below depends on.
    const tarefas = eventos.filter((e) => e.pid === nav.pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
    // Top-level tasks and the kinds of work inside them.
    const tipos: Record<string, string> = {
      ParseHTML: 'html', EvaluateScript: 'script', 'v8.compile': 'compilar', 'v8.compileModule': 'compilar', 'V8.CompileCode': 'compilar',
      'v8.evaluateModule': 'avaliar módulo', FunctionCall: 'função', TimerFire: 'timer', FireAnimationFrame: 'rAF', EventDispatch: 'evento',
      UpdateLayoutTree: 'estilo', Layout: 'layout', Paint: 'pintura', 'V8.GC_SCAVENGER': 'gc', MinorGC: 'gc', MajorGC: 'gc', RunMicrotasks: 'microtarefas',
      'v8.parseOnBackground': 'compilar', ScheduleStyleRecalculation: '', ResourceReceivedData: '', XHRReadyStateChange: 'evento',
    };
    const fatias = new Map<number, Map<string, number>>();
    // Self time per kind: each event's duration minus its children's (approximated by nesting order).
    const ordenadas = tarefas.filter((e) => tipos[e.name] || e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    // Events still open at the current point, outermost first; `filhos` sums the durations of
    // direct children, in microseconds.
    const pilha: { e: Evento; filhos: number }[] = [];
    // Books the whole self time in the slice where the event starts, so a slice can show more than
    // its own length. With 50 ms slices, 80 ms of script starting at 120 ms all goes to slice 2,
    // printed as 100.
    const registrar = (e: Evento, proprio: number) => {
      const tipo = tipos[e.name] ?? 'outro';
      if (!tipo) return;
      const k = Math.floor((e.ts - t0) / 1000 / FATIA);
      const m = fatias.get(k) ?? new Map<string, number>();
      m.set(tipo, (m.get(tipo) ?? 0) + proprio / 1000);
      fatias.set(k, m);
    };
    // Closes the events that ended by `ate`, innermost first, and hands each one's full duration
    // to its parent. A 10 ms task holding a 6 ms function with 2 ms of layout inside gives layout
    // 2, função 4 and outro 4.
    const fechar = (ate: number) => {
      while (pilha.length && pilha.at(-1)!.e.ts + pilha.at(-1)!.e.dur! <= ate) {
        const p = pilha.pop()!;
        registrar(p.e, p.e.dur! - p.filhos);
        if (pilha.length) pilha.at(-1)!.filhos += p.e.dur!;
      }
    };
    for (const e of ordenadas) {
      fechar(e.ts);
      pilha.push({ e, filhos: 0 });
    }
    // Empties the stack; without it the last open tasks would never be counted.
    fechar(Infinity);
    const scripts = eventos.filter((e) => e.pid === nav.pid && (e.name === 'v8.compileModule' || e.name === 'v8.compile' || e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule'));
    // Sorted because children are booked before their parents, so a later slice can enter the map
    // first.
    for (const [k, m] of [...fatias].sort((a, b) => a[0] - b[0])) {
      const total = [...m.values()].reduce((a, b) => a + b, 0);
      // Kinds under 1 ms are left out of the list but still count in the total.
      const top = [...m].sort((a, b) => b[1] - a[1]).filter(([, v]) => v >= 1).map(([t, v]) => `${t} ${v.toFixed(0)}`).join(', ');
      const nomes = scripts.filter((e) => Math.floor((e.ts - t0) / 1000 / FATIA) === k && e.dur! > 2000).map((e) => `${e.name.replace('v8.', '')}:${String(e.args?.data?.url ?? e.args?.fileName ?? '').split('/').pop()}`).slice(0, 4);
      const rec = l.recursos.filter((r) => r.inicio >= k * FATIA && r.inicio < (k + 1) * FATIA).map((r) => new URL(r.url).pathname.split('/').pop());
      console.log(`${String(k * FATIA).padStart(5)} ocupado ${total.toFixed(0).padStart(3)}  ${top}${nomes.length ? `  [${nomes.join(' ')}]` : ''}${rec.length ? `  | pede: ${rec.slice(0, 4).join(' ')}${rec.length > 4 ? ` +${rec.length - 4}` : ''}` : ''}`);
    }
    console.log(`utilizável ${l.usavel.toFixed(0)} ms`);
  }
} finally {
  await browser.close();
  await servidor.stop();
}
