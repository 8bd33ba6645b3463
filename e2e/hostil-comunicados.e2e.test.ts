/*
 * Runs four operations of the notices screens against hostile replies: refreshing the list,
 * sending a read receipt, answering a question and signing. A test gets a signed-in tab from aba,
 * brings it to the screen where the operation starts, and describes the operation as an Operacao:
 * the route, how to trigger it, what a failure must show and any extra check. That description
 * goes to contagem.rodar with the page and its Vigia. The cases of one test share a tab, so each
 * trigger has to cope with the screen as the previous case left it.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, it, vi } from 'vitest';
import { Caso, colherMensagens, Contagem, ERRO_CONEXAO, Esperado, esperarSemOverlay, OPS, Operacao, puxarParaAtualizar, Vigia } from './hostil';
import { assentar, cenario, entrar, MARIA } from './support';

// Many cases per test, with other files running beside: more than the default minute.
vi.setConfig({ testTimeout: 180_000 });

/**
 * The match is strict: false, 0, null and '' are refusals, while '0', {} and a case with no json
 * are not. The cast only quiets the type checker about the mixed array.
 */
const recusado = (c: Caso) => [false, 0, null, ''].includes(c.json as never);

/** Notices of our own for the detail's requests: one asks "Sim"/"Não", one a signature, one is new at each case. */
const PERGUNTA = { id: 8001, titulo: 'Pergunta de teste', created_at: '2026-10-01 10:00:00', tipo_mensagem_id: 1, texto_html: '<p>Vem?</p>', sim_nao: 1 };
const ASSINAR = { id: 8002, titulo: 'Assinatura de teste', created_at: '2026-10-01 10:00:00', tipo_mensagem_id: 2, texto_html: '<p>Assine</p>', assinatura: 1 };
/**
 * The id is part of the title so that a search by text finds this notice alone: novo(9001) is
 * titled "Novo 9001".
 */
const novo = (id: number) => ({ id, titulo: `Novo ${id}`, created_at: '2026-10-02 10:00:00', tipo_mensagem_id: 3, texto_html: '<p>Novo</p>' });

const home = (page: Page) => page.locator('page-home');
const detalhe = (page: Page) => page.locator('page-comunicado-detalhe');

/**
 * Waits for the title inside the detail's card, not just for the page, so a caller can act on the
 * right notice as soon as this resolves.
 */
async function abrir(page: Page, titulo: string): Promise<void> {
  await home(page).locator('button.comunicado', { hasText: titulo }).click();
  await detalhe(page).locator('ion-card h2', { hasText: titulo }).waitFor();
}

/**
 * Does nothing when no detail is in the DOM, so it can be called after a case whatever screen that
 * case ended on. Waiting for the page to be detached matters because a leaving page stays in the
 * DOM during its transition, where the next case's locators could still match it.
 */
async function voltarALista(page: Page): Promise<void> {
  if (!(await detalhe(page).count())) return;
  await detalhe(page).locator('ion-back-button').click();
  await page.waitForURL(/\/tabs\/comunicados$/);
  await detalhe(page).waitFor({ state: 'detached' });
}

/**
 * Takes a function rather than a number because the route is set once but answers many requests:
 * the id is read at each request, so a later increment shows up in the next list.
 */
const lista = (leituraId: () => number) => async (route: Route) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify([PERGUNTA, ASSINAR, novo(leituraId())]) });

// Each operation in a tab of its own, side by side: the cases of one run in order.
describe('hostile replies: notices list, detail, answers and signature', () => {
  const cena = cenario();
  const contagem = new Contagem();

  /** A tab signed in as Maria; with `proprios`, the list holds the notices of our own. */
  async function aba(proprios?: () => number): Promise<{ page: Page; vigia: Vigia }> {
    const { page } = await cena.aba();
    const vigia = new Vigia(page);
    // The route has to be in place before the sign-in, since the wait below expects the first
    // notice on the home page to come from it already.
    if (proprios) await page.route(/\/api\/rest\/lista\/mensagem\//, lista(proprios));
    await entrar(page, MARIA);
    await home(page).locator('button.comunicado').first().waitFor();
    await assentar(page);
    return { page, vigia };
  }

  afterAll(() => console.log(contagem.resumo('comunicados')));

  it('listaMensagem: the list keeps its notices on a failure and never breaks on a bad reply', async ({ expect }) => {
    const { page, vigia } = await aba();
    const op: Operacao = {
      nome: 'listaMensagem',
      rota: /\/api\/rest\/lista\/mensagem\//,
      carregando: true,
      disparar: (p) => puxarParaAtualizar(p, 'page-home'),
      falha: { alerta: OPS },
      dados: (p) => home(p).locator('button.comunicado h2').allInnerTexts(),
    };
    await contagem.rodar(op, page, vigia, expect);
  });

  it('leituraMensagem: the read receipt fails silently, whatever comes back', async ({ expect }) => {
    let leituraId = 9000;
    const { page, vigia } = await aba(() => leituraId);
    const op: Operacao = {
      nome: 'leituraMensagem',
      rota: /\/api\/rest\/leitura\/mensagem/,
      original: true,
      carregando: false,
      // A notice never opened: only those send a receipt.
      disparar: async (p) => {
        // The id goes up before the refresh so that the reloaded list holds a notice not opened
        // before: the first case opens "Novo 9001", the second "Novo 9002". The click waits for
        // overlays to go, as one on top would catch it.
        leituraId++;
        await puxarParaAtualizar(p, 'page-home');
        await esperarSemOverlay(p);
        await abrir(p, `Novo ${leituraId}`);
      },
      repousar: (p) => voltarALista(p),
      falha: 'nada',
    };
    await contagem.rodar(op, page, vigia, expect);
  });

  it('respodeMensagem: a failure shows the connection alert, a refusal is told, an accepted answer thanks', async ({ expect }) => {
    const { page, vigia } = await aba(() => 9000);
    await abrir(page, PERGUNTA.titulo);
    await assentar(page);
    const op: Operacao = {
      nome: 'respodeMensagem',
      rota: /\/api\/rest\/responde\/questionario\?/,
      original: true,
      carregando: true,
      disparar: (p) => detalhe(p).locator('.respostas.sim-nao ion-button', { hasText: 'Sim' }).click(),
      falha: { alerta: ERRO_CONEXAO },
      forma: (c): Esperado =>
        recusado(c)
          ? { alerta: { titulo: 'Ops', texto: 'Sua resposta não foi registrada. Tente novamente.' } }
          : { toast: 'Obrigado! Recebemos a sua resposta!' },
    };
    await contagem.rodar(op, page, vigia, expect);
    await voltarALista(page);
  });

  it('enviaAssinatura: a failure keeps the pad open with the connection alert; an accepted one closes it', async ({ expect }) => {
    const { page, vigia } = await aba(() => 9000);
    await abrir(page, ASSINAR.titulo);
    await assentar(page);
    const modal = page.locator('ion-modal page-signature');
    const op: Operacao = {
      nome: 'enviaAssinatura',
      rota: /\/api\/rest\/responde\/questionario$/,
      original: true,
      carregando: false,
      disparar: async (p) => {
        // A failure or a false reply leaves the pad open, so the next case reuses it; only after
        // an accepted signature is it opened again.
        if (!(await modal.count())) {
          await detalhe(p).locator('ion-button', { hasText: 'Assinar Comunicado' }).click();
          await modal.locator('canvas.pad').waitFor();
          await p.waitForTimeout(350);
          await colherMensagens(p);
        }
        const confirmar = modal.locator('ion-fab-button.confirmar');
        if (!(await confirmar.isVisible())) {
          await modal.locator('ion-fab-button.opcoes').click();
          await p.waitForTimeout(250);
        }
        await confirmar.click();
      },
      falha: { alerta: ERRO_CONEXAO },
      // Only a strict false is a refusal here. Replies of 0, null or '' are expected to close the
      // pad without a message, unlike in the answer test, where recusado groups them with false.
      forma: (c) => (c.json === false ? { alerta: ERRO_CONEXAO } : 'nada'),
      conferir: async (p, c) => {
        // Mirrors the expectation in forma: a failed case or a false reply must leave the pad
        // open, anything else must close it. The pause gives the closing modal time to leave the
        // DOM before it is counted.
        const deveFicar = c.tipo === 'falha' || c.json === false;
        await p.waitForTimeout(300);
        const aberta = (await modal.count()) > 0;
        if (deveFicar && !aberta) return 'o quadro de assinatura fechou';
        if (!deveFicar && aberta) return 'o quadro de assinatura ficou aberto';
        return undefined;
      },
    };
    await contagem.rodar(op, page, vigia, expect);
  });
});
