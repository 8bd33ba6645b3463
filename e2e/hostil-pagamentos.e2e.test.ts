/*
 * Tests the paying and money screens: three kinds of payment that share one route, then the fee
 * list, canteen, spending limit, turnstile and bills. The payment tests share desfechoPagamento,
 * which sorts a reply into accepted, refused or failed; esperadoPagamento turns that into the
 * expected alert, and conferir uses the same verdict to decide whether the form must stay or
 * close. Apart from the subscription test, which signs in as another user and lands on the payment
 * screen, tests start from maria, which selects the active pupil and then loads the given path.
 * Triggers rebuild the screen only when an earlier case has closed it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, it, vi } from 'vitest';
import { Caso, Contagem, ERRO_CONEXAO, Esperado, Operacao, semValoresCrus, Vigia, voltar } from './hostil';
import { ANA_CLARA, assentar, cenario, entrar, escolherAlunoAtivo, MARIA } from './support';

// Many cases per test, with other files running beside: more than the default minute.
vi.setConfig({ testTimeout: 180_000 });

const JOAO = 'joao@exemplo.com.br';
const PAGAMENTO = /\/api\/rest\/pagamento\/assinatura\?/;
const ERRO_PAGAMENTO: Esperado = { alerta: { titulo: 'Erro', texto: 'Internet Indisponível' } };

/** How the payment screens read a reply: `operacao` 0 refused, another value accepted, none at all a failure. */
function desfechoPagamento(c: Caso): 'recusado' | 'aceito' | 'falha' {
  const r = c.json as Record<string, unknown> | null;
  // A case with no json ends here as well, since typeof undefined is not 'object'. Null and arrays
  // need tests of their own because typeof calls both 'object'.
  if (c.tipo === 'falha' || r === null || typeof r !== 'object' || Array.isArray(r)) return 'falha';
  const op = r.operacao;
  // A record whose operacao is missing, null, '' or itself an object or array holds no answer, so
  // it counts as a failure and not as a refusal.
  if (op === undefined || op === null || op === '' || typeof op === 'object') return 'falha';
  // Text is compared by its numeric value: '0', '00' and ' ' all convert to 0 and are refusals.
  // '1' is accepted, and so is 'abc', because NaN is not equal to 0.
  return op === 0 || op === false || (typeof op === 'string' && Number(op) === 0) ? 'recusado' : 'aceito';
}

/**
 * Only the alert's title is set for an answered payment, 'Sucesso' or 'Ops'. A failure has to
 * match both the title and the text of ERRO_PAGAMENTO.
 */
const esperadoPagamento = (c: Caso): Esperado => {
  const d = desfechoPagamento(c);
  if (d === 'falha') return ERRO_PAGAMENTO;
  return { titulo: d === 'aceito' ? 'Sucesso' : 'Ops' };
};

/** Types like a user, key by key, so the masks run on every release. */
async function digitar(campo: Locator, texto: string): Promise<void> {
  const input = campo.locator('input');
  // The field is emptied first by selecting everything and deleting it, so the new text replaces
  // an old value instead of being added to it.
  await input.click();
  await input.press('Control+A');
  await input.press('Backspace');
  await input.pressSequentially(texto);
}

async function preencherCartao(tela: Locator): Promise<void> {
  // The holder's name stands for the whole form: if it is still there from a refused or failed
  // case, nothing is typed again. That also lets the next case work on the form exactly as the
  // previous reply left it.
  if ((await tela.locator('ion-input.holder-name input').inputValue()) === 'MARIA SOUZA') return;
  await digitar(tela.locator('ion-input.holder-name'), 'MARIA SOUZA');
  await digitar(tela.locator('ion-input.card-number'), '4111111111111111');
  await digitar(tela.locator('ion-input.expiration'), '1239');
  await digitar(tela.locator('ion-input.security-code'), '123');
}

/** What the form holds: a failure or a refusal must keep it. */
const formulario = (tela: Locator) =>
  Promise.all(['holder-name', 'card-number', 'expiration', 'security-code'].map((c) => tela.locator(`ion-input.${c} input`).inputValue()));

/**
 * Runs inside the page and closes every open alert at once, resolving when all their dismiss
 * promises have.
 */
const fecharAlertas = (page: Page) =>
  page.evaluate(() => Promise.all([...document.querySelectorAll<HTMLElement & { dismiss(): Promise<unknown> }>('ion-alert')].map((a) => a.dismiss())));

describe('hostile replies: subscription, fees, top-up, canteen, turnstile and bills', () => {
  const cena = cenario();
  const contagem = new Contagem();
  afterAll(() => console.log(contagem.resumo('pagamentos')));

  /** Maria with Ana Clara active, whose flags show every payment screen; the tab shell is built for her. */
  async function maria(caminho: string, tela: (p: Page) => Locator): Promise<{ page: Page; vigia: Vigia }> {
    const { page } = await cena.aba();
    const vigia = new Vigia(page);
    await entrar(page, MARIA);
    await page.locator('page-tabs').waitFor();
    await assentar(page);
    // The pupil has to be chosen before the page load below, which starts the app afresh on the
    // wanted path with that pupil active.
    await escolherAlunoAtivo(page, ANA_CLARA);
    // Resolving against the current address keeps the origin and swaps the path, so '/tabs/taxas'
    // works on whatever host and port the tab was opened.
    await page.goto(new URL(caminho, page.url()).href);
    await tela(page).waitFor();
    await assentar(page);
    return { page, vigia };
  }


  it('pagamento of the subscription: a failure or a refusal keeps the form, a reply without an answer is no payment', async ({ expect }) => {
    const { page } = await cena.aba();
    const vigia = new Vigia(page);
    const tela = page.locator('page-pagamento');
    // This user's sign-in leads to the payment screen and not to the tabs, so the wait is for its
    // summary.
    await entrar(page, JOAO);
    await tela.locator('.resumo').waitFor();
    await assentar(page);
    await contagem.rodar({
      nome: 'pagamento (assinatura)',
      rota: PAGAMENTO,
      original: { operacao: 1, mensagem: 'Pagamento aprovado! A agenda digital está liberada para Davi Lima, Eva Lima.' },
      carregando: true,
      disparar: async () => {
        // After a refusal or a failure the form is still filled and this types nothing; after an
        // accepted payment the reload has emptied it, and it is filled anew.
        await preencherCartao(tela);
        await tela.locator('ion-button.pagar').click();
      },
      falha: ERRO_PAGAMENTO,
      forma: esperadoPagamento,
      conferir: async (p, c) => {
        if (desfechoPagamento(c) === 'aceito') return undefined;
        // The values come in formulario's order: name, card number, expiry, security code. The
        // first two are compared, and all four are printed when they differ.
        const f = await formulario(tela);
        return f[0] === 'MARIA SOUZA' && f[1] === '4111111111111111' ? undefined : `o formulário mudou: ${JSON.stringify(f)}`;
      },
      // An accepted payment signs in again and opens the tabs; the next case starts from the payment screen again.
      repousar: async (p, c) => {
        if (desfechoPagamento(c) !== 'aceito') return;
        // Leaves time for the new sign-in and its navigation, then closes the success alert before
        // reloading. The reload must end on the payment screen again, which the wait for the
        // summary makes sure of.
        await p.waitForTimeout(800);
        await fecharAlertas(p);
        await p.reload();
        await tela.locator('.resumo').waitFor();
        await assentar(p);
      },
    }, page, vigia, expect);
  });

  it('pagamento of a fee: back to the list when accepted, the form kept otherwise', async ({ expect }) => {
    const { page, vigia } = await maria('/tabs/taxas', (p) => p.locator('page-taxas ion-card.taxa').first());
    const pagamento = page.locator('page-taxas-pagamento');
    await contagem.rodar({
      nome: 'pagamento (taxa)',
      rota: PAGAMENTO,
      original: { operacao: 1, mensagem: 'Pagamento da taxa aprovado.' },
      carregando: true,
      disparar: async (p) => {
        // An accepted payment goes back to the list, so the next case walks through the first
        // fee's detail to the payment screen again. Otherwise the screen is still open and its
        // form is reused.
        if (!(await pagamento.count())) {
          await p.locator('page-taxas ion-card.taxa').first().locator('ion-button.detalhe').click();
          await p.locator('page-taxas-detalhe ion-button.pagar').click();
          await pagamento.locator('ion-input.holder-name').waitFor();
          await assentar(p);
        }
        await preencherCartao(pagamento);
        await pagamento.locator('ion-button.pagar').click();
      },
      falha: ERRO_PAGAMENTO,
      forma: esperadoPagamento,
      conferir: async (p, c) => {
        await p.waitForTimeout(500);
        // Counted after a pause, because a page on its way out stays in the DOM until its
        // transition ends and would look as if it were still open.
        const aberta = (await pagamento.count()) > 0;
        if (desfechoPagamento(c) === 'aceito') return aberta ? 'ficou na tela de pagamento' : undefined;
        return aberta ? undefined : 'saiu da tela de pagamento';
      },
    }, page, vigia, expect);
  });

  it('pagamento of a canteen top-up: back to the canteen when accepted', async ({ expect }) => {
    const { page, vigia } = await maria('/tabs/recarga', (p) => p.locator('page-registro-cantina ion-button.recarregar'));
    const tela = page.locator('page-pagamento');
    await contagem.rodar({
      nome: 'pagamento (recarga)',
      rota: PAGAMENTO,
      original: { operacao: 1, mensagem: 'Recarga aprovada.' },
      carregando: true,
      disparar: async (p) => {
        if (!(await tela.count())) {
          await p.locator('page-registro-cantina ion-button.recarregar').click();
          await tela.locator('ion-select.aluno').waitFor();
          await assentar(p);
          // Sends the select's change event directly with the pupil's id, so no option list has to
          // be opened and closed. This and the amount are needed only for a newly opened screen; a
          // refusal or a failure must leave it open for the next case.
          await tela.locator('ion-select.aluno').evaluate((s) => s.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 201 } })));
          await digitar(tela.locator('ion-input.valor'), '2500');
        }
        await preencherCartao(tela);
        await tela.locator('ion-button.pagar').click();
      },
      falha: ERRO_PAGAMENTO,
      forma: esperadoPagamento,
      // Same rule as for a fee: accepted must leave the top-up screen, refused or failed must stay
      // on it.
      conferir: async (p, c) => {
        await p.waitForTimeout(500);
        const aberta = (await tela.count()) > 0;
        if (desfechoPagamento(c) === 'aceito') return aberta ? 'ficou na tela de recarga' : undefined;
        return aberta ? undefined : 'saiu da tela de recarga';
      },
    }, page, vigia, expect);
  });

  // Each case also opens two screens: its cases are spread over two tabs.
  it.for([0, 1])('buscaTaxas: the fee list on any reply, and the first fee’s detail and payment open (share %i)', async (parte, { expect }) => {
    const { page, vigia } = await maria('/tabs/taxas', (p) => p.locator('page-taxas'));
    await contagem.rodar({
      nome: 'buscaTaxas',
      rota: /\/api\/rest\/taxas\?/,
      carregando: true,
      disparar: async (p) => {
        // The list is requested when the screen loads, so a reload is the trigger. It relies on
        // conferir having come back to the list, since a reload keeps the current address.
        await p.reload();
        await p.locator('page-taxas').waitFor();
      },
      falha: 'nada',
      // The fee record travels whole to the detail and the payment screens.
      conferir: async (p) => {
        const detalhe = p.locator('page-taxas ion-card.taxa ion-button.detalhe').first();
        // A failure or a reply without usable fees shows no card, and then there is no detail or
        // payment to look into.
        if (!(await detalhe.count())) return undefined;
        await detalhe.click();
        await p.locator('page-taxas-detalhe').waitFor();
        await p.waitForTimeout(200);
        const crus = [await semValoresCrus(p, 'o detalhe da primeira taxa')];
        await p.locator('page-taxas-detalhe ion-button.pagar').click();
        await p.locator('page-taxas-pagamento').waitFor();
        await p.waitForTimeout(300);
        crus.push(await semValoresCrus(p, 'o pagamento da primeira taxa'));
        // The payment is left first and the detail second, the reverse of how they were opened, so
        // the next case's reload happens on the fee list.
        await voltar(p, p.locator('page-taxas-pagamento'));
        await voltar(p, p.locator('page-taxas-detalhe'));
        return crus.filter(Boolean).join('; ') || undefined;
      },
    }, page, vigia, expect, { parte, partes: 2 });
  });

  it.for([0, 1])('registroCantina: balances and spendings on any reply (share %i)', async (parte, { expect }) => {
    const { page, vigia } = await maria('/tabs/menu', (p) => p.locator('page-menu-funcionalidades'));
    const cantina = page.locator('page-registro-cantina');
    await contagem.rodar({
      nome: 'registroCantina',
      rota: /\/api\/rest\/registro\/cantina\?/,
      carregando: true,
      disparar: async (p) => {
        // Entering the screen is what sends the request, which is why repousar goes back to the
        // menu after each case: the next one needs to enter it again.
        await p.locator('page-menu-funcionalidades ion-item', { hasText: 'Cantina' }).click();
        await cantina.waitFor();
      },
      repousar: (p) => voltar(p, cantina),
      falha: 'nada',
    }, page, vigia, expect, { parte, partes: 2 });
  });

  it('alterarLimite: any reply but a refusal is told as done, a failure says nothing', async ({ expect }) => {
    const { page, vigia } = await maria('/tabs/recarga', (p) => p.locator('page-registro-cantina ion-card.saldo ion-button.alterar').first());
    await contagem.rodar({
      nome: 'alterarLimite',
      rota: /\/api\/rest\/alterarLimite\?/,
      original: true,
      carregando: true,
      // The tab stays on the canteen screen through all the cases, and the first balance card's
      // button is clicked again for each.
      disparar: (p) => p.locator('page-registro-cantina ion-card.saldo ion-button.alterar').first().click(),
      falha: 'nada',
      // The protocol's refusal (false) is no limit set: told like a failed connection.
      forma: (c) => (c.json === false ? { alerta: ERRO_CONEXAO } : { alerta: { titulo: 'Pronto', texto: 'Limite definido com sucesso!' } }),
    }, page, vigia, expect);
  });

  it('registroCatraca: the passages on any reply, none and no message on a failure', async ({ expect }) => {
    const { page, vigia } = await maria('/tabs/menu', (p) => p.locator('page-menu-funcionalidades'));
    const catraca = page.locator('page-registro-catraca');
    await contagem.rodar({
      nome: 'registroCatraca',
      rota: /\/api\/rest\/registro\/catraca\?/,
      carregando: true,
      disparar: async (p) => {
        // Opens the turnstile screen from the menu for every case; repousar returns there, as a
        // screen already open would send no new request.
        await p.locator('page-menu-funcionalidades ion-item', { hasText: 'Entrada e Saída' }).click();
        await catraca.waitFor();
      },
      repousar: (p) => voltar(p, catraca),
      falha: 'nada',
      // Only failures are checked here, and they must leave no passage on screen. Other replies
      // may show any number of rows, including none.
      conferir: async (_p, c) => (c.tipo === 'falha' && (await catraca.locator('ion-item.registro').count()) > 0 ? 'registros na tela depois da falha' : undefined),
    }, page, vigia, expect);
  });

  it('buscaFinanceiroDarvek: the bills on any reply; a failure keeps those shown', async ({ expect }) => {
    const { page, vigia } = await maria('/tabs/menu', (p) => p.locator('page-menu-funcionalidades'));
    // The bills screen is opened once and stays open, because this operation is triggered by a
    // change of pupil and not by entering the screen.
    await page.locator('page-menu-funcionalidades ion-item', { hasText: 'Financeiro/Boleto' }).click();
    const tela = page.locator('page-darvek-financeiro');
    await tela.locator('ion-select').waitFor();
    await assentar(page);
    await contagem.rodar({
      nome: 'buscaFinanceiroDarvek',
      rota: /\/integracao\/darvek\/financeiro\?/,
      carregando: true,
      // Two pupils in turn: choosing the pupil already chosen sends nothing.
      disparar: async (_p, i) => {
        // Even cases choose 201 and odd ones 203, so case 0 sends 201, case 1 sends 203 and case 2
        // sends 201 again. The id is passed as an argument because the callback runs in the
        // browser, where i does not exist.
        await tela.locator('ion-select').evaluate((s, id) => s.dispatchEvent(new CustomEvent('ionChange', { detail: { value: id } })), i % 2 ? 203 : 201);
      },
      falha: 'nada',
      // The text of the bills on screen, which a failed request has to leave as it was.
      dados: () => tela.locator('ion-item.boleto').allInnerTexts(),
    }, page, vigia, expect);
  });
});
