import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ERRO_CONEXAO, Vigia } from './hostil';
import { APP_DIR, assentar, capturar, cenario, entrar, MARIA } from './support';

/*
 * A file of the app's code that does not arrive when a screen opens: a dropped
 * connection, or a new version published meanwhile (the old hashed files are
 * gone from the server, its index.html names other ones).
 */

interface Metafile {
  outputs: Record<string, { entryPoint?: string; inputs?: Record<string, unknown>; imports?: { path: string; kind: string }[] }>;
}
const meta = JSON.parse(readFileSync(path.join(path.dirname(APP_DIR), 'stats.json'), 'utf8')) as Metafile;

/** The build's file for a source file that is loaded on demand. */
function arquivoDe(fonte: string): string {
  // After the chunk optimiser no file is an entry point: then the script holding the source.
  const saida =
    Object.keys(meta.outputs).find((o) => meta.outputs[o].entryPoint === fonte) ??
    Object.keys(meta.outputs).find((o) => o.endsWith('.js') && Object.hasOwn(meta.outputs[o].inputs ?? {}, fonte));
  if (!saida) throw new Error(`Nenhum arquivo do build para ${fonte}`);
  return `/${path.basename(saida)}`;
}

/** The files `arquivo` imports statically, itself included. */
function importadosPor(arquivo: string): Set<string> {
  const vistos = new Set<string>();
  const visitar = (f: string): void => {
    if (vistos.has(f)) return;
    vistos.add(f);
    for (const i of meta.outputs[f.slice(1)]?.imports ?? []) if (i.kind === 'import-statement') visitar(`/${path.basename(i.path)}`);
  };
  visitar(arquivo);
  return vistos;
}

const MENU = arquivoDe('src/pages/menu-funcionalidades/menu-funcionalidades.page.ts');
const BOLETIM = arquivoDe('src/pages/darvek-notas/darvek-notas.page.ts');
const CODIGO_DO_ALERTA = arquivoDe('node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js');
const INDEX = readFileSync(path.join(APP_DIR, 'index.html'), 'utf8');
const MAIN = /<script src="([^"]+)" type="module">/.exec(INDEX)![1];
/** The "new version": the same code under another main script name, as a deploy renames it. */
const MAIN_NOVO = 'main-NOVAVERSAO.js';
const INDEX_NOVO = INDEX.replace(MAIN, MAIN_NOVO);

const html = (route: Route, corpo: string) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', headers: { 'cache-control': 'no-cache' }, body: corpo });
const caminho = (r: Request) => new URL(r.url()).pathname;
/** The app's check of the published version (index.html read past the cache), not the page's own load. */
const ehSondagem = (r: Request) => caminho(r) === '/index.html' && r.resourceType() === 'fetch';

const abaMenu = (page: Page) => page.locator('.barra-abas [role=tab]', { hasText: 'Menu' });
const alerta = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

async function lerAlerta(page: Page): Promise<{ titulo: string; texto: string }> {
  await alerta(page).locator('button', { hasText: 'Ok' }).waitFor();
  return alerta(page).evaluate((a: Element & { header?: string; message?: string }) => ({ titulo: String(a.header), texto: String(a.message) }));
}

/** Page loads of the main frame from now on (a reload counts one). */
function contarCargas(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) n++;
  });
  return () => n;
}

describe('a screen whose code does not arrive', () => {
  const cena = cenario();

  /** Maria signed in, on the notices tab, with the overlays' code already fetched. */
  async function maria(): Promise<{ page: Page; vigia: Vigia }> {
    const { page, pedidos } = await cena.aba();
    const vigia = new Vigia(page);
    await entrar(page, MARIA);
    await page.waitForURL(/\/tabs\/comunicados$/);
    await page.locator('page-home button.comunicado').first().waitFor();
    await expect.poll(() => pedidos.some((u) => u.pathname === CODIGO_DO_ALERTA), { timeout: 10_000 }).toBe(true);
    await assentar(page);
    return { page, vigia };
  }

  it.concurrent.each([
    {
      caso: 'connection down, on a tab: the "Menu" tab’s screen',
      arquivo: MENU,
      // Nothing of the app's own arrives, the check of the version included.
      semRede: true,
      abrir: (page: Page) => abaMenu(page).click(),
      tela: 'page-menu-funcionalidades ion-item',
    },
    {
      caso: 'the file alone failed, on a screen opened by name: "Boletim Escolar"',
      arquivo: BOLETIM,
      semRede: false,
      antes: async (page: Page) => {
        await abaMenu(page).click();
        await page.locator('page-menu-funcionalidades ion-item').first().waitFor();
        await assentar(page);
      },
      abrir: (page: Page) => page.locator('page-menu-funcionalidades ion-item', { hasText: 'Boletim Escolar' }).click(),
      tela: 'page-darvek-notas ion-item.aluno',
    },
  ])('$caso: the connection message, and the next tap opens the screen', async ({ arquivo, semRede, antes, abrir, tela }) => {
    const { page, vigia } = await maria();
    await antes?.(page);
    const urlAntes = page.url();
    let fora = true;
    const pedidos: string[] = [];
    await page.route(
      (u) => u.pathname === arquivo || (semRede && u.pathname === '/index.html'),
      (route) => {
        pedidos.push(caminho(route.request()));
        return fora ? route.abort('internetdisconnected') : route.fallback();
      },
    );

    await abrir(page);
    expect(await lerAlerta(page)).toEqual(ERRO_CONEXAO);
    // The user stays where they were, on the tab they were on.
    expect(page.url()).toBe(urlAntes);
    expect(await page.locator(tela).count()).toBe(0);
    expect(await page.locator('.barra-abas [aria-selected=true] .rotulo').innerText()).toBe(urlAntes.endsWith('/comunicados') ? 'Comunicados' : 'Menu');
    if (semRede) await capturar(page, 'carga-tela-sem-conexao');

    await alerta(page).locator('button', { hasText: 'Ok' }).click();
    await alerta(page).waitFor({ state: 'detached' });
    fora = false;
    await abrir(page);
    await page.locator(tela).first().waitFor();
    expect(pedidos.filter((p) => p === arquivo)).toHaveLength(2);
    expect(vigia.tirar()).toEqual([]);
  });

  it.concurrent('a new version published meanwhile: one reload into it, and the tab opens there', async () => {
    const { page, vigia } = await maria();
    const cargas = contarCargas(page);
    let novaRodando = false;
    // The deploy: index.html names the new main script; the old files are gone.
    await page.route((u) => u.pathname === '/index.html' || u.pathname.startsWith('/tabs/'), (route) => html(route, INDEX_NOVO));
    await page.route('**/' + MAIN_NOVO, (route) => {
      novaRodando = true;
      return route.fulfill({ path: path.join(APP_DIR, MAIN), contentType: 'text/javascript' });
    });
    await page.route('**' + MENU, (route) => (novaRodando ? route.fallback() : route.fulfill({ status: 404, body: '' })));

    await abaMenu(page).click();
    await page.waitForFunction((m) => document.querySelector('script[type="module"][src]')?.getAttribute('src') === m, MAIN_NOVO);
    await page.locator('.barra-abas [role=tab]').first().waitFor();
    await assentar(page);
    expect(cargas()).toBe(1);
    // Still signed in, on the screen the tap was made from; no message.
    expect(page.url()).toMatch(/\/tabs\/comunicados$/);
    expect(await alerta(page).count()).toBe(0);

    await abaMenu(page).click();
    await page.locator('page-menu-funcionalidades ion-item').first().waitFor();
    expect(cargas()).toBe(1);
    expect(vigia.tirar()).toEqual([]);
  });

  it.concurrent('the new version’s page does not come back (a stale copy): one reload only, then the message', async () => {
    const { page, vigia } = await maria();
    const cargas = contarCargas(page);
    let sondagens = 0;
    // Page loads still get the old index.html; only a look past the cache sees the new one.
    await page.route(
      (u) => u.pathname === '/index.html' || u.pathname.startsWith('/tabs/'),
      (route) => {
        if (!ehSondagem(route.request())) return html(route, INDEX);
        sondagens++;
        return html(route, INDEX_NOVO);
      },
    );
    await page.route('**' + MENU, (route) => route.fulfill({ status: 404, body: '' }));

    await abaMenu(page).click();
    await page.waitForEvent('load');
    await page.locator('page-home button.comunicado').first().waitFor();
    await assentar(page);
    expect(cargas()).toBe(1);

    for (let vez = 0; vez < 2; vez++) {
      await abaMenu(page).click();
      expect(await lerAlerta(page)).toEqual(ERRO_CONEXAO);
      await alerta(page).locator('button', { hasText: 'Ok' }).click();
      await alerta(page).waitFor({ state: 'detached' });
    }
    expect(cargas()).toBe(1);
    expect(sondagens).toBe(3);
    expect(vigia.tirar()).toEqual([]);
  });

  it('the tab shell’s first load at start: a plain message when even the alert’s code cannot arrive; its Ok opens the tabs', async () => {
    const { page, vigia } = await maria();
    // At the next start the tab shell's file does not arrive, nor the alert's code; the school server answers.
    // Feedback's own file too, unless the sign-in's code imports it (one file after the chunk optimiser): then the sign-in could not run at all.
    const feedback = arquivoDe('src/providers/util/feedback.ts');
    const doLogin = importadosPor(arquivoDe('src/services/login.service.ts'));
    const ausentes = new Set([arquivoDe('src/pages/tabs/tabs.page.ts'), CODIGO_DO_ALERTA, ...(doLogin.has(feedback) ? [] : [feedback])]);
    let fora = true;
    await page.route(
      (u) => ausentes.has(u.pathname),
      (route) => (fora ? route.abort('internetdisconnected') : route.fallback()),
    );
    await page.reload();
    const aviso = page.getByRole('alertdialog');
    await aviso.waitFor();
    expect(await aviso.locator('h2, p').allInnerTexts()).toEqual([ERRO_CONEXAO.titulo, ERRO_CONEXAO.texto]);
    await capturar(page, 'carga-tela-inicio-sem-conexao');

    fora = false;
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await page.locator('.barra-abas [role=tab]', { hasText: 'Comunicados' }).waitFor();
    await page.locator('page-home button.comunicado').first().waitFor();
    expect(await aviso.count()).toBe(0);
    expect(vigia.tirar()).toEqual([]);
  });
});
