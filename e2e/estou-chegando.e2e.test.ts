/*
 * Follows one school pick-up from both ends: the guardian's app, where pupils and a gate are
 * chosen and the trip confirmed, and the school's page, where the request is watched and released.
 * The first test opens the shared `aba`, signs in and leaves an open request; the second needs
 * that page and that request, so the order is fixed. The school side runs in a browser context of
 * its own, and the guardian's movement is simulated by changing the geolocation of the app's
 * context.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { violacoesGraves } from './acessibilidade';
import { Aba, assentar, banco, capturar, cenario, entrar, MARIA, valorGuardado } from './support';

const SENHA_PORTARIA = 'portaria123';
/** About 80 m from the Portaria Principal (-23.5572, -46.6622), well inside its 300 m. */
const PERTO_DA_PORTARIA = { latitude: -23.5578, longitude: -46.6617 };

const tela = (page: Page) => page.locator('page-estou-chegando');
const escolha = (page: Page) => page.locator('page-estou-chegando-alunos');
/**
 * The labels reveal the stage of the trip: choose, choose or confirm, or cancel. `allTextContents`
 * does not wait, so callers first wait for something that belongs to the expected stage.
 */
const botoes = async (page: Page) =>
  (await tela(page).locator('.botoes ion-button').allTextContents()).map((t) => t.trim());

/**
 * Finds the alert by its title, so another alert on the page is not mistaken for it. `fechar` acts
 * on that same alert and returns once it is gone.
 */
async function alerta(page: Page, titulo: string): Promise<{ texto: string; fechar(): Promise<void> }> {
  const a = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: titulo }) });
  await a.waitFor();
  return {
    texto: await a.locator('.alert-message').innerText(),
    fechar: async () => {
      await a.locator('button', { hasText: 'Ok' }).click();
      await a.waitFor({ state: 'detached' });
    },
  };
}

/**
 * Needs the pupils screen in front, with its choice of pupils already made. It stops when the
 * dialog has closed; what follows, a refusal or a confirmation, is left to the caller.
 */
async function escolherPortaria(page: Page, nome: string): Promise<void> {
  await escolha(page).locator('ion-button.confirmar').click();
  const dialogo = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: 'Escolha a Portaria' }) });
  await dialogo.waitFor();
  await dialogo.locator('.alert-radio-label', { hasText: nome }).click();
  await dialogo.locator('button', { hasText: 'Pronto' }).click();
  await dialogo.waitFor({ state: 'detached' });
}

describe('Estou Chegando: choice, confirmation, approach, release at the school', () => {
  const cena = cenario();
  let aba: Aba;
  let escola: BrowserContext | undefined;
  // Optional because the school's context is opened only in the second test; if that point is
  // never reached there is nothing to close.
  afterAll(() => escola?.close());

  it('chooses pupils and an open gate (a closed one shows its hours on two lines), then confirms', async () => {
    aba = await cena.aba({ geolocalizacao: true });
    const { page } = aba;
    await entrar(page, MARIA);
    await page.locator('page-home button.alunos').click();
    await page.locator('ion-action-sheet button', { hasText: 'Ana' }).click();
    await page.locator('page-home button.estou-chegando').click();
    await page.waitForURL(/\/tabs\/comunicados\/estou-chegando$/);

    // The guardian and three gates, each with its radius, with no tile server reachable.
    await tela(page).locator('.leaflet-marker-icon[title="Estou aqui"]').waitFor();
    await tela(page).locator('.leaflet-marker-icon[title="Escola"]').nth(2).waitFor();
    // `count` does not wait, so the line above first waits for the third marker; this one then
    // rules out a fourth.
    expect(await tela(page).locator('.leaflet-marker-icon[title="Escola"]').count()).toBe(3);
    expect(await tela(page).locator('.leaflet-overlay-pane path').count()).toBe(3);
    expect(await tela(page).locator('.leaflet-marker-icon[title="Estou aqui"]').getAttribute('src')).toBe('assets/imgs/maps.fw.png');
    expect(await tela(page).locator('.leaflet-control-zoom a').evaluateAll((as) => as.map((a) => a.getAttribute('aria-label')))).toEqual(['Aproximar', 'Afastar']);
    expect(await botoes(page)).toEqual(['Escolher Alunos']);
    await capturar(page, 'estou-chegando-mapa');
    expect(await violacoesGraves(page)).toEqual([]);

    await tela(page).locator('ion-button.escolher').click();
    await escolha(page).locator('ion-item.aluno').first().waitFor();
    expect(await escolha(page).locator('ion-item.aluno').allInnerTexts()).toEqual(['Ana Clara Souza', 'Bruno Souza', 'Carla Souza Lima']);
    // On a narrow phone the title wraps rather than ending in "...".
    await page.setViewportSize({ width: 320, height: 844 });
    // The title is laid out inside the component's shadow root, out of reach of a plain style
    // check. Content wider than its box means it was cut, and the height tells a wrapped title
    // from a single line.
    const titulo = await escolha(page).locator('ion-title').evaluate((t) => {
      const caixa = t.shadowRoot!.querySelector('.toolbar-title')!;
      return { cortado: caixa.scrollWidth > caixa.clientWidth, altura: caixa.getBoundingClientRect().height };
    });
    // Restored before the assertions, so the remaining steps and captures use the usual phone
    // width.
    await page.setViewportSize({ width: 390, height: 844 });
    expect(titulo.cortado).toBe(false);
    expect(titulo.altura).toBeGreaterThan(30);
    // Ana and Carla are switched on and Bruno is left off, a mix that later has to appear as true,
    // false, true in storage and as two names at the school.
    await escolha(page).locator('ion-item.aluno', { hasText: 'Ana Clara' }).locator('ion-toggle').click();
    await escolha(page).locator('ion-item.aluno', { hasText: 'Carla' }).locator('ion-toggle').click();
    await assentar(page);
    await capturar(page, 'estou-chegando-alunos');
    expect(await violacoesGraves(page)).toEqual([]);

    await escolherPortaria(page, 'Portão do Estacionamento');
    const fechada = await alerta(page, 'Portaria Fechada');
    // The line break is part of the expected text: it shows the two times are displayed on
    // separate lines.
    expect(fechada.texto).toBe('Abertura: 07:00\nEncerramento : 07:40');
    await capturar(page, 'estou-chegando-portaria-fechada');
    await fechada.fechar();
    expect(await valorGuardado(page, 'portaria')).toBeNull();

    await escolherPortaria(page, 'Portaria Principal');
    const confirme = await alerta(page, 'Confirme!');
    expect(confirme.texto).toBe('Agora é só confirmar que você esta a caminho');
    // The app goes back to the map while the confirmation is still open, so the URL is checked
    // before the alert is closed.
    await page.waitForURL(/\/tabs\/comunicados\/estou-chegando$/);
    await confirme.fechar();
    expect(JSON.parse((await valorGuardado(page, 'embarque_alunos'))!)).toEqual([
      { id: 201, marcado: true }, { id: 202, marcado: false }, { id: 203, marcado: true },
    ]);
    expect(await valorGuardado(page, 'portaria_escolhida')).toBe('1');
    expect(await botoes(page)).toEqual(['Escolher Alunos', 'Confirmar Que Estou Chegando']);

    await tela(page).locator('ion-button.confirmar').click();
    await page.locator('ion-toast').getByText('A escola foi avisada de que você está a caminho.').waitFor();
    await tela(page).locator('ion-button.cancelar').waitFor();
    expect(await botoes(page)).toEqual(['Cancelar']);
    await capturar(page, 'estou-chegando-a-caminho');
    const db = banco(cena.servidor);
    // Selecting on the open state means a request that was never stored gives undefined, and the
    // match below fails.
    const pedido = db.prepare("SELECT * FROM embarques WHERE usuario_id = 1 AND situacao = 'aberta'").get() as Record<string, unknown>;
    db.close();
    // Gate 1 is the one stored as chosen above. The coordinates are those of the starting point,
    // since the guardian moves only in the next test.
    expect(pedido).toMatchObject({ portaria_id: 1, lat_inicial: -23.5613, log_inicial: -46.6565 });
  });

  it('reports once within the radius; the school sees it, releases, and the app says "Pronto!" over the notices', async () => {
    const { page, context, pedidos } = aba;
    escola = await cena.browser.newContext({ viewport: { width: 1024, height: 720 }, locale: 'pt-BR' });
    const staff = await escola.newPage();
    await staff.goto(`${cena.servidor.url}escola`);
    await staff.locator('#senha').waitFor();
    await capturar(staff, 'escola-entrada');
    expect(await violacoesGraves(staff)).toEqual([]);
    await staff.locator('#senha').fill(SENHA_PORTARIA);
    await staff.getByRole('button', { name: 'Entrar' }).click();
    // The row is found by the guardian's name, and the same locator later proves the release when
    // the row disappears.
    const linha = staff.locator('li.pedido', { hasText: 'Maria Souza' });
    await linha.waitFor();
    // Bruno's absence shows that only the switched-on pupils reached the school.
    expect(await linha.locator('.alunos').innerText()).toBe('Alunos: Ana Clara Souza, Carla Souza Lima');

    // Marks the list before the move, so only reports sent from here on are considered.
    const antes = pedidos.length;
    await context.setGeolocation(PERTO_DA_PORTARIA);
    // One beat measures the road distance, the next one reports it.
    await linha.locator('.selo', { hasText: 'Na portaria' }).waitFor({ timeout: 15_000 });
    // The pattern spans line breaks and accepts any two- or three-digit distance, because the road
    // distance need not equal the 80 m or so in a straight line.
    expect(await linha.innerText()).toMatch(/Portaria Principal[\s\S]*\d{2,3} m[\s\S]*1 min/);
    const relatorios = pedidos.slice(antes).filter((u) => u.pathname.endsWith('/embarque/verifica/solicitacao/aberta'));
    // The last report is taken, as earlier ones may precede the move. In this request
    // `lat_inicial` carries the current position, unlike the stored row checked in the first test,
    // which held the starting point.
    expect(relatorios.at(-1)!.searchParams.get('lat_inicial')).toBe(String(PERTO_DA_PORTARIA.latitude));
    expect(Number(relatorios.at(-1)!.searchParams.get('distancia_atual'))).toBeLessThanOrEqual(300);
    await capturar(staff, 'escola-portaria');
    expect(await violacoesGraves(staff)).toEqual([]);

    // The tick goes on after the screen is left; the release is announced where the guardian is.
    await tela(page).locator('ion-back-button').click();
    await page.waitForURL(/\/tabs\/comunicados$/);
    // The app is already on the notices when the school releases the pupils, so the alert awaited
    // below can come only from checks that outlive the map screen.
    await linha.getByRole('button', { name: 'Liberar alunos' }).click();
    await linha.waitFor({ state: 'detached' });
    const pronto = await alerta(page, 'Pronto!');
    expect(pronto.texto).toBe('Os alunos já foram liberados na portaria');
    await capturar(page, 'estou-chegando-pronto');
    await pronto.fechar();

    // Released: the next opening offers the same pupils and gate again.
    await page.locator('page-home button.estou-chegando').click();
    // Waiting for the confirm button matters: straight after opening, the list of buttons could be
    // read before the stored choice is applied.
    await tela(page).locator('ion-button.confirmar').waitFor();
    expect(await botoes(page)).toEqual(['Escolher Alunos', 'Confirmar Que Estou Chegando']);
  });
});
