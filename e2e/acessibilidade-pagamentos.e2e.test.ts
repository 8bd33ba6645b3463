/*
 * Walks the screens about money and records as two guardians: one whose active pupil has the tabs
 * and menu entries needed, and one who is sent to the subscription payment on signing in. Each
 * screen is opened, awaited by an element of its content and then checked, since a check made
 * earlier would judge a screen that is still empty. The first walk goes tab by tab and backs out
 * of the pushed screens before it changes tab. Findings pile up in the walk's verificador until
 * conferir.
 */
import { describe, it, vi } from 'vitest';
import { abrirAba, fecharAlerta, overlay, verificador, voltar } from './acessibilidade';
import { ANA_CLARA, capturar, cenario, entrar, escolherAlunoAtivo, MARIA } from './support';

// Each test walks several screens and their overlays, checking each: a busy machine needs more than the default minute.
vi.setConfig({ testTimeout: 120_000 });

describe('accessibility (WCAG 2.1 AA, axe-core) and Portuguese: payments', () => {
  const cena = cenario();

  it('fees, their detail and payment, the canteen and its top-up, the turnstile log, grades and bills', async () => {
    const { page } = await cena.aba();
    const verificar = verificador(page);
    await entrar(page, MARIA);
    // The sign-in has to be over before the active pupil is changed and the page reloaded, or the
    // reload could cut it short.
    await page.waitForURL(/\/tabs\/comunicados$/);
    // Ana Clara, whose flags show every tab and menu entry.
    await escolherAlunoAtivo(page, ANA_CLARA);
    await page.reload();
    // Waiting for the Recarga tab shows that the reload took up the new pupil; the walk opens that
    // tab further down.
    await page.locator('.barra-abas [role=tab]', { hasText: 'Recarga' }).waitFor();
    const taxas = page.locator('page-taxas');
    await abrirAba(page, 'Taxas', 'page-taxas');
    await taxas.locator('ion-card.taxa').first().waitFor();
    await verificar('taxas');
    await taxas.locator('ion-button.detalhe').first().click();
    await page.locator('page-taxas-detalhe .valor-grande').first().waitFor();
    await verificar('taxas-detalhe');
    await page.locator('page-taxas-detalhe ion-button.pagar').click();
    await page.locator('page-taxas-pagamento .total').waitFor();
    await verificar('taxas-pagamento');
    await page.locator('page-taxas-pagamento ion-button.pagar').click();
    await overlay(page, 'ion-alert');
    await verificar('taxas-pagamento: alerta do cartão');
    await fecharAlerta(page);
    // Pushed screens are left from the innermost outwards: voltar clicks the back button inside
    // the screen it is given, so that screen must be the one on top.
    await voltar(page, 'page-taxas-pagamento');
    await voltar(page, 'page-taxas-detalhe');

    const cantina = page.locator('page-registro-cantina');
    await abrirAba(page, 'Recarga', 'page-registro-cantina');
    await cantina.locator('ion-card.saldo').first().waitFor();
    await verificar('registro-cantina');
    await capturar(page, 'a11y-cantina');
    await cantina.locator('ion-button.recarregar').click();
    // The same screen serves the canteen top-up here and the subscription in the next test, hence
    // the words in brackets in the check names.
    const recarga = page.locator('page-pagamento');
    await recarga.locator('ion-select').waitFor();
    await verificar('pagamento (recarga)');
    await recarga.locator('ion-select').click();
    await overlay(page, 'ion-alert');
    await verificar('pagamento (recarga): escolha do aluno');
    // Cancelled, so the top-up goes back with no pupil chosen.
    await fecharAlerta(page, 'Cancelar');
    await voltar(page, 'page-pagamento');

    const menu = page.locator('page-menu-funcionalidades');
    await abrirAba(page, 'Menu', 'page-menu-funcionalidades');
    await menu.locator('ion-item', { hasText: 'Entrada e Saída' }).click();
    await page.locator('page-registro-catraca ion-item.registro').first().waitFor();
    await verificar('registro-catraca');
    await voltar(page, 'page-registro-catraca');
    await menu.locator('ion-item', { hasText: 'Boletim Escolar' }).click();
    await page.locator('page-darvek-notas ion-item.aluno').first().waitFor();
    await verificar('darvek-notas');
    await page.locator('page-darvek-notas ion-button.ver-notas').first().click();
    // axe also looks into frames, so the framed page needs its heading before the check. The
    // search for English words and the measured contrast stay in the outer document.
    await page.frameLocator('page-darvek-notas-iframe iframe').locator('h1').waitFor();
    await verificar('darvek-notas-iframe');
    await voltar(page, 'page-darvek-notas-iframe');
    await voltar(page, 'page-darvek-notas');
    await menu.locator('ion-item', { hasText: 'Financeiro/Boleto' }).click();
    const financeiro = page.locator('page-darvek-financeiro');
    await financeiro.locator('h2.selecione').waitFor();
    await verificar('darvek-financeiro');
    await financeiro.locator('ion-select').click();
    await overlay(page, 'ion-alert');
    // A click on a radio button only marks the pupil; the alert's own button confirms the choice.
    // Playwright's hasText ignores case, so OK finds the same button as the default Ok.
    await page.locator('ion-alert button.alert-radio-button').first().click();
    await fecharAlerta(page, 'OK');
    // The bills are awaited after the choice, so this check sees the list and the one before it
    // saw the screen with no pupil selected.
    await financeiro.locator('ion-item.boleto').first().waitFor();
    await verificar('darvek-financeiro: boletos');
    await voltar(page, 'page-darvek-financeiro');
    verificar.conferir();
  });

  it('the subscription payment of a guardian whose pupils are all unpaid', async () => {
    const { page } = await cena.aba();
    const verificar = verificador(page);
    await entrar(page, 'joao@exemplo.com.br');
    // This guardian lands here straight from the login, so there is no wait for the notices'
    // address as in the walk above.
    await page.locator('page-pagamento .resumo').waitFor();
    await verificar('pagamento (assinatura)');
    await capturar(page, 'a11y-assinatura-pagamento');
    verificar.conferir();
  });
});
