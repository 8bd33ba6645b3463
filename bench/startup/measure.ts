// One measured start: a fresh browser context, cold cache, optional CPU throttling.
import { Browser, BrowserContext, chromium } from 'playwright-core';
import { demoPassword } from '../../server/src/config.js';
import { ALUNOS, ESCOLAS, USUARIOS } from '../../server/src/seed.js';
import { comunicadosSinteticos } from './notices.js';
import { Alvo, LER_SONDA, Leitura, semearSessao, sondaInicio } from './probes.js';
import { Build, fileOfUrl, gzipTotal } from './sizes.js';

export interface Inicio {
  /** The app's address (its server's root). */
  url: string;
  build: Build;
  alvo: Alvo;
  /** Local-store keys written before the start (a stored session), with its password. */
  sessao?: { chaves: Record<string, string>; senha: string };
  /** A notices reply of this many notices instead of the server's. */
  comunicados?: number;
  /** CPU slowdown factor (DevTools' throttling); 1 for none. */
  taxa?: number;
  /** Also read the JS heap after garbage collection, once the start has settled. */
  heap?: boolean;
}

export interface Medida {
  fcp: number;
  usavel: number;
  /** gzip bytes and number of the build's JS files requested before the screen was usable. */
  jsAntes: number;
  arquivosAntes: number;
  /** Those files, in the order requested. */
  arquivos: string[];
  heap?: number;
  /** From the notices reply's arrival to the rows shown (notice-list runs). */
  aposResposta?: number;
  linhas?: number;
  /** Notice pictures requested by then. */
  fotos?: number;
  leitura: Leitura;
}

export const CONTEXTO = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'pt-BR' } as const;

export async function medirInicio(browser: Browser, o: Inicio): Promise<Medida> {
  const context: BrowserContext = await browser.newContext(CONTEXTO);
  try {
    await context.addInitScript({ content: sondaInicio(o.alvo) });
    const page = await context.newPage();
    // A same-origin page first, so every start begins with the connection open and nothing of the app cached.
    await page.goto(`${o.url}assets/icon/favicon.png`);
    if (o.sessao) await page.evaluate(semearSessao(o.sessao.chaves, o.sessao.senha));
    if (o.comunicados) {
      const corpo = JSON.stringify(comunicadosSinteticos(o.comunicados));
      await page.route('**/api/rest/lista/mensagem/**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: corpo }));
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.taxa ?? 1 });
    await page.goto(o.url, { waitUntil: 'commit' });
    // A function, not a text: the app's page policy allows no evaluation of text as script.
    await page.waitForFunction(() => {
      const sonda = (window as unknown as { __bench?: { usavel: unknown } }).__bench;
      return !!sonda && sonda.usavel !== null;
    }, undefined, { timeout: 60_000, polling: 100 });
    const l = (await page.evaluate(LER_SONDA)) as Leitura;
    const arquivos = [
      ...new Set(
        l.recursos
          .filter((r) => r.inicio < l.usavel)
          .map((r) => fileOfUrl(o.build, r.url))
          .filter((f): f is string => f !== undefined),
      ),
    ];
    const m: Medida = {
      fcp: l.fcp ?? l.usavel,
      usavel: l.usavel,
      jsAntes: gzipTotal(o.build, arquivos),
      arquivosAntes: arquivos.length,
      arquivos,
      leitura: l,
    };
    if (o.comunicados) {
      const resposta = l.recursos.find((r) => r.url.includes('/lista/mensagem/'));
      m.aposResposta = resposta ? l.usavel - resposta.fim : undefined;
      m.linhas = l.linhas;
      m.fotos = l.recursos.filter((r) => r.url.includes('/mensagem/') && r.tipo === 'img').length;
    }
    if (o.heap) {
      // What loads after the first screen is part of the settled start.
      await page.waitForTimeout(1500);
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      m.heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    }
    return m;
  } finally {
    await context.close();
  }
}

/** Debian's chromium (or CHROMIUM_PATH), headless, with every host but loopback unreachable. */
export function abrirChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

const PACOTE = 'br.com.agendaescolar.colegioaurora';

/** A guardian's stored session as a sign-in on the login screen would leave it (demo server `url`). */
export async function sessaoGuardada(url: string): Promise<NonNullable<Inicio['sessao']>> {
  const senha = demoPassword();
  const pedido = new URL(`api/rest/logar/${ESCOLAS.aurora.id}`, url);
  pedido.searchParams.set('email', USUARIOS.maria.email);
  pedido.searchParams.set('senha', senha);
  const resposta = await fetch(pedido);
  const pessoa = await resposta.text();
  if (!resposta.ok || pessoa === 'false') throw new Error('O servidor de demonstração recusou o acesso de demonstração.');
  return {
    chaves: { pacote: PACOTE, pessoa, email: USUARIOS.maria.email, aluno_ativo: String(ALUNOS.anaClara.id) },
    senha,
  };
}
