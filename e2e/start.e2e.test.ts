/*
 * Opens the built web app in a real browser against a fresh demo server and checks that the login
 * screen carries one school's logo, background and stored package.
 */
import { describe, expect, it } from 'vitest';
import { capturar, cenario, valorGuardado } from './support';

describe('first start of the web build', () => {
  const cena = cenario();

  it('shows the login screen painted with the school of the build: secondary background and its logo', async () => {
    const { page } = await cena.aba();
    const logo = page.locator('page-login img.logo');
    await expect.poll(() => logo.getAttribute('src')).toBe('assets/imgs/101.png');
    // `complete` is also true for an image that failed to load, so the natural width is what
    // proves it decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const fundo = await page.locator('page-login ion-content').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(fundo).toBe('rgb(161, 92, 0)');
    expect(await valorGuardado(page, 'pacote')).toBe('br.com.agendaescolar.colegioaurora');
    await capturar(page, 'login');
  });
});
