/*
 * Walks the service desk through unfriendly server replies, one operation per test: the ticket
 * list, the areas, the new ticket form and the conversation. Each test signs in through `naLista`
 * in a fresh tab, brings the app to the screen it needs, and hands `contagem.rodar` a description
 * of the operation. That description names the address whose reply varies, the gesture that
 * provokes the request and the outcome expected. Its `conferir` callbacks look at the screen
 * afterwards and return undefined when content, or a Portuguese sentence saying what went wrong.
 * The counter is shared by the tests and its summary is printed once they are done.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, it, vi } from 'vitest';
import { aceito, Contagem, ERRO_CONEXAO, esperarSemOverlay, Operacao, puxarParaAtualizar, semValoresCrus, Vigia, voltar } from './hostil';
import { assentar, cenario, entrar, MARIA } from './support';

// Many cases per test, with other files running beside: more than the default minute.
vi.setConfig({ testTimeout: 180_000 });

/**
 * Selectors start from the screen's own element because Ionic keeps the screens underneath in the
 * DOM: a bare `ion-item` could match a row of a hidden one. A locator is resolved at each use, so
 * these work before the screen exists and after it is reopened.
 */
const lista = (page: Page) => page.locator('page-atendimento');
const areas = (page: Page) => page.locator('page-atendimento-categoria');
const novo = (page: Page) => page.locator('page-atendimento-novo');
const conversa = (page: Page) => page.locator('page-atendimento-resposta');

// Each operation in a tab of its own, side by side.
describe('hostile replies: service desk tickets, areas, new ticket and conversation', () => {
  const cena = cenario();
  const contagem = new Contagem();
  afterAll(() => console.log(contagem.resumo('atendimento')));

  // Starts a test on the loaded ticket list, in its own tab. The `Vigia` is created before signing
  // in, so it has the page from the start. The address is built on the page's own origin and
  // loaded in full, and the first ticket must be there before a case begins, since later steps
  // click on it.
  async function naLista(): Promise<{ page: Page; vigia: Vigia }> {
    const { page } = await cena.aba();
    const vigia = new Vigia(page);
    await entrar(page, MARIA);
    await page.locator('page-tabs').waitFor();
    await page.goto(new URL('/tabs/atendimento', page.url()).href);
    await lista(page).locator('ion-item.atendimento').first().waitFor();
    await assentar(page);
    return { page, vigia };
  }


  it('buscaMeusComunicados: the list keeps its tickets on a failure, and the first ticket opens', async ({ expect }) => {
    const { page, vigia } = await naLista();
    await contagem.rodar({
      nome: 'buscaMeusComunicados',
      rota: /\/api\/rest\/meus\/comunicado\/\d+\?/,
      carregando: true,
      // The list is already filled by `naLista`, so the varied reply meets a refresh, not a first
      // load: there are tickets on screen that a failure could wipe out.
      disparar: (p) => puxarParaAtualizar(p, 'page-atendimento'),
      falha: { alerta: ERRO_CONEXAO },
      // The ticket numbers, in screen order, stand for the list's content.
      dados: (p) => lista(p).locator('ion-item.atendimento .numero').allInnerTexts(),
      // The ticket record travels whole to the conversation, whose header shows its date and status.
      conferir: async (p) => {
        const linha = lista(p).locator('ion-item.atendimento').first();
        // A reply may leave the list empty; there is then no ticket to open, and clicking would
        // only wait until it timed out.
        if (!(await linha.count())) return undefined;
        await linha.click();
        // A ticket of the wrong types may have no text: its header is there all the same.
        await conversa(p).locator('header.cabecalho').waitFor();
        await esperarSemOverlay(p);
        await p.waitForTimeout(200);
        // Read while the conversation is still open but returned only at the end, so that alerts
        // are closed and the list is back on top even when raw values were found.
        const crus = await semValoresCrus(p, 'a conversa do primeiro atendimento');
        // Opening the conversation can bring up alerts of its own. They are dismissed through
        // Ionic's method and awaited together, so none covers the back button.
        await p.evaluate(() => Promise.all([...document.querySelectorAll<HTMLElement & { dismiss(): Promise<unknown> }>('ion-alert')].map((a) => a.dismiss())));
        await voltar(p, conversa(p));
        return crus;
      },
    }, page, vigia, expect);
  });

  it('categoriaComunicado: the areas screen opens on any reply', async ({ expect }) => {
    const { page, vigia } = await naLista();
    await contagem.rodar({
      nome: 'categoriaComunicado',
      rota: /\/api\/rest\/categoria\/comunicado\//,
      carregando: true,
      disparar: async (p) => {
        await lista(p).locator('ion-fab-button.novo').click();
        await areas(p).waitFor();
      },
      // The button that opens the areas belongs to the list, so each case has to end back there.
      repousar: (p) => voltar(p, areas(p)),
      falha: { alerta: ERRO_CONEXAO },
    }, page, vigia, expect);
  });

  it('enviaComunicado: a failure keeps the text; an accepted ticket thanks and goes back to the areas', async ({ expect }) => {
    const { page, vigia } = await naLista();
    await lista(page).locator('ion-fab-button.novo').click();
    await areas(page).locator('ion-item').first().waitFor();
    await assentar(page);
    const texto = 'Mensagem de teste para a secretaria';
    await contagem.rodar({
      nome: 'enviaComunicado',
      rota: /\/api\/rest\/envia\/comunicado\?/,
      carregando: true,
      disparar: async (p) => {
        // Where the previous case ended decides this: an accepted ticket went back to the areas,
        // so the form is opened again, while a failure left it open. `fill` replaces the whole
        // text, so repeated cases do not pile up copies.
        if (!(await novo(p).count())) {
          await areas(p).locator('ion-item').first().click();
          await novo(p).locator('ion-textarea textarea').waitFor();
          await p.waitForTimeout(300);
        }
        await novo(p).locator('ion-textarea textarea').fill(texto);
        await novo(p).locator('ion-button.enviar').click();
      },
      falha: { alerta: ERRO_CONEXAO },
      forma: (c) => (aceito(c) ? { toast: 'Recebemos o seu comunicado! Você poderá acompanhar a resposta em nosso app' } : 'nada'),
      conferir: async (p, c) => {
        await p.waitForTimeout(400);
        const aberta = (await novo(p).count()) > 0;
        // A failure counts as not accepted whatever the case carries. Accepted means the form must
        // be gone; otherwise it must still be open with exactly the text typed, so even a lost
        // last letter is reported.
        if (c.tipo !== 'falha' && aceito(c)) return aberta ? 'ficou na tela do novo atendimento' : undefined;
        if (!aberta) return 'saiu da tela do novo atendimento';
        const ficou = await novo(p).locator('ion-textarea textarea').inputValue();
        return ficou === texto ? undefined : `o texto mudou para "${ficou}"`;
      },
    }, page, vigia, expect);
  });

  it('meusComunicadoDetalhe: the conversation keeps its header on a failure', async ({ expect }) => {
    const { page, vigia } = await naLista();
    await contagem.rodar({
      nome: 'meusComunicadoDetalhe',
      rota: /\/api\/rest\/meus\/comunicado\/detalhe\//,
      // A message of each side, one with an attachment: every field the bubbles read.
      original: [
        { id: 'a1b2c3', quem_enviou: 1, resposta: '<p>Segue o <b>boletim</b>.</p>', nome: 'Secretaria', created_at: '2026-10-05 14:07:00', arquivo: 'b.pdf', arquivo_nome: 'Boletim.pdf' },
        { id: 'd4e5f6', quem_enviou: 2, resposta: 'Obrigada!', nome: 'Maria Souza', created_at: '2026-10-05 16:01:00', arquivo: '', arquivo_nome: '' },
      ],
      carregando: true,
      disparar: async (p) => {
        await lista(p).locator('ion-item.atendimento').first().click();
        await conversa(p).locator('.texto').waitFor();
      },
      // The request goes out as the conversation opens, so the next case needs the list again to
      // click the ticket anew.
      repousar: (p) => voltar(p, conversa(p)),
      falha: { alerta: ERRO_CONEXAO },
      // The header's text comes from the ticket the list handed over, not from this reply, so it
      // must be there in every case; blanks alone count as missing.
      conferir: async (p) => ((await conversa(p).locator('header .texto').innerText()).trim() ? undefined : 'a conversa ficou sem o texto do atendimento'),
    }, page, vigia, expect);
  });

  it('enviarComentario: a failure is silent and keeps the text; any reply counts as sent', async ({ expect }) => {
    const { page, vigia } = await naLista();
    // A ticket still open: its conversation has the input bar.
    const abertos = lista(page).locator('ion-item.atendimento').filter({ hasNot: page.getByText('Concluída', { exact: true }) });
    // The conversation is opened once and stays open for all the cases, which is why this
    // operation has no way back to describe.
    await abertos.first().click();
    await conversa(page).locator('ion-footer ion-input input').waitFor();
    await assentar(page);
    const texto = 'Resposta de teste';
    const campo = conversa(page).locator('ion-footer ion-input input');
    await contagem.rodar({
      nome: 'enviarComentario',
      rota: /\/api\/rest\/insere\/resposta\/comunicado\?/,
      original: true,
      carregando: false,
      disparar: async () => {
        await campo.fill(texto);
        await conversa(page).locator('ion-button.enviar').click();
      },
      falha: 'nada',
      // `false` is no message sent: told like a failed connection, the text kept for another try.
      forma: (c) => (c.json === false ? { alerta: ERRO_CONEXAO } : { toast: 'Mensagem Enviada com Sucesso' }),
      conferir: async (_p, c) => {
        const ficou = await campo.inputValue();
        // Only a literal `false` joins the failures: after it the field must still hold "Resposta
        // de teste". A reply of `null` or 0 counts as sent, so the field must be empty.
        if (c.tipo === 'falha' || c.json === false) return ficou === texto ? undefined : `o texto mudou para "${ficou}"`;
        return ficou === '' ? undefined : `o campo ficou com "${ficou}"`;
      },
    }, page, vigia, expect);
  });
});
