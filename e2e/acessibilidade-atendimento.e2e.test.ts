/*
 * Walks one signed-in page through the ticket screens and then the pick-up screens, checking each
 * for accessibility findings and English words under a name of its own. Findings do not stop the
 * walk: the verificador gathers them and conferir fails at the end with all of them together. The
 * conversations are checked with the exception BALAO_FAMILIA, and the test reads the bubbles'
 * texts itself to prove that the exception covered them and nothing else. The steps share one
 * page, so each one starts on the screen where the one before it ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { abrirAba, BALAO_FAMILIA, fecharAlerta, overlay, verificador, voltar } from './acessibilidade';
import { assentar, capturar, cenario, entrar, MARIA } from './support';

// Each test walks several screens and their overlays, checking each: a busy machine needs more than the default minute.
vi.setConfig({ testTimeout: 120_000 });

describe('accessibility (WCAG 2.1 AA, axe-core) and Portuguese: service desk and pick-up', () => {
  const cena = cenario();

  it('the tickets, the areas, a new ticket, a conversation; the map, the pupils to collect and the gate choice', async () => {
    const { page } = await cena.aba({ geolocalizacao: true });
    const verificar = verificador(page);
    await entrar(page, MARIA);
    await page.locator('page-home button.comunicado').first().waitFor();
    await assentar(page);

    const lista = page.locator('page-atendimento');
    await abrirAba(page, 'Atendimento', 'page-atendimento');
    await lista.locator('ion-item.atendimento').first().waitFor();
    await verificar('atendimento');
    await lista.locator('ion-fab-button.novo').click();
    await page.locator('page-atendimento-categoria ion-item.area').first().waitFor();
    await verificar('atendimento-categoria');
    await page.locator('page-atendimento-categoria ion-item.area').first().click();
    const novo = page.locator('page-atendimento-novo');
    await novo.locator('ion-button.enviar').waitFor();
    await verificar('atendimento-novo');
    await novo.locator('ion-textarea textarea').fill('O portão da rua de trás está sem porteiro.');
    await novo.locator('ion-button.enviar').click();
    // Back on the areas, with the confirmation.
    await overlay(page, 'ion-toast');
    // The toast can be up while the form is still leaving. Without this wait the check could
    // record the form's findings under the areas' name.
    await page.locator('page-atendimento-novo').waitFor({ state: 'detached' });
    await verificar('atendimento-categoria: aviso de envio');
    await voltar(page, 'page-atendimento-categoria');

    const conversa = page.locator('page-atendimento-resposta');
    // Found by its number and not by its position, so the ticket sent above cannot change which
    // conversation opens.
    await lista.locator('ion-item.atendimento', { hasText: '#701' }).click();
    // The family's bubble keeps its fixed white on #158ffe (3.3:1): the one finding let through,
    // and only for that bubble's own text in those two colours.
    const textosDoBalao: Record<string, string[]> = {};
    // Checks the open conversation with the exception, then keeps the bubbles' texts under the
    // same name, so that they can be set against verificar.excluidos. An element counts when one
    // of its direct child nodes is text that is not blank. A paragraph "Oi" with a bold "você"
    // inside gives two entries, "Oi você" and "você", because innerText takes in the children.
    const verificarConversa = async (nome: string) => {
      await conversa.locator('.balao.familia').first().waitFor();
      await verificar(nome, { excecao: BALAO_FAMILIA });
      // Every element of those bubbles that holds text of its own, in page order.
      textosDoBalao[nome] = await conversa.locator('.balao.familia').evaluateAll((baloes) =>
        baloes.flatMap((b) => [...b.querySelectorAll<HTMLElement>('*')]
          .filter((e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
          .map((e) => e.innerText.trim())),
      );
    };
    await verificarConversa('atendimento-resposta');
    await capturar(page, 'a11y-atendimento-conversa');
    await voltar(page, 'page-atendimento-resposta');
    await lista.locator('ion-item.atendimento', { hasText: '#703' }).click();
    // The bubbles exist in an open conversation too, so the wait is for the mark that tells a
    // concluded one.
    await conversa.locator('.concluido').waitFor();
    await verificarConversa('atendimento-resposta: concluído');
    await voltar(page, 'page-atendimento-resposta');
    // Each conversation must have shown some family text, or the exception would have been tried
    // on nothing.
    expect(Object.values(textosDoBalao).every((t) => t.length > 0)).toBe(true);
    // The match is exact: the same screens, the same texts in the same order, and no text set
    // aside elsewhere. White has luminance 1 and the blue about 0.27, so the ratio is 1.05 / 0.32,
    // about 3.28. The pattern takes 3.28:1 and refuses 3.31:1, which would mean that a colour had
    // changed.
    expect(verificar.excluidos).toEqual(Object.fromEntries(Object.entries(textosDoBalao).map(([nome, textos]) => [
      nome, textos.map((texto) => ({ texto, razao: expect.stringMatching(/^3\.2\d*:1$/) })),
    ])));

    // Ana Clara may use the pick-up.
    const home = page.locator('page-home');
    await abrirAba(page, 'Comunicados', 'page-home');
    await home.locator('button.alunos').click();
    await page.locator('ion-action-sheet button', { hasText: 'Ana' }).click();
    await home.locator('button.estou-chegando').click();
    const mapa = page.locator('page-estou-chegando');
    await mapa.locator('.leaflet-marker-icon').first().waitFor();
    await verificar('estou-chegando');
    await mapa.locator('ion-button.escolher').click();
    const escolha = page.locator('page-estou-chegando-alunos');
    await escolha.locator('ion-item.aluno').first().waitFor();
    await verificar('estou-chegando-alunos');
    // A pupil has to be switched on before confirming for the walk to reach the gate alert.
    await escolha.locator('ion-item.aluno').first().locator('ion-toggle').click();
    await escolha.locator('ion-button.confirmar').click();
    await overlay(page, 'ion-alert');
    await verificar('estou-chegando-alunos: escolha da portaria');
    await capturar(page, 'a11y-escolha-da-portaria');
    // Left with Cancelar, so the walk ends without choosing a gate.
    await fecharAlerta(page, 'Cancelar');
    verificar.conferir();
  });
});
