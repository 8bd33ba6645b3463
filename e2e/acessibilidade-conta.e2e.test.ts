/*
 * Checks the screens around an account in two walks: those open to someone who has not signed in,
 * and the settings behind the login. Each walk opens its own page and its own verificador, so
 * neither depends on the other having run. Within a walk the order matters, because each screen is
 * reached from the one before and left with its back button. The findings are judged by conferir
 * on the last line of each walk, so a walk without that call would pass whatever it found.
 */
import { describe, expect, it, vi } from 'vitest';
import { abrirAba, contrasteSobreFundo, fecharAlerta, overlay, verificador, voltar } from './acessibilidade';
import { assentar, capturar, cenario, entrar } from './support';

// Each test walks several screens and their overlays, checking each: a busy machine needs more than the default minute.
vi.setConfig({ testTimeout: 120_000 });

describe('accessibility (WCAG 2.1 AA, axe-core) and Portuguese: account, password request and help centre', () => {
  const cena = cenario();

  it('the password request and the help centre, reached from the login screen', async () => {
    const { page } = await cena.aba();
    const verificar = verificador(page);
    await page.getByRole('button', { name: 'Receber Minha Senha' }).click();
    const cadastro = page.locator('page-cadastro');
    await cadastro.locator('ion-input input').waitFor();
    await verificar('cadastro');
    await capturar(page, 'a11y-cadastro');
    // The back arrow, white over the secondary colour and the picture.
    expect(await contrasteSobreFundo(cadastro.locator('ion-back-button'))).toBeGreaterThanOrEqual(3);
    // The walk counts on this entry being answered with an alert, not with the screen being left.
    await cadastro.locator('ion-input input').fill('abcd');
    await cadastro.getByRole('button', { name: 'Receber Minha Senha' }).click();
    await overlay(page, 'ion-alert');
    // The name differs from the plain screen's because findings are stored by name: a second check
    // called cadastro would overwrite the first one's.
    await verificar('cadastro: alerta');
    await fecharAlerta(page);
    // The help link clicked next is on the login screen, so the request screen has to be gone
    // first.
    await voltar(page, 'page-cadastro');

    await page.getByText('Você está precisando de Ajuda?').click();
    const ajuda = page.locator('page-central-ajuda');
    await ajuda.locator('ion-item').first().waitFor();
    await verificar('central-ajuda');
    await ajuda.locator('ion-item', { hasText: 'Privacidade e dados' }).click();
    const categoria = page.locator('page-central-ajuda-detalhe');
    await categoria.locator('ion-item').first().waitFor();
    await verificar('central-ajuda-detalhe');
    await categoria.locator('ion-item').first().click();
    const artigo = page.locator('page-central-ajuda-detalhe-detalhe');
    await artigo.locator('.conteudo').waitFor();
    await verificar('central-ajuda-detalhe-detalhe');
    // Searched inside the article, so no other button called Voltar can match. It leaves the
    // article screen, which is why the next voltar already names the category.
    await artigo.getByRole('article').getByRole('button', { name: 'Voltar' }).click();
    await voltar(page, 'page-central-ajuda-detalhe');
    await voltar(page, 'page-central-ajuda');
    verificar.conferir();
  });

  it('the account settings with their notice', async () => {
    const { page } = await cena.aba();
    const verificar = verificador(page);
    await entrar(page, 'maria@exemplo.com.br');
    await page.locator('page-home button.comunicado').first().waitFor();
    await assentar(page);
    await abrirAba(page, 'Menu', 'page-menu-funcionalidades');
    await page.locator('page-menu-funcionalidades ion-item', { hasText: 'Configuração' }).click();
    const tela = page.locator('page-configuracao');
    await tela.locator('ion-item.aluno').first().waitFor();
    await verificar('configuracao');
    await capturar(page, 'a11y-configuracao');
    await tela.locator('ion-button.alterar').click();
    // A toast leaves by itself when its time runs out, so the check has to follow straight after
    // it.
    await overlay(page, 'ion-toast');
    await verificar('configuracao: aviso');
    verificar.conferir();
  });
});
