/*
 * Drives the calendar, agenda form, daily report and materials screens through malformed, failed
 * and slow replies in a browser page. `aba` logs in and opens a tab's address; each test then
 * describes one request as an operation (how to trigger it, which message it calls for, how to get
 * back) and hands it to the shared `contagem`. The cases run one after another on the same page,
 * so the hooks together must leave the screen ready for the next trigger. Faults gather in a list
 * that is asserted empty once the cases are through.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, it, vi } from 'vitest';
import { aceito, Contagem, ERRO_CONEXAO, esperarSemOverlay, Operacao, semValoresCrus, Vigia, voltar } from './hostil';
import { assentar, cenario, entrar, MARIA } from './support';

// Many cases per test, with other files running beside: more than the default minute.
vi.setConfig({ testTimeout: 180_000 });

/**
 * These are tag selectors and match the whole element name, so `page-calendario` does not also
 * pick up `page-calendario-aluno`.
 */
const calendario = (page: Page) => page.locator('page-calendario');
const formulario = (page: Page) => page.locator('page-calendario-aluno');
const relatorios = (page: Page) => page.locator('page-relatorio');
const relatorio = (page: Page) => page.locator('page-relatorio-detalhe');
const pastas = (page: Page) => page.locator('page-menu');
const conteudo = (page: Page) => page.locator('page-conteudo');

/** A reload of a tab's address: the app starts again and the tab's first screen loads. */
async function recarregar(page: Page, tela: Locator): Promise<void> {
  // Routes and listeners belong to the Page object and outlive the reload, so a request sent while
  // the app starts is still answered by the current case.
  await page.reload();
  await tela.waitFor();
}

/**
 * Indexed by `Date.getMonth()`, which counts from 0, so the order matters.
 */
const MESES = ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro'];

describe('hostile replies: calendar, agenda entry, daily reports and materials', () => {
  const cena = cenario();
  // Shared by the tests below: runs with the same operation name, such as the two shares of one
  // operation, are summed into one entry.
  const contagem = new Contagem();
  afterAll(() => console.log(contagem.resumo('registros')));

  async function aba(caminho: string, tela: (p: Page) => Locator): Promise<{ page: Page; vigia: Vigia }> {
    const { page } = await cena.aba();
    // Listens from before the login, so errors raised while the app starts are reported with the
    // first run.
    const vigia = new Vigia(page);
    await entrar(page, MARIA);
    await page.locator('page-tabs').waitFor();
    await assentar(page);
    // Resolving against the current address keeps the host and port and replaces the path.
    await page.goto(new URL(caminho, page.url()).href);
    await tela(page).waitFor();
    await assentar(page);
    return { page, vigia };
  }


  it('agenda of a month chosen by name: the list and the month stay on a failure', async ({ expect }) => {
    const { page, vigia } = await aba('/tabs/calendario', calendario);
    // The month selector must be on screen before the first trigger, which dispatches its event
    // directly.
    await calendario(page).locator('ion-segment-button[value="proximo"]').click();
    await calendario(page).locator('ion-select').waitFor();
    // The lookahead in `rota` lets requests with `mes=null` pass untouched; those belong to the
    // next test.
    await contagem.rodar({
      nome: 'agenda (mês escolhido)',
      rota: /\/api\/rest\/agenda\/\d+\?.*mes=(?!null)/,
      carregando: true,
      // The selector's change event, as a choice in its dialog sends it; from this month (the seed's events) on, never the same twice in a row.
      disparar: async (p, i) => {
        // The month goes in as an argument because the callback runs in the browser and cannot see
        // Node variables. In November (10), request 3 gives 13 % 12 = 1, Fevereiro.
        await calendario(p).locator('ion-select').evaluate((s, mes) => s.dispatchEvent(new CustomEvent('ionChange', { detail: { value: mes } })), MESES[(new Date().getMonth() + i) % 12]);
      },
      falha: { alerta: ERRO_CONEXAO },
      // Having `dados` makes the runner load a good reply before each failure case and compare
      // these row texts afterwards.
      dados: (p) => calendario(p).locator('ion-list.proximo-mes ion-item').allInnerTexts(),
    }, page, vigia, expect);
  });

  // Each case starts the app again and opens a row's alert: its cases are spread over two tabs.
  it.for([0, 1])('agenda of this month, loaded when the calendar is built (share %i)', async (parte, { expect }) => {
    const { page, vigia } = await aba('/tabs/calendario', calendario);
    // Cases are dealt by index modulo 2: share 0 takes 0, 2, 4 and share 1 takes 1, 3, 5. Each tab
    // first fetches the good reply its case list is built from.
    await contagem.rodar({
      nome: 'agenda (este mês)',
      rota: /\/api\/rest\/agenda\/\d+\?.*mes=null/,
      carregando: true,
      disparar: (p) => recarregar(p, calendario(p)),
      falha: { alerta: ERRO_CONEXAO },
      // Rows open an alert with the entry's text: the first row is tried on every reply that shows one.
      conferir: async (p) => {
        const linha = calendario(p).locator('ion-list.esse-mes ion-item').first();
        // A reply that yields no rows leaves nothing to open and is no fault.
        if (!(await linha.count())) return undefined;
        await linha.click();
        await p.locator('ion-alert').waitFor({ timeout: 3000 }).catch(() => undefined);
        const crus = await semValoresCrus(p, 'o alerta da primeira linha');
        // The runner has already collected and closed this case's messages, so an alert opened
        // here must be closed here.
        await p.evaluate(() => Promise.all([...document.querySelectorAll<HTMLElement & { dismiss(): Promise<unknown> }>('ion-alert')].map((a) => a.dismiss())));
        return crus;
      },
    }, page, vigia, expect, { parte, partes: 2 });
  });

  it('insereAgendaAluno: a failure keeps the form; a refusal is told; an accepted entry goes back to the calendar', async ({ expect }) => {
    const { page, vigia } = await aba('/tabs/calendario', calendario);
    const motivo = 'Consulta médica de teste';
    // Giving `original` skips the opening run against the server. A bare `true` has no fields to
    // mutate, which leaves 12 cases: eight plain values, three failures and the delay.
    await contagem.rodar({
      nome: 'insereAgendaAluno',
      rota: /\/api\/rest\/inserir\/agenda\?/,
      original: true,
      carregando: true,
      // A refused or failed case leaves the form open and filled, so the next one only presses the
      // button again; the form is filled anew only after an accepted entry closed it.
      disparar: async (p) => {
        if (!(await formulario(p).count())) {
          await calendario(p).locator('ion-fab-button.nova-agenda').click();
          await formulario(p).locator('h2.chamada').waitFor();
          await assentar(p);
          await formulario(p).locator('campo-data-hora.data ion-item').click();
          const seletor = p.locator('ion-modal.show-modal ion-datetime');
          await seletor.waitFor();
          await assentar(p);
          const hoje = new Date();
          // `getMonth()` counts from 0 and `data-month` from 1: 5 March is month 3, day 5.
          await seletor.locator(`button.calendar-day[data-month="${hoje.getMonth() + 1}"][data-day="${hoje.getDate()}"][data-year="${hoje.getFullYear()}"]`).click();
          await seletor.getByRole('button', { name: 'Fechar' }).click();
          await p.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
          await formulario(p).locator('ion-textarea textarea').fill(motivo);
        }
        await formulario(p).locator('ion-button.cadastrar').click();
      },
      falha: { alerta: ERRO_CONEXAO },
      forma: (c) =>
        aceito(c) ? { toast: 'Recebemos a genda pessoal do seu filho(a): Carla Souza Lima' } : { toast: 'Houve um erro ao enviar a sua agenda. Tente Novamente!' },
      conferir: async (p, c) => {
        await p.waitForTimeout(400);
        const aberto = (await formulario(p).count()) > 0;
        // Failure cases carry no `json`, and `aceito` is true for undefined, so the type has to be
        // tested as well. `[]` and `{}` count as accepted; false, 0, null and the empty text do
        // not.
        if (c.tipo !== 'falha' && aceito(c)) return aberto ? 'ficou no formulário' : undefined;
        if (!aberto) return 'saiu do formulário';
        const ficou = await formulario(p).locator('ion-textarea textarea').inputValue();
        return ficou === motivo ? undefined : `a mensagem mudou para "${ficou}"`;
      },
    }, page, vigia, expect);
  });

  it('buscaRelatorio: the reports list on any reply, and the first report opens', async ({ expect }) => {
    const { page, vigia } = await aba('/tabs/diario', relatorios);
    // `rota` needs digits right after `relatorio/`, so the detail request made by opening a row is
    // not intercepted.
    await contagem.rodar({
      nome: 'buscaRelatorio',
      rota: /\/api\/rest\/relatorio\/\d+\?/,
      carregando: true,
      disparar: (p) => recarregar(p, relatorios(p)),
      falha: { alerta: ERRO_CONEXAO },
      // A list entry is handed to the detail screen: its id must not break it either.
      conferir: async (p) => {
        const linha = relatorios(p).locator('ion-item.relatorio').first();
        if (!(await linha.count())) return undefined;
        await linha.click();
        await relatorio(p).waitFor();
        await esperarSemOverlay(p);
        const crus = await semValoresCrus(p, 'o relatório aberto da lista');
        // An alert left open would cover the back button that `voltar` clicks next.
        await p.evaluate(() => Promise.all([...document.querySelectorAll<HTMLElement & { dismiss(): Promise<unknown> }>('ion-alert')].map((a) => a.dismiss())));
        await voltar(p, relatorio(p));
        return crus;
      },
    }, page, vigia, expect);
  });

  // Its reply has many fields: its cases are spread over two tabs.
  it.for([0, 1])('buscaRelatorioDetalhe: one report’s groups on any reply (share %i)', async (parte, { expect }) => {
    const { page, vigia } = await aba('/tabs/diario', relatorios);
    // The trigger clicks a row of this list, which must have loaded first; its own request is not
    // altered here.
    await relatorios(page).locator('ion-item.relatorio').first().waitFor();
    await contagem.rodar({
      nome: 'buscaRelatorioDetalhe',
      rota: /\/api\/rest\/relatorio_detalhe\//,
      carregando: true,
      disparar: async (p) => {
        await relatorios(p).locator('ion-item.relatorio').first().click();
        await relatorio(p).waitFor();
      },
      // Also runs after the opening good reply, so every trigger starts from the list.
      repousar: (p) => voltar(p, relatorio(p)),
      falha: { alerta: ERRO_CONEXAO },
    }, page, vigia, expect, { parte, partes: 2 });
  });

  it('buscaPastas: the folders on any reply, and the first folder opens', async ({ expect }) => {
    const { page, vigia } = await aba('/tabs/menu', (p) => p.locator('page-menu-funcionalidades'));
    await contagem.rodar({
      nome: 'buscaPastas',
      rota: /\/api\/rest\/pastas\?/,
      carregando: true,
      disparar: async (p) => {
        await p.locator('page-menu-funcionalidades ion-item', { hasText: 'Material' }).click();
        await pastas(p).waitFor();
      },
      // The folder record is handed whole to the contents screen.
      conferir: async (p) => {
        const abrir = pastas(p).locator('ion-button.abrir').first();
        if (!(await abrir.count())) return undefined;
        await abrir.click();
        await conteudo(p).waitFor();
        await p.waitForTimeout(300);
        const crus = await semValoresCrus(p, 'o conteúdo da primeira pasta');
        // Leaves only the contents screen; `repousar` then goes from the folders back to the menu,
        // where the next trigger clicks.
        await voltar(p, conteudo(p));
        return crus;
      },
      repousar: (p) => voltar(p, pastas(p)),
      falha: { alerta: ERRO_CONEXAO },
    }, page, vigia, expect);
  });
});
