/*
 * Drives a browser through the app and its stand-alone pages, and fails if the browser refuses
 * anything under the Content-Security-Policy they are served with. `vigiar` returns an array that
 * goes on filling while a test navigates; each test compares it with the empty list as its last
 * step, so a violation anywhere on the way counts. The watcher must be installed before the reload
 * or `goto` it is to observe. The first test is one long walk in which each step starts from the
 * screen the previous one left, while the table opens one address per test.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { policyDirectives } from '../server/src/policies';
import { abrirAba, fecharAlerta, voltar } from './acessibilidade';
import { ANA_CLARA, Aba, assentar, capturar, cenario, chaveDoComunicado, entrar, escolherAlunoAtivo, MARIA, RAIZ } from './support';

/** A notice whose text carries a picture pasted into it, as school editors paste them. */
const COLADO = { id: 592, titulo: 'Cartaz da feira de livros' };
/**
 * Inline as a `data:` address, so it shows only if the policy's image sources admit that scheme;
 * the walk checks it through `img.colada`.
 */
const PIXEL_VERMELHO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGN4aqWLFTEMLQkAnKhTAQTP/v0AAAAASUVORK5CYII=';
const FOTO = path.join(RAIZ, 'e2e/fixtures/foto-aluno.jpg');


/**
 * Records every policy violation of the tab's pages and frames, from the page's own event and
 * from the console, where Chromium reports what it refused.
 */
async function vigiar(aba: Aba): Promise<string[]> {
  // The caller receives this same array, and both listeners push to it after `vigiar` has
  // returned, so it must be read at the end of a test.
  const violacoes: string[] = [];
  // Page code calls this name and the text lands in this process. It is exposed before the init
  // script is added, so the listener finds it.
  await aba.context.exposeBinding('__violacaoDaPolitica', (_fonte, texto: string) => {
    violacoes.push(texto);
  });
  // Runs in each new document ahead of the page's own scripts, which catches violations during the
  // load itself. A document already open does not get it.
  await aba.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const avisar = (window as unknown as { __violacaoDaPolitica?: (t: string) => void }).__violacaoDaPolitica;
      // An empty `blockedURI` is written as `(inline)` and a missing source file is replaced by
      // the document's address, so a failed test names the directive, the resource and the place.
      avisar?.(`${e.effectiveDirective} bloqueou ${e.blockedURI || '(inline)'} em ${e.sourceFile || document.URL}:${e.lineNumber}`);
    }, true);
  });
  // The same refusal may come in by both routes and be listed twice, which is harmless as the
  // tests only ask whether the list is empty.
  aba.page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violacoes.push(m.text());
  });
  return violacoes;
}

/**
 * `complete` is also true for an image that failed to load, whose `naturalWidth` is 0. Asking for
 * both makes a refused picture time out here.
 */
const carregada = (page: Page, seletor: string) =>
  expect.poll(() => page.locator(seletor).first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);

describe('the app under its Content-Security-Policy', () => {
  const cena = cenario((servidor) => {
    const db = new Database(servidor.dbFile);
    db.prepare(`
      INSERT INTO mensagens (id, escola_id, titulo, created_at, tipo_mensagem_id, imagem, texto_html, download, sim_nao_talvez, sim_nao, ciente, assinatura)
      VALUES (?, 101, ?, '2026-12-30 09:00:00', 2, 'passeio-museu.jpg', ?, '', 0, 0, 0, 0)`).run(
      COLADO.id, COLADO.titulo, `<p>Venha à feira!</p><p><img class="colada" alt="Cartaz" src="${PIXEL_VERMELHO}"></p>`,
    );
    db.close();
  });

  it('walks through the main screens with no violation: login, notices, a notice, the pick-up map, calendar, payments, grades, settings', async () => {
    const aba = await cena.aba({ geolocalizacao: true });
    const { page } = aba;
    const violacoes = await vigiar(aba);

    // The reload gives a document created after the watcher was installed, and the response whose
    // headers are checked next.
    const resposta = await page.reload();
    const politica = policyDirectives(resposta?.headers()['content-security-policy']);
    expect(politica['script-src']?.[0]).toBe("'self'");
    // Each further script source must be a SHA-256 hash, so `'unsafe-inline'` or a host fails.
    // With `'self'` alone the slice is empty and `every` gives true.
    expect(politica['script-src']?.slice(1).every((s) => /^'sha256-[A-Za-z0-9+/=]+'$/.test(s))).toBe(true);
    expect(politica['frame-ancestors']).toEqual(["'self'"]);
    expect(resposta?.headers()['x-frame-options']).toBe('SAMEORIGIN');
    // The build asks for its style sheet directly: no inline handler swaps it in.
    expect(await page.locator('link[rel="stylesheet"][onload], [onload], [onclick]').count()).toBe(0);
    await page.getByPlaceholder('E-mail ou Telefone', { exact: true }).waitFor();
    await assentar(page);
    await capturar(page, 'politica-login');

    await entrar(page, MARIA);
    await page.waitForURL(/\/tabs\/comunicados$/);
    await escolherAlunoAtivo(page, ANA_CLARA);
    await page.reload();
    const home = page.locator('page-home');
    await home.locator('button.comunicado', { hasText: COLADO.titulo }).waitFor();
    await assentar(page);
    await carregada(page, 'page-home button.comunicado img');

    await home.locator('button.comunicado', { hasText: COLADO.titulo }).click();
    const detalhe = page.locator('page-comunicado-detalhe');
    await detalhe.locator('ion-card h2', { hasText: COLADO.titulo }).waitFor();
    await carregada(page, 'page-comunicado-detalhe img.colada');
    await assentar(page);
    await capturar(page, 'politica-comunicado');
    await voltar(page, 'page-comunicado-detalhe');

    await home.locator('button.estou-chegando').click();
    await page.waitForURL(/\/tabs\/comunicados\/estou-chegando$/);
    const mapa = page.locator('page-estou-chegando');
    // Index 2 is the third match, so this waits until at least three school markers are on the
    // map.
    await mapa.locator('.leaflet-marker-icon[title="Escola"]').nth(2).waitFor();
    await carregada(page, 'page-estou-chegando .leaflet-marker-icon[title="Estou aqui"]');
    await capturar(page, 'politica-mapa');
    await voltar(page, 'page-estou-chegando');

    await abrirAba(page, 'Calendário', 'page-calendario');
    await page.locator('page-calendario ion-item.entrada').first().waitFor();
    await capturar(page, 'politica-calendario');

    await abrirAba(page, 'Taxas', 'page-taxas');
    await page.locator('page-taxas ion-card.taxa').first().waitFor();
    await carregada(page, 'page-taxas ion-card.taxa img');
    await page.locator('page-taxas ion-button.detalhe').first().click();
    await page.locator('page-taxas-detalhe .valor-grande').first().waitFor();
    await assentar(page);
    await capturar(page, 'politica-taxa');
    await voltar(page, 'page-taxas-detalhe');

    // The report card is another page of this server, framed by the app.
    await abrirAba(page, 'Menu', 'page-menu-funcionalidades');
    await page.locator('page-menu-funcionalidades ion-item', { hasText: 'Boletim Escolar' }).click();
    await page.locator('page-darvek-notas ion-button.ver-notas').first().click();
    // The heading is reachable only if the app's policy lets it frame the page and the page lets
    // itself be framed.
    await page.frameLocator('page-darvek-notas-iframe iframe').locator('h1', { hasText: 'Boletim escolar' }).waitFor();
    await assentar(page);
    await capturar(page, 'politica-boletim');
    await voltar(page, 'page-darvek-notas-iframe');
    await voltar(page, 'page-darvek-notas');

    await page.locator('page-menu-funcionalidades ion-item', { hasText: 'Configuração' }).click();
    const configuracao = page.locator('page-configuracao');
    await configuracao.locator('ion-item.aluno').first().waitFor();
    await carregada(page, 'page-configuracao ion-item.aluno ion-avatar img');
    // A photo read from a file and fitted on a canvas before it goes.
    const [seletor] = await Promise.all([
      page.waitForEvent('filechooser'),
      configuracao.getByRole('button', { name: 'Alterar a foto de Bruno Souza' }).click(),
    ]);
    await seletor.setFiles(FOTO);
    await page.locator('ion-alert .alert-title', { hasText: 'Pronto' }).waitFor();
    await fecharAlerta(page);
    await carregada(page, 'page-configuracao ion-item.aluno:nth-of-type(2) ion-avatar img');
    await assentar(page);
    await capturar(page, 'politica-configuracao');

    expect(violacoes).toEqual([]);
  });

  it.each([
    ['the school page', 'escola', 'DENY'],
    ['the terms', 'termos', 'SAMEORIGIN'],
    ['the document viewer, framing a notice’s PDF', (url: string) => `visualizador?url=${encodeURIComponent(`${url}download/arquivo?k=${chaveDoComunicado(cena.servidor, 503)}`)}`, 'SAMEORIGIN'],
  ])('%s shows with no violation under its own policy', async (_pagina, endereco, quadro) => {
    const aba = await cena.aba();
    const violacoes = await vigiar(aba);
    // The viewer's row is a function because it needs the server's address and a notice key, which
    // are read when the test runs and not while the table is built.
    const caminho = typeof endereco === 'string' ? endereco : endereco(cena.servidor.url);
    const resposta = await aba.page.goto(new URL(caminho, cena.servidor.url).href);
    expect(resposta?.headers()['x-frame-options']).toBe(quadro);
    // Without this check a page sent with no policy at all would pass, having no violations to
    // report.
    expect(resposta?.headers()['content-security-policy']).toBeTruthy();
    await aba.page.locator('h1').first().waitFor();
    await assentar(aba.page);
    expect(violacoes).toEqual([]);
  });
});
