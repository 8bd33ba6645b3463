import { describe, expect, it } from 'vitest';
import { violacoesGraves } from './acessibilidade';
import { cenario, entrar } from './support';

describe('accessibility (WCAG 2.1 AA, axe-core)', () => {
  const cena = cenario();

  it('the screens before and after sign-in', async () => {
    const { page } = await cena.aba();
    const achados: Record<string, unknown> = {};
    const verificar = async (nome: string) => {
      const v = await violacoesGraves(page);
      if (v.length) achados[nome] = v;
    };
    await page.locator('page-login').waitFor();
    await verificar('login');
    await entrar(page, 'maria@exemplo.com.br');
    await page.locator('page-home ion-item').first().waitFor();
    await verificar('comunicados');
    await page.locator('page-home ion-item').first().click();
    await page.locator('page-comunicado-detalhe ion-card').waitFor();
    await verificar('comunicado-detalhe');
    expect(achados).toEqual({});
  });
});
