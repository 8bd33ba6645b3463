// Where the main thread's time goes during one start, in 50 ms slices: which
// scripts run and what the page fetched meanwhile, for finding what holds the
// first screen back: `npx tsx bench/startup/perfil.ts [login|sessao|referencia] [cpu factor]`.
import path from 'node:path';
import { builtAppDir, DEFAULT_PACKAGE_ID } from '../../server/src/config.js';
import { fileURLToPath } from 'node:url';
import { abrirChromium, CONTEXTO, sessaoGuardada } from './measure.js';
import { LER_SONDA, Leitura, semearSessao, sondaInicio } from './probes.js';
import { startDemoServer, startStaticServer } from './servers.js';
import { readBuild } from './sizes.js';

/**
 * Records a CPU profile of a start and reports which scripts kept the main thread busy until the
 * screen was usable. Samples become labelled points in time, are shifted onto the page's own clock
 * by means of a marker function, and are then summed per slice and in total. The shift has to be
 * known before anything is summed, because resource times and `usavel` are in page time while the
 * samples are not.
 */
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const qual = process.argv[2] ?? 'sessao';
const taxa = Number(process.argv[3] ?? '4');
const FATIA = Number(process.argv[4] ?? '50');
const referencia = qual === 'referencia';
/**
 * `BUILD` replaces the default folder. `builtAppDir` gives the folder that is served, while
 * `readBuild` wants the one above it, hence the `dirname`.
 */
const build = readBuild(path.resolve(RAIZ, referencia ? 'dist/bench-baseline' : (process.env.BUILD ?? path.dirname(builtAppDir(DEFAULT_PACKAGE_ID)))));
const servidor = referencia ? await startStaticServer(RAIZ, build.browserDir) : await startDemoServer(RAIZ, build.browserDir);
const browser = await abrirChromium();

interface No { id: number; callFrame: { functionName: string; url: string }; children?: number[] }
interface Perfil { nodes: No[]; startTime: number; samples: number[]; timeDeltas: number[] }

try {
  const sessao = qual === 'sessao' ? await sessaoGuardada(servidor.url) : undefined;
  const alvo = referencia ? 'abas' : sessao ? 'comunicados' : 'login';
  // The first round only warms up the browser and the server; its profile is thrown away.
  for (let rodada = 0; rodada < 2; rodada++) {
    const context = await browser.newContext(CONTEXTO);
    await context.addInitScript({ content: sondaInicio(alvo) });
    // A named function that shows in the profile, at a known page time: aligns the two clocks.
    await context.addInitScript({
      content: `(() => { if (location.pathname.includes('.')) return; window.__marca = performance.now(); (function __marcaInicio() { const f = performance.now() + 3; while (performance.now() < f); })(); })();`,
    });
    const page = await context.newPage();
    // Local storage belongs to an origin, so a page of the server has to be open before the
    // session can be written, and the app must not have started yet.
    await page.goto(`${servidor.url}assets/icon/favicon.png`);
    if (sessao) await page.evaluate(semearSessao(sessao.chaves, sessao.senha));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
    await cdp.send('Profiler.enable');
    // In microseconds: 200 gives about five samples per millisecond.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // Started before the navigation so the earliest scripts are caught; what it records before the
    // app's page is cut off later.
    await cdp.send('Profiler.start');
    await page.goto(servidor.url, { waitUntil: 'commit' });
    // A function, not a text: the app's page policy allows no evaluation of text as script.
    await page.waitForFunction(() => {
      const sonda = (window as unknown as { __bench?: { usavel: unknown } }).__bench;
      return !!sonda && sonda.usavel !== null;
    }, undefined, { timeout: 60_000, polling: 100 });
    const l = (await page.evaluate(LER_SONDA)) as Leitura;
    // Page time in ms at which the marker began. The init script skips addresses with a dot in the
    // path, such as the favicon's, so the marker runs on the app's page.
    const marca = (await page.evaluate('window.__marca')) as number;
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Perfil };
    await context.close();
    if (rodada === 0) continue; // warm-up
    const porId = new Map(profile.nodes.map((n) => [n.id, n]));
    // Profile times are in µs on the monotonic clock; performance.timeOrigin is wall-clock ms: align through the first sample near navigation.
    const inicioPerfil = profile.startTime / 1000;
    // Slice number → label → milliseconds.
    const fatias = new Map<number, Map<string, number>>();
    let t = inicioPerfil;
    // A sample is named after its script's file, so all functions of a chunk add up under one
    // label. Code without an address, the marker included, falls back to its function name.
    const rotulo = (n: No) => {
      const { functionName, url } = n.callFrame;
      if (functionName === '(idle)' || functionName === '(program)' || functionName === '(garbage collector)') return functionName;
      const f = url ? url.split('/').pop()! : '';
      return f || functionName || '(anon)';
    };
    const amostras: { t: number; r: string }[] = [];
    for (let i = 0; i < profile.samples.length; i++) {
      // Deltas are in microseconds and run from one sample to the next, so the running sum gives
      // each sample's time in ms.
      t += profile.timeDeltas[i] / 1000;
      amostras.push({ t, r: rotulo(porId.get(profile.samples[i])!) });
    }
    const amostraMarca = amostras.findIndex((a) => a.r === '__marcaInicio' || a.r.startsWith('__marca'));
    // Profile time minus page time. A marker sampled at 5012 ms that began at page time 12 gives
    // 5000, and a sample at 5130 then lies at 130. If no sample hit the marker, the last sample is
    // taken to be the moment the screen became usable, which is less exact.
    const desloc = amostraMarca >= 0 ? amostras[amostraMarca].t - marca : amostras.at(-1)!.t - l.usavel;
    for (let i = 1; i < amostras.length; i++) {
      const a = amostras[i];
      // The time since the previous sample is charged to the current sample's label, and the
      // totals below do the same.
      const dt = a.t - amostras[i - 1].t;
      const rel = a.t - desloc;
      // Negative times come before the app's page began: the favicon page and the navigation
      // itself.
      if (rel < 0) continue;
      // With slices of 50 ms, a sample at 130 falls in slice 2, which covers 100 up to but not
      // including 150.
      const k = Math.floor(rel / FATIA);
      const m = fatias.get(k) ?? new Map<string, number>();
      m.set(a.r, (m.get(a.r) ?? 0) + dt);
      fatias.set(k, m);
    }
    // The slice table is printed only when `FATIAS` is set; the totals appear either way.
    if (process.env.FATIAS) for (const [k, m] of [...fatias].sort((a, b) => a[0] - b[0])) {
      const idle = (m.get('(idle)') ?? 0);
      const top = [...m].filter(([r]) => r !== '(idle)').sort((a, b) => b[1] - a[1]).slice(0, 4).map(([r, v]) => `${r} ${v.toFixed(0)}`).join(', ');
      // The range is half-open like the slices, so a request on a boundary is listed once.
      const rec = l.recursos.filter((r) => r.inicio >= k * FATIA && r.inicio < (k + 1) * FATIA).map((r) => new URL(r.url).pathname.split('/').slice(-2).join('/'));
      console.log(`${String(k * FATIA).padStart(5)} ocioso ${idle.toFixed(0).padStart(3)}  ${top}${rec.length ? `  | pede: ${rec.slice(0, 6).join(' ')}${rec.length > 6 ? ` +${rec.length - 6}` : ''}` : ''}`);
    }
    const totais = new Map<string, number>();
    for (let i = 1; i < amostras.length; i++) {
      const rel = amostras[i].t - desloc;
      // Work after the usable moment is left out, since it can't have held the screen back.
      if (rel < 0 || rel > l.usavel) continue;
      totais.set(amostras[i].r, (totais.get(amostras[i].r) ?? 0) + (amostras[i].t - amostras[i - 1].t));
    }
    // Only idle time is excluded, so garbage collection and `(program)` count as busy.
    const ocupado = [...totais].filter(([r]) => r !== '(idle)').reduce((a, [, v]) => a + v, 0);
    console.log(`utilizável ${l.usavel.toFixed(0)} ms; ocupado até lá ${ocupado.toFixed(0)} ms, ocioso ${(totais.get('(idle)') ?? 0).toFixed(0)} ms`);
    const nomeArquivo = (r: string) => {
      // For a chunk of the build, the first two source files hint at its contents.
      // `../node_modules/a/b.js` is shortened to `a/b.js`; other labels stay bare.
      const f = build.all.includes(r) ? build.inputsOf(r).slice(0, 2).map((i) => i.replace(/^.*node_modules\//, '').replace(/^src\//, '')).join(' + ') : '';
      return f ? `${r} (${f})` : r;
    };
    // The 25 largest totals, idle time among them.
    for (const [r, v] of [...totais].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${v.toFixed(0).padStart(6)}  ${nomeArquivo(r)}`);
  }
} finally {
  await browser.close();
  await servidor.stop();
}
