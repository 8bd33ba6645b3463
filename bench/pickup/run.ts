// Pick-up tracking benchmark: the real app in headless Chromium against the demo
// server, the tick driven by Playwright's fake clock. `npm run bench:pickup`.
//
// Per beat: exactly one position request, one routing request and at most one
// server request. Over 1,200 beats (an hour) the JS heap after GC grows by less
// than 1 MB, and exactly one timer is alive, after the screen was opened and left
// 50 times. Exits with 1 when a figure is off.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, Page } from 'playwright-core';
import { builtAppDir, DEFAULT_PACKAGE_ID, demoPassword } from '../../server/src/config.js';
import { USUARIOS } from '../../server/src/seed.js';
import { startDemoServer } from '../startup/servers.js';
import { LER_SONDA, Sonda, SONDA } from './probe.js';

/**
 * Builds the app when needed, signs in to the demo server, sets a pick-up going and then moves the
 * page's clock one beat at a time, turning the counts into pass or fail lines. The figures have
 * two sources: the probe inside the page (positions, intervals, timeouts) and the `rede` counters,
 * which browser events fill from outside it. Both only accumulate, so a beat is the difference
 * between two snapshots. That holds only if `ocioso` has let the beat's traffic settle before the
 * second snapshot is taken.
 */
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const APP_DIR = builtAppDir(DEFAULT_PACKAGE_ID);
const args = process.argv.slice(2);
/**
 * `--beats=300` splits into `--beats` and `300`, giving '300'; without the option the default
 * comes back. The text is cut at a second `=`, so values must not contain one.
 */
const opcao = (nome: string, padrao: string): string => args.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1] ?? padrao;
const BATIDAS = Number(opcao('beats', '1200'));
const IDAS = Number(opcao('visits', '50'));
/**
 * Milliseconds of fake time in a beat. The figures expect one position request per advance, so
 * this has to match the app's own tick: a tick of 1500 ms would show up as two requests per beat.
 */
const PERIODO = 3000;
/** Inside the Portaria Principal's radius, so every beat may report. */
const PERTO = { latitude: -23.5578, longitude: -46.6617 };
const LIMITE_HEAP = 1024 * 1024;

// `--skip-build` is honoured only when a built index.html exists; otherwise the build runs anyway.
if (!args.includes('--skip-build') || !existsSync(path.join(APP_DIR, 'index.html'))) {
  console.log('Compilando o aplicativo...');
  const r = spawnSync('npm', ['run', 'build'], { cwd: RAIZ, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('A compilação falhou.');
}

const servidor = await startDemoServer(RAIZ, APP_DIR);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/**
 * Totals since the context was opened, except `pendentes`, which goes up on a request and down on
 * its end. The event handlers write here and `ocioso` and the beat loop read, so nothing may reset
 * it midway.
 */
const rede = { rotas: 0, servidor: 0, pendentes: 0 };
let falhas = 0;

async function sonda(page: Page): Promise<Sonda> {
  return (await page.evaluate(LER_SONDA)) as Sonda;
}

/** Until the beat's requests (position, route, report) are all answered. */
async function ocioso(page: Page): Promise<void> {
  // A reply can set off the next request (a position leads to a route), so one reading of zero may
  // fall in the gap between them. Three quiet readings in a row are asked for, and any busy one
  // starts the count again. After 2000 readings the wait ends without an error.
  let quietas = 0;
  for (let i = 0; i < 2000 && quietas < 3; i++) {
    const s = await sonda(page);
    quietas = s.posicoesPendentes === 0 && rede.pendentes === 0 ? quietas + 1 : 0;
    // This is Node's own timer, so the wait passes in real time even while the page's clock stands
    // still.
    if (quietas < 3) await new Promise((r) => setTimeout(r, 2));
  }
}

async function heapAposGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // One collection can leave objects that only a later pass frees, so three run before the
  // reading; otherwise such leftovers would count as growth.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function abrirEstouChegando(page: Page): Promise<void> {
  await page.locator('page-home button.estou-chegando').click();
  await page.waitForURL(/\/estou-chegando$/);
  await page.locator('page-estou-chegando .leaflet-marker-icon[title="Estou aqui"]').waitFor();
  // The marker may already be there while Ionic is still bringing the page in or showing its
  // loading overlay, and a click made then could be swallowed.
  await page.waitForFunction(() => !document.querySelector('.ion-page-invisible, ion-loading:not(.overlay-hidden)'));
}

async function sair(page: Page): Promise<void> {
  await page.locator('page-estou-chegando ion-back-button').click();
  await page.waitForURL(/\/tabs\/comunicados$/);
  // Leaving counts as done once the screen's element is out of the DOM. Without this wait the next
  // opening could meet the old screen, and the locators would match two.
  await page.locator('page-estou-chegando').waitFor({ state: 'detached' });
}

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    permissions: ['geolocation'],
    geolocation: PERTO,
  });
  // Installed before the page exists, so the app's timers are created on the fake clock. It still
  // runs along with real time until `pauseAt`.
  await context.clock.install();
  await context.addInitScript({ content: SONDA });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return url.hostname === '127.0.0.1' || url.hostname === 'localhost' ? route.continue() : route.abort();
  });
  context.on('request', (r) => {
    const { hostname, pathname } = new URL(r.url());
    if (hostname !== '127.0.0.1') return;
    if (pathname.startsWith('/osrm/')) rede.rotas++;
    else if (pathname.startsWith('/api/')) rede.servidor++;
    else return;
    rede.pendentes++;
  });
  // The filter must stay the same as in the request handler above. A path counted there but not
  // here would leave `pendentes` above zero, and `ocioso` would run to its limit at every beat.
  const terminou = (r: { url(): string }) => {
    const { hostname, pathname } = new URL(r.url());
    if (hostname === '127.0.0.1' && (pathname.startsWith('/osrm/') || pathname.startsWith('/api/'))) rede.pendentes--;
  };
  context.on('requestfinished', terminou);
  // A request ends in one of these two events, so an aborted or failed one is also taken off the
  // pending count.
  context.on('requestfailed', terminou);

  const page = await context.newPage();
  await page.goto(servidor.url);
  await page.getByPlaceholder('E-mail ou Telefone', { exact: true }).fill(USUARIOS.maria.email);
  await page.getByPlaceholder('Senha', { exact: true }).fill(demoPassword());
  await page.getByRole('button', { name: 'Acessar Agenda' }).click();
  await page.locator('page-home button.alunos').click();
  await page.locator('ion-action-sheet button', { hasText: 'Ana' }).click();
  await page.locator('page-home button.estou-chegando').waitFor();

  // The pick-up under way: pupils, gate, confirmation.
  await abrirEstouChegando(page);
  await page.locator('page-estou-chegando ion-button.escolher').click();
  await page.locator('page-estou-chegando-alunos ion-item.aluno').first().locator('ion-toggle').click();
  await page.locator('page-estou-chegando-alunos ion-button.confirmar').click();
  await page.locator('ion-alert .alert-radio-label', { hasText: 'Portaria Principal' }).click();
  await page.locator('ion-alert button', { hasText: 'Pronto' }).click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await page.locator('page-estou-chegando ion-button.confirmar').click();
  await page.locator('page-estou-chegando ion-button.cancelar').waitFor();

  // The opening that set up the pick-up is the first visit, which is why the loop starts at 1:
  // with 50 visits it adds 49.
  await sair(page);
  for (let i = 1; i < IDAS; i++) {
    await abrirEstouChegando(page);
    await sair(page);
    process.stdout.write(`\rTela aberta e fechada ${i + 1}/${IDAS}`);
  }
  process.stdout.write('\n');
  // Read with the screen closed. The pick-up's own interval should be the single one left; a
  // screen that left one behind at each visit would show here as dozens.
  const aposIdas = await sonda(page);
  // The beats run with the screen showing, so each one also moves its map.
  await abrirEstouChegando(page);

  // The target has to lie ahead of the page's clock, hence the extra second. From here on the
  // page's timers fire only through `runFor`.
  await page.clock.pauseAt(Date.now() + 1000);
  await ocioso(page);
  // Ten uncounted beats let caches and lazily created objects fill before the first heap reading,
  // so they aren't taken for growth.
  for (let i = 0; i < 10; i++) {
    await page.clock.runFor(PERIODO);
    await ocioso(page);
  }
  const heapInicial = await heapAposGc(page);
  // Each map goes from a number of requests in a beat to how many beats had that number.
  const porBatida = { posicoes: new Map<number, number>(), rotas: new Map<number, number>(), servidor: new Map<number, number>() };
  const conta = (m: Map<number, number>, n: number) => m.set(n, (m.get(n) ?? 0) + 1);
  const amostras: string[] = [];
  const inicio = Date.now();
  for (let i = 0; i < BATIDAS; i++) {
    // The spread copies the numbers. Keeping `rede` itself would compare the object with its own
    // later state and give zero every time.
    const antes = { ...(await sonda(page)), ...rede };
    await page.clock.runFor(PERIODO);
    await ocioso(page);
    const depois = { ...(await sonda(page)), ...rede };
    // With 40 positions before the beat and 41 after it, the difference is 1 and the entry for 1
    // goes up by one.
    conta(porBatida.posicoes, depois.posicoes - antes.posicoes);
    conta(porBatida.rotas, depois.rotas - antes.rotas);
    conta(porBatida.servidor, depois.servidor - antes.servidor);
    if ((i + 1) % 100 === 0) process.stdout.write(`\rBatidas ${i + 1}/${BATIDAS}`);
    if ((i + 1) % 300 === 0) amostras.push(`${i + 1}: ${((await heapAposGc(page)) / 1024).toFixed(0)} KiB`);
  }
  process.stdout.write('\n');
  const duracao = (Date.now() - inicio) / 1000;
  const heapFinal = await heapAposGc(page);
  const fim = await sonda(page);
  const botoes = (await page.locator('page-estou-chegando .botoes ion-button').allTextContents()).map((t) => t.trim());

  // A map with 1 → 1198 and 2 → 2 prints as `1×1198 2×2`, so stray beats stay visible beside the
  // regular ones.
  const distribuicao = (m: Map<number, number>) => [...m].sort(([a], [b]) => a - b).map(([n, vezes]) => `${n}×${vezes}`).join(' ');
  // Passes when no beat had a count outside the permitted ones; a single odd beat fails the
  // figure. With no beats at all the map is empty and this is true.
  const so = (m: Map<number, number>, ...permitidos: number[]) => [...m.keys()].every((n) => permitidos.includes(n));
  // May be negative, which passes. The limit itself is excluded: growth of exactly 1,048,576 bytes
  // fails.
  const crescimento = heapFinal - heapInicial;
  const figuras: [string, string, boolean][] = [
    ['pedidos de posição por batida', distribuicao(porBatida.posicoes), so(porBatida.posicoes, 1)],
    ['pedidos de rota por batida', distribuicao(porBatida.rotas), so(porBatida.rotas, 1)],
    ['pedidos ao servidor por batida', distribuicao(porBatida.servidor), so(porBatida.servidor, 0, 1)],
    [`heap após GC: ${(heapInicial / 1024).toFixed(0)} KiB → ${(heapFinal / 1024).toFixed(0)} KiB`, `${(crescimento / 1024).toFixed(1)} KiB`, crescimento < LIMITE_HEAP],
    [`intervalos vivos após ${IDAS} aberturas`, String(aposIdas.intervalos), aposIdas.intervalos === 1],
    [`intervalos vivos após ${BATIDAS} batidas`, String(fim.intervalos), fim.intervalos === 1],
    [`timeouts pendentes após ${BATIDAS} batidas`, String(fim.timeouts), fim.timeouts === 0],
    ['botões ao fim (a caminho)', botoes.join(', '), botoes.join() === 'Cancelar'],
  ];
  console.log(`\n${BATIDAS} batidas de ${PERIODO} ms (${((BATIDAS * PERIODO) / 60000).toFixed(0)} min no relógio falso) em ${duracao.toFixed(1)} s reais`);
  console.log(`heap após GC ao longo das batidas: ${amostras.join(', ')}`);
  for (const [nome, valor, ok] of figuras) {
    console.log(`${ok ? 'ok   ' : 'FALHA'} ${nome}: ${valor}`);
    if (!ok) falhas++;
  }
  await context.close();
} finally {
  await browser.close();
  await servidor.stop();
}
// Reached only when nothing above threw, after the browser and the server have been closed; the
// explicit exit doesn't wait for handles still open.
process.exit(falhas ? 1 : 0);
