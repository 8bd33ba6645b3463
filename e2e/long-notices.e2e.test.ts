import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { comunicadosSinteticos } from '../bench/startup/notices';
import { Aba, assentar, capturar, cenario, entrar } from './support';

const home = (page: Page) => page.locator('page-home');
const linhas = (page: Page) => home(page).locator('button.comunicado');
const fotosPedidas = (aba: Aba) => aba.pedidos.filter((u) => u.pathname.startsWith('/imagem/cliente_101/mensagem/')).length;

/** The rows a user sees: their titles' numbers, top to bottom. */
function visiveis(page: Page): Promise<number[]> {
  return home(page).evaluate((h) =>
    [...h.querySelectorAll('button.comunicado')]
      .filter((i) => {
        const r = i.getBoundingClientRect();
        return r.bottom > 60 && r.top < innerHeight - 60;
      })
      .map((i) => Number(/Comunicado (\d+)/.exec(i.querySelector('h2')?.textContent ?? '')?.[1])),
  );
}

async function rolarPara(page: Page, y: number): Promise<void> {
  await home(page).locator('ion-content').evaluate((c, alvo) => (c as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, alvo), y);
  await page.waitForTimeout(300);
}

describe('a reply of 5,000 notices', () => {
  const cena = cenario();
  const corpo = JSON.stringify(comunicadosSinteticos(5000));

  it('shows its first rows with only what is near the screen rendered, and loads only the pictures near it', async () => {
    const aba = await cena.aba();
    const { page } = aba;
    await page.route('**/api/rest/lista/mensagem/**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: corpo }));
    await entrar(page, 'maria@exemplo.com.br');
    await linhas(page).first().waitFor();
    await assentar(page);

    expect((await visiveis(page))[0]).toBe(1);
    expect(await linhas(page).count()).toBeLessThan(40);
    // Every fifth notice has a picture: a thousand in all, a handful near the top.
    expect(fotosPedidas(aba)).toBeGreaterThan(0);
    expect(fotosPedidas(aba)).toBeLessThan(10);

    // Far down the list the rows there are shown, in order, and still only a window of them exists.
    await rolarPara(page, 250_000);
    const meio = await visiveis(page);
    expect(meio.length).toBeGreaterThan(2);
    expect(meio[0]).toBeGreaterThan(1000);
    expect(meio).toEqual([...meio].sort((a, b) => a - b));
    expect(meio.at(-1)! - meio[0]).toBe(meio.length - 1);
    expect(await linhas(page).count()).toBeLessThan(40);
    expect(fotosPedidas(aba)).toBeLessThan(30);
    await capturar(page, 'comunicados-5000-meio');

    // The last notice can be reached, and a row down there opens its own notice.
    await rolarPara(page, 10_000_000);
    expect((await visiveis(page)).at(-1)).toBe(5000);
    const alvo = (await visiveis(page))[0];
    await linhas(page).filter({ hasText: `Comunicado ${alvo}` }).first().click();
    await page.waitForURL(/\/tabs\/comunicados\/comunicado-detalhe$/);
    await page.locator('page-comunicado-detalhe ion-card h2', { hasText: `Comunicado ${alvo}` }).waitFor();
  });
});
