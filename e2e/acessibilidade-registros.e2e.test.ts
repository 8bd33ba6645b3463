/*
 * Takes one guardian's page through the calendar, the form for a new agenda entry with its
 * pickers, the daily reports and the materials. The active pupil is set first and the page
 * reloaded, because the tabs used later depend on that pupil. Every state worth judging, such as
 * an alert, a picker or a notice, is brought up, awaited, checked and closed again before the next
 * step, since an overlay left open would take the following clicks. The findings come together in
 * conferir at the end.
 */
import { describe, it, vi } from 'vitest';
import { abrirAba, fecharAlerta, overlay, verificador, voltar } from './acessibilidade';
import { ANA_CLARA, capturar, cenario, entrar, escolherAlunoAtivo, MARIA } from './support';

// Each test walks several screens and their overlays, checking each: a busy machine needs more than the default minute.
vi.setConfig({ testTimeout: 120_000 });

describe('accessibility (WCAG 2.1 AA, axe-core) and Portuguese: school records', () => {
  const cena = cenario();

  it('the calendar, the agenda entry with its date and time pickers, the daily reports and the materials', async () => {
    const { page } = await cena.aba();
    const verificar = verificador(page);
    await entrar(page, MARIA);
    await page.waitForURL(/\/tabs\/comunicados$/);
    // Ana Clara, whose flags show every tab.
    await escolherAlunoAtivo(page, ANA_CLARA);
    await page.reload();
    // This tab appears for the chosen pupil, so seeing it means that the reloaded app has drawn
    // its tabs for her.
    await page.locator('.barra-abas [role=tab]', { hasText: 'Recarga' }).waitFor();

    const calendario = page.locator('page-calendario');
    await abrirAba(page, 'Calendário', 'page-calendario');
    await calendario.locator('ion-item.entrada').first().waitFor();
    await verificar('calendario');
    await calendario.locator('ion-item.entrada').first().click();
    await overlay(page, 'ion-alert');
    await verificar('calendario: alerta da entrada');
    // The entry's alert has to be gone before the segment button under it can be clicked.
    await fecharAlerta(page);
    await calendario.locator('ion-segment-button[value="proximo"]').click();
    await calendario.locator('ion-select').waitFor();
    await verificar('calendario: próximo mês');
    await calendario.locator('ion-select').click();
    await overlay(page, 'ion-alert');
    await verificar('calendario: escolha do mês');
    // This marks the month; fecharAlerta then presses Ok, which applies it.
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Março' }).click();
    await fecharAlerta(page);
    // The alert may be gone before the list has changed, so the check waits until the list itself
    // is headed Março.
    await calendario.locator('.mes-da-lista', { hasText: 'Março' }).waitFor();
    await verificar('calendario: março');

    const formulario = page.locator('page-calendario-aluno');
    await calendario.locator('ion-fab-button.nova-agenda').click();
    await formulario.locator('h2.chamada').waitFor();
    await formulario.locator('ion-toggle').click();
    // The start time field is awaited after the toggle is switched, and its picker is opened
    // further down.
    await formulario.locator('campo-data-hora.hora-inicio').waitFor();
    await verificar('calendario-aluno');
    await capturar(page, 'a11y-calendario-aluno');
    await formulario.locator('campo-data-hora.data ion-item').click();
    // The modal can be on screen before its calendar is drawn. A check made then would miss the
    // day buttons.
    await page.locator('ion-modal ion-datetime .calendar-day').first().waitFor();
    await verificar('calendario-aluno: seletor de data');
    await capturar(page, 'a11y-seletor-de-data');
    // The month and year wheels.
    await page.locator('ion-modal ion-datetime .calendar-month-year-toggle').click();
    await page.locator('ion-modal ion-datetime ion-picker-column').first().waitFor();
    await verificar('calendario-aluno: mês e ano');
    // The second click on the toggle goes back from the wheels to the days.
    await page.locator('ion-modal ion-datetime .calendar-month-year-toggle').click();
    // Leaves the change of view time to finish before the button below it is clicked.
    await page.waitForTimeout(300);
    await page.locator('ion-modal ion-datetime').getByRole('button', { name: 'Cancelar' }).click();
    // The wait is for a modal that is shown, not for any ion-modal. The time picker's locators
    // name show-modal as well, so a closed date picker still in the page would not match them.
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
    await formulario.locator('campo-data-hora.hora-inicio ion-item').click();
    await page.locator('ion-modal.show-modal ion-datetime ion-picker-column').first().waitFor();
    await verificar('calendario-aluno: seletor de hora');
    await capturar(page, 'a11y-seletor-de-hora');
    await page.locator('ion-modal.show-modal ion-datetime').getByRole('button', { name: 'Cancelar' }).click();
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
    // Both pickers were cancelled, so the form is sent with nothing picked in them and answers
    // with a notice instead of leaving.
    await formulario.locator('ion-button.cadastrar').click();
    await overlay(page, 'ion-toast');
    await verificar('calendario-aluno: aviso de campo');
    await voltar(page, 'page-calendario-aluno');

    const relatorios = page.locator('page-relatorio');
    await abrirAba(page, 'Diário', 'page-relatorio');
    await relatorios.locator('ion-item.relatorio').first().waitFor();
    await verificar('relatorio');
    await relatorios.locator('ion-item.relatorio').first().click();
    await page.locator('page-relatorio-detalhe ion-item.resposta').first().waitFor();
    await verificar('relatorio-detalhe');
    await voltar(page, 'page-relatorio-detalhe');

    const menu = page.locator('page-menu-funcionalidades');
    await abrirAba(page, 'Menu', 'page-menu-funcionalidades');
    await menu.locator('ion-item', { hasText: 'Material' }).click();
    // The tag selector matches the whole name, so page-menu does not also find
    // page-menu-funcionalidades, the screen underneath.
    await page.locator('page-menu ion-item.pasta').first().waitFor();
    await verificar('menu (material)');
    await page.locator('page-menu ion-button.abrir').first().click();
    await page.locator('page-conteudo ion-item.item').first().waitFor();
    await verificar('conteudo');
    // Contents first and folders second, the reverse of how they were opened.
    await voltar(page, 'page-conteudo');
    await voltar(page, 'page-menu');
    verificar.conferir();
  });
});
