/*
 * Checks how the app behaves when its server disappears in the middle of use: which message
 * appears, or that none does, and that what was on screen or typed stays there. beforeAll signs in
 * and prepares five browser tabs while the server still answers, then stops it, and the tests only
 * use those tabs. The app's own files are served from the build on disk, so reloads keep working.
 * Most checks act, call mensagem to collect and close whatever appeared, and compare it with
 * alerta(...) or NADA. The two tests on João's tab depend on their order, since the second one
 * reloads it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Alerta, colherMensagens, ERRO_CONEXAO, esperarSemOverlay, OPS, Vigia } from './hostil';
import { ANA_CLARA, APP_DIR, assentar, cenario, entrar, escolherAlunoAtivo, MARIA } from './support';

// Preparing five tabs (each signed in, one with a screen left half done in every tab's stack) and stopping the server
// took over three minutes once on a machine with every core busy.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 360_000 });

const JOAO = 'joao@exemplo.com.br';
const PERTO_DA_PORTARIA = { latitude: -23.5578, longitude: -46.6617 };
const ERRO_PAGAMENTO: Alerta = { titulo: 'Erro', texto: 'Internet Indisponível' };
/** What the server answers; the app's own files stay with the phone. */
const DO_SERVIDOR = /^\/(api|integracao|imagem|download|osrm|visualizador|termos|darvek|escola)\b/;

/**
 * These two texts are typed while the server still answers and compared after a failed send, to
 * show that the forms keep what the user wrote.
 */
const TEXTO_ATENDIMENTO = 'Mensagem escrita antes de cair a conexão';
const TEXTO_AGENDA = 'Consulta marcada antes de cair a conexão';
/**
 * getMonth() counts from 0, so it indexes the list directly: 0 gives "Janeiro", 11 gives
 * "Dezembro".
 */
const MES_ATUAL = ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro'][new Date().getMonth()];

/**
 * Content types for the files served from disk. They matter most for scripts, because a browser
 * refuses to run a module that arrives with a type other than JavaScript.
 */
const TIPOS: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.woff2': 'font/woff2' };

interface Aba {
  page: Page;
  vigia: Vigia;
}

/** The message a failed request left on screen (closed afterwards), once the overlay is gone. */
async function mensagem(page: Page, esperada: boolean): Promise<{ alertas: Alerta[]; toasts: string[] }> {
  // An overlay that stays up fails the test here, with its own text, before the messages are
  // looked at.
  expect(await esperarSemOverlay(page, 8000), 'overlay de carregamento deixado na tela').toBe(true);
  // When a message is expected, waits up to 8 s for an alert or toast. A timeout is swallowed on
  // purpose: the result is then empty and the caller's comparison shows what was missing. When
  // none is expected, there is nothing to wait for, so a pause of 600 ms gives an unwanted message
  // the chance to appear.
  if (esperada) await page.locator('ion-alert:not(.overlay-hidden), ion-toast').first().waitFor({ timeout: 8000 }).catch(() => undefined);
  else await page.waitForTimeout(600);
  return colherMensagens(page);
}

/**
 * Also used as a marker: abrir, in the last test, compares with this very object to decide whether
 * to wait for a message.
 */
const NADA: { alertas: Alerta[]; toasts: string[] } = { alertas: [], toasts: [] };
/**
 * Describes exactly one alert and no toast, so a doubled alert or an extra toast fails the
 * comparison as well.
 */
const alerta = (a: Alerta): typeof NADA => ({ alertas: [a], toasts: [] });

/** The tab bar hides while a pushed screen shows: its buttons still take a click event. */
async function trocarDeAba(page: Page, titulo: string): Promise<void> {
  await page.locator('.barra-abas [role=tab]', { hasText: titulo }).dispatchEvent('click');
  await page.waitForTimeout(500);
}

/**
 * Waits for one match fewer instead of none, since the same screen may be present in more than one
 * tab's stack. The locator must still lead to a single back button, because the click accepts only
 * one match.
 */
async function voltar(page: Page, tela: Locator): Promise<void> {
  const antes = await tela.count();
  await tela.locator('ion-back-button').click();
  await expect.poll(() => tela.count()).toBeLessThan(antes);
  await esperarSemOverlay(page);
}

describe('offline: the server stopped in the middle of use', () => {
  const cena = cenario();
  // The five tabs are shared by the tests and keep their state from one to the next. Each belongs
  // to one test, apart from joao, which serves two.
  let maria: Aba;
  let chegada: Aba;
  let joao: Aba;
  let fora: Aba;
  let telas: Aba;
  // Arrival times of the tick's requests, filled by a listener on the chegada tab from beforeAll
  // onwards. Tests filter by time, because beats from before they began are in here too.
  const batidas: number[] = [];

  /** A tab whose app files come from the build on disk, as a phone has them, so only the server can go away. */
  async function aba(geolocalizacao = false): Promise<Aba> {
    const { page, context } = await cena.aba({ geolocalizacao });
    // Takes over local requests except those for the paths in DO_SERVIDOR, which still go to the
    // server and therefore fail once it has stopped.
    await context.route(
      (u) => (u.hostname === '127.0.0.1' || u.hostname === 'localhost') && !DO_SERVIDOR.test(u.pathname),
      (route) => {
        const u = new URL(route.request().url());
        const arquivo = path.join(APP_DIR, decodeURIComponent(u.pathname));
        const existe = arquivo.startsWith(APP_DIR) && fs.existsSync(arquivo) && fs.statSync(arquivo).isFile();
        // A path that names no file, such as /tabs/comunicados, gets index.html so that the app's
        // own routing can take over. This is what lets a tab be reloaded on an inner address
        // without the server.
        const alvo = existe ? arquivo : path.join(APP_DIR, 'index.html');
        return route.fulfill({ path: alvo, contentType: TIPOS[path.extname(alvo)] ?? 'application/octet-stream' });
      },
    );
    return { page, vigia: new Vigia(page) };
  }

  beforeAll(async () => {
    // The tabs are prepared side by side to save time, and each needs the server to sign in or to
    // load its data. The order of the results must match the order of the functions below.
    [maria, chegada, joao, fora, telas] = await Promise.all([
      (async () => {
        const a = await aba();
        await entrar(a.page, MARIA);
        await a.page.locator('page-home button.comunicado').first().waitFor();
        await assentar(a.page);
        return a;
      })(),
      (async () => {
        // On the way to the school, the tick running.
        const a = await aba(true);
        await a.page.context().setGeolocation(PERTO_DA_PORTARIA);
        await entrar(a.page, MARIA);
        await a.page.locator('page-tabs').waitFor();
        await assentar(a.page);
        // Written after sign-in has settled, so that sign-in cannot replace the values, and read
        // by the app on the full page load further down. The prefix is the one Capacitor's storage
        // uses on the web; values are strings, with lists and objects as JSON. Only pupil 201 is
        // marked, and the active pupil is the same one.
        await a.page.evaluate(() => {
          localStorage.setItem('CapacitorStorage.aluno_ativo', '201');
          localStorage.setItem('CapacitorStorage.embarque_alunos', JSON.stringify([{ id: 201, marcado: true }, { id: 202, marcado: false }, { id: 203, marcado: false }]));
          localStorage.setItem('CapacitorStorage.portaria_escolhida', '1');
          localStorage.setItem('CapacitorStorage.distancia', '60');
          localStorage.setItem('CapacitorStorage.tempo', '1 min');
        });
        // The whole gate record is needed, not just its id, so it is fetched from the server and
        // the entry with id 1 is stored, in line with portaria_escolhida above.
        const portarias = (await (await a.page.request.get(new URL('/api/rest/embarque/portaria_novo/101', a.page.url()).href)).json()) as { id: number }[];
        await a.page.evaluate((p) => localStorage.setItem('CapacitorStorage.portaria', JSON.stringify(p)), portarias.find((p) => p.id === 1));
        await a.page.goto(new URL('/tabs/comunicados', a.page.url()).href);
        await a.page.locator('page-home button.estou-chegando').click();
        await a.page.locator('page-estou-chegando ion-button.confirmar').click();
        // The cancel button takes the place of the confirmation once the arrival is under way, so
        // its presence shows that the tick has something to follow.
        await a.page.locator('page-estou-chegando ion-button.cancelar').waitFor();
        // The request event fires when a request is sent, whatever becomes of it, so beats are
        // still recorded after the server has stopped.
        a.page.on('request', (r) => {
          if (r.url().includes('/embarque/verifica/solicitacao/aberta')) batidas.push(Date.now());
        });
        return a;
      })(),
      (async () => {
        // João's subscription form, filled in.
        const a = await aba();
        await entrar(a.page, JOAO);
        const tela = a.page.locator('page-pagamento');
        await tela.locator('.resumo').waitFor();
        await assentar(a.page);
        // Typed key by key instead of filled at once, so the fields handle the input as they would
        // from a keyboard.
        for (const [classe, valor] of [['holder-name', 'JOAO P LIMA'], ['card-number', '4111111111111111'], ['expiration', '1239'], ['security-code', '123']]) {
          await tela.locator(`ion-input.${classe} input`).pressSequentially(valor);
        }
        return a;
      })(),
      (async () => {
        const a = await aba();
        await a.page.locator('page-login button.acessar').waitFor();
        return a;
      })(),
      (async () => {
        // Ana Clara active (every tab), and in each tab's stack a screen left half done.
        const a = await aba();
        const { page } = a;
        await entrar(page, MARIA);
        await page.locator('page-tabs').waitFor();
        await escolherAlunoAtivo(page, ANA_CLARA);
        // The choice of pupil was written to storage, and the reload makes the app start from it
        // before the screens below are opened.
        await page.reload();
        await page.locator('page-home button.comunicado').first().waitFor();
        await assentar(page);

        await page.locator('.barra-abas [role=tab]', { hasText: 'Atendimento' }).click();
        await page.locator('page-atendimento ion-item.atendimento').first().waitFor();
        await assentar(page);
        // Leaves two screens above the ticket list, the areas and the new ticket; the last test
        // goes back through them one at a time.
        await page.locator('page-atendimento ion-fab-button.novo').click();
        await page.locator('page-atendimento-categoria ion-item').first().click();
        await page.locator('page-atendimento-novo ion-textarea textarea').fill(TEXTO_ATENDIMENTO);
        await assentar(page);

        await trocarDeAba(page, 'Calendário');
        const calendario = page.locator('page-calendario');
        await calendario.waitFor();
        await assentar(page);
        await calendario.locator('ion-segment-button[value="proximo"]').click();
        // Sends the select's change event directly instead of working through its pop-up. The
        // month is passed as an argument because this function runs in the browser and cannot see
        // the test's variables.
        await calendario.locator('ion-select').evaluate((el, mes) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: mes } })), MES_ATUAL);
        // At least one entry has to be shown for the current month, as the last test checks that a
        // failed change of month keeps this list.
        await calendario.locator('ion-list.proximo-mes ion-item').first().waitFor();
        await assentar(page);
        await calendario.locator('ion-fab-button.nova-agenda').click();
        const formulario = page.locator('page-calendario-aluno');
        await formulario.locator('campo-data-hora.data ion-item').click();
        const seletor = page.locator('ion-modal.show-modal ion-datetime');
        await seletor.waitFor();
        await assentar(page);
        const hoje = new Date();
        // The picker's data-month counts from 1 while getMonth() counts from 0, hence the + 1: in
        // January the selector looks for data-month="1".
        await seletor.locator(`button.calendar-day[data-month="${hoje.getMonth() + 1}"][data-day="${hoje.getDate()}"][data-year="${hoje.getFullYear()}"]`).click();
        await seletor.getByRole('button', { name: 'Fechar' }).click();
        await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
        await formulario.locator('ion-textarea textarea').fill(TEXTO_AGENDA);

        await trocarDeAba(page, 'Diário');
        await page.locator('page-relatorio ion-item.relatorio').first().waitFor();
        await assentar(page);

        await trocarDeAba(page, 'Taxas');
        await page.locator('page-taxas ion-card.taxa ion-button.detalhe').first().click();
        await page.locator('page-taxas-detalhe ion-button.pagar').click();
        const taxa = page.locator('page-taxas-pagamento');
        await taxa.locator('ion-input.holder-name').waitFor();
        await assentar(page);
        for (const [classe, valor] of [['holder-name', 'MARIA SOUZA'], ['card-number', '4111111111111111'], ['expiration', '1239'], ['security-code', '123']]) {
          await taxa.locator(`ion-input.${classe} input`).pressSequentially(valor);
        }

        await trocarDeAba(page, 'Recarga');
        await page.locator('page-registro-cantina ion-card.saldo').first().waitFor();
        await assentar(page);
        return a;
      })(),
    ]);
    // Has to come after the Promise.all: stopping any earlier would cut off a tab still loading
    // what its test needs.
    await cena.servidor.parar();
  });

  it('sign-in, the password request and the help centre show the connection alert', async () => {
    const { page, vigia } = fora;
    await entrar(page, MARIA);
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    // The failed sign-in leaves the typed address in its field, so the user can try again without
    // writing it anew.
    await expect.poll(() => page.getByPlaceholder('E-mail ou Telefone', { exact: true }).inputValue()).toBe(MARIA);

    await page.getByRole('button', { name: 'Receber Minha Senha' }).click();
    await page.locator('page-cadastro ion-input input').fill('maria@exemplo.com.br');
    await page.locator('page-cadastro ion-button.receber').click();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    expect(await page.locator('page-cadastro ion-input input').inputValue()).toBe('maria@exemplo.com.br');
    await voltar(page, page.locator('page-cadastro'));

    await page.getByText('Você está precisando de Ajuda?').click();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    expect(await page.locator('page-central-ajuda ion-list-header').innerText()).toContain('Categorias');
    expect(vigia.tirar()).toEqual([]);
  });

  it('notices: the list stays on a failed refresh; a notice still opens; an answer and a signature show the connection alert', async () => {
    const { page, vigia } = maria;
    const titulos = () => page.locator('page-home button.comunicado h2').allInnerTexts();
    const antes = await titulos();
    // Raises the refresher's event directly, without the pull gesture. The alert for this failure
    // is OPS, not the connection alert that most other screens show.
    await page.locator('page-home ion-refresher').evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh')));
    expect(await mensagem(page, true)).toEqual(alerta(OPS));
    expect(await titulos()).toEqual(antes);

    // The read receipt fails silently; the notice shows from the list's copy.
    await page.locator('page-home button.comunicado', { hasText: 'Aula de culinária do 1º ano' }).click();
    const detalhe = page.locator('page-comunicado-detalhe');
    await detalhe.locator('ion-card h2', { hasText: 'Aula de culinária do 1º ano' }).waitFor();
    // Opening the notice tries to record the reading, which fails with the server gone; the user
    // must not be told of it.
    expect(await mensagem(page, false)).toEqual(NADA);
    await detalhe.locator('.respostas ion-button', { hasText: 'Sim' }).click();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    // The answer was not recorded, so the buttons have to remain for another attempt.
    expect(await detalhe.locator('.respostas ion-button').count()).toBeGreaterThan(0);
    await voltar(page, detalhe);

    await page.locator('page-home button.comunicado', { hasText: 'Autorização de saída antecipada' }).click();
    await detalhe.locator('ion-button', { hasText: 'Assinar Comunicado' }).click();
    const pad = page.locator('ion-modal page-signature');
    await pad.locator('canvas.pad').waitFor();
    await page.waitForTimeout(500);
    // Opening the pad shows a toast with a hint. It is collected and dropped here, otherwise it
    // would be counted with the message of the failed send below.
    await colherMensagens(page);
    await pad.locator('ion-fab-button.opcoes').click();
    await page.waitForTimeout(300);
    await pad.locator('ion-fab-button.confirmar').click();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    // A failed send keeps the pad open, unlike a successful one, which closes it.
    expect(await pad.count()).toBe(1);
    // The options may be open or closed after the failure, and tapping the main button while they
    // are open would close them. So it is tapped only if the close button is not visible.
    if (!(await pad.locator('ion-fab-button.fechar').isVisible())) {
      await pad.locator('ion-fab-button.opcoes').click();
      await page.waitForTimeout(300);
    }
    await pad.locator('ion-fab-button.fechar').click();
    await pad.waitFor({ state: 'detached' });
    await voltar(page, detalhe);
    expect(vigia.tirar()).toEqual([]);
  });

  it('the arrival tick goes on with the server gone, one beat every 3 s; cancelling shows the connection alert', async () => {
    const { page, vigia } = chegada;
    const inicio = Date.now();
    // Ten seconds hold three or four beats 3 s apart: a first beat after 0.5 s gives 0.5, 3.5, 6.5
    // and 9.5, a first one after 2 s gives 2, 5 and 8.
    await page.waitForTimeout(10_000);
    const agora = batidas.filter((t) => t >= inicio);
    // One tick: a beat every 3000 ms, never two at once.
    expect(agora.length).toBeGreaterThanOrEqual(3);
    expect(agora.length).toBeLessThanOrEqual(4);
    // Allows half a second of delay on a busy machine. A second timer running beside the first
    // would put beats closer together than this.
    for (let i = 1; i < agora.length; i++) expect(agora[i] - agora[i - 1]).toBeGreaterThan(2500);
    expect(await page.locator('page-estou-chegando ion-button.cancelar').isVisible()).toBe(true);
    expect(await mensagem(page, false)).toEqual(NADA);

    await page.locator('page-estou-chegando ion-button.cancelar').click();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    // Although the server could not be told, the screen goes back to the choice of pupils instead
    // of staying in the waiting state.
    await page.locator('page-estou-chegando ion-button.escolher').waitFor();
    // Cancelled, the tick stops.
    const depois = Date.now();
    // Longer than one 3 s period, so a tick that was still running would send at least one request
    // in this time.
    await page.waitForTimeout(4000);
    expect(batidas.filter((t) => t > depois)).toEqual([]);

    // The gate list on the choice fails silently; so does a confirmation.
    await page.locator('page-estou-chegando ion-button.escolher').click();
    const escolha = page.locator('page-estou-chegando-alunos');
    await escolha.locator('ion-item.aluno').first().locator('ion-toggle').click();
    await escolha.locator('ion-button.confirmar').click();
    expect(await mensagem(page, false)).toEqual(NADA);
    await voltar(page, escolha);
    expect(vigia.tirar()).toEqual([]);
  });

  it('the subscription payment shows "Erro" / "Internet Indisponível" and keeps the form', async () => {
    const { page, vigia } = joao;
    const tela = page.locator('page-pagamento');
    await tela.locator('ion-button.pagar').click();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_PAGAMENTO));
    // The form was filled before the server stopped; the card number stands for the whole form
    // having survived the failure.
    expect(await tela.locator('ion-input.card-number input').inputValue()).toBe('4111111111111111');
    expect(vigia.tirar()).toEqual([]);
  });

  it('a restart signs in again in the background: the connection alert and a way to try again', async () => {
    const { page, vigia } = joao;
    // The app's files come from disk, so the page itself loads and only the sign-in fails. The
    // reload discards the payment form, so the payment test has to run before this one.
    await page.reload();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    await page.locator('main.aviso-inicio button.tentar').click();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    // The retry button is there again after a failed retry, so the user is not left without a way
    // forward.
    await page.locator('main.aviso-inicio button.tentar').waitFor();
    expect(vigia.tirar()).toEqual([]);
  });

  it('every other screen: its message (or none), and what it showed stays', async () => {
    const { page, vigia } = telas;
    // Within this test aba switches tabs; it hides the outer function of the same name, which
    // opens a new one.
    const aba = (titulo: string) => trocarDeAba(page, titulo);

    // Service desk: the new ticket keeps its text; back to the areas, then the list, which reloads and keeps its tickets.
    await aba('Atendimento');
    const novo = page.locator('page-atendimento-novo');
    await novo.locator('ion-button.enviar').click();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    expect(await novo.locator('ion-textarea textarea').inputValue()).toBe(TEXTO_ATENDIMENTO);
    await voltar(page, novo);
    expect(await page.locator('page-atendimento-categoria ion-item').count()).toBeGreaterThan(0);
    const lista = page.locator('page-atendimento');
    // Read before going back, because the return to the list triggers a reload, and it is that
    // failed reload which must leave the tickets alone.
    const tickets = await lista.locator('ion-item.atendimento .numero').allInnerTexts();
    await voltar(page, page.locator('page-atendimento-categoria'));
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    expect(await lista.locator('ion-item.atendimento .numero').allInnerTexts()).toEqual(tickets);
    await lista.locator('ion-refresher').evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh')));
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    expect(await lista.locator('ion-item.atendimento .numero').allInnerTexts()).toEqual(tickets);
    await lista.locator('ion-fab-button.novo').click();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    await voltar(page, page.locator('page-atendimento-categoria'));
    // Each return to the list reloads it and so raises the alert again. It has to be collected
    // each time, or it would stay over the list and get in the way of the next tap.
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    // Picks a ticket that is not marked "Concluída", since the steps below write a reply in it.
    await lista.locator('ion-item.atendimento').filter({ hasNot: page.getByText('Concluída', { exact: true }) }).first().click();
    const conversa = page.locator('page-atendimento-resposta');
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    // The conversation could not be loaded, yet its header still carries text.
    expect((await conversa.locator('header .texto').innerText()).trim()).not.toBe('');
    await conversa.locator('ion-footer ion-input input').fill('Resposta sem conexão');
    await conversa.locator('ion-button.enviar').click();
    expect(await mensagem(page, false)).toEqual(NADA);
    // With no message shown, the text left in the field is the user's only sign that the reply did
    // not go out.
    expect(await conversa.locator('ion-footer ion-input input').inputValue()).toBe('Resposta sem conexão');
    await voltar(page, conversa);
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));

    // Calendar: the agenda entry keeps the form; another month keeps the list shown.
    await aba('Calendário');
    const formulario = page.locator('page-calendario-aluno');
    await formulario.locator('ion-button.cadastrar').click();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    expect(await formulario.locator('ion-textarea textarea').inputValue()).toBe(TEXTO_AGENDA);
    await voltar(page, formulario);
    const calendario = page.locator('page-calendario');
    const entradas = await calendario.locator('ion-list.proximo-mes ion-item').allInnerTexts();
    // Picks "Janeiro" unless the select's value attribute already says so, and then "Fevereiro",
    // so that the month asked for differs from the one named there.
    await calendario.locator('ion-select').evaluate((el) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Janeiro' === el.getAttribute('value') ? 'Fevereiro' : 'Janeiro' } })));
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    expect(await calendario.locator('ion-list.proximo-mes ion-item').allInnerTexts()).toEqual(entradas);

    // Daily reports: the list stays; a report's detail shows the connection alert.
    await aba('Diário');
    const relatorios = await page.locator('page-relatorio ion-item.relatorio').allInnerTexts();
    await page.locator('page-relatorio ion-item.relatorio').first().click();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_CONEXAO));
    await voltar(page, page.locator('page-relatorio-detalhe'));
    expect(await page.locator('page-relatorio ion-item.relatorio').allInnerTexts()).toEqual(relatorios);

    // A fee: "Erro" / "Internet Indisponível", the form kept.
    await aba('Taxas');
    const taxa = page.locator('page-taxas-pagamento');
    await taxa.locator('ion-button.pagar').click();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_PAGAMENTO));
    expect(await taxa.locator('ion-input.card-number input').inputValue()).toBe('4111111111111111');

    // Canteen: a limit change fails silently and keeps the balances; the top-up shows "Erro".
    await aba('Recarga');
    const cantina = page.locator('page-registro-cantina');
    const saldos = await cantina.locator('ion-card.saldo').allInnerTexts();
    await cantina.locator('ion-card.saldo ion-button.alterar').first().click();
    expect(await mensagem(page, false)).toEqual(NADA);
    expect(await cantina.locator('ion-card.saldo').allInnerTexts()).toEqual(saldos);
    await cantina.locator('ion-button.recarregar').click();
    const recarga = page.locator('page-pagamento');
    await recarga.locator('ion-select.aluno').waitFor();
    await assentar(page);
    await recarga.locator('ion-select.aluno').evaluate((el) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 201 } })));
    // The amount is typed as bare digits and the field places the decimal point before the last
    // two: "2500" becomes "25.00", the value checked after the failed payment.
    for (const [classe, valor] of [['holder-name', 'MARIA SOUZA'], ['card-number', '4111111111111111'], ['expiration', '1239'], ['security-code', '123'], ['valor', '2500']]) {
      await recarga.locator(`ion-input.${classe} input`).pressSequentially(valor);
    }
    await recarga.locator('ion-button.pagar').click();
    expect(await mensagem(page, true)).toEqual(alerta(ERRO_PAGAMENTO));
    expect(await recarga.locator('ion-input.valor input').inputValue()).toBe('25.00');
    await voltar(page, recarga);

    // The menu's screens: materials show the connection alert; canteen, turnstile and bills say nothing.
    await aba('Menu');
    const menu = page.locator('page-menu-funcionalidades');
    // The canteen is also the root of its own tab: the menu's copy is the last one.
    const abrir = async (entrada: string, tela: string, esperado: typeof NADA) => {
      await menu.locator('ion-item', { hasText: entrada }).click();
      await page.locator(tela).last().waitFor();
      expect(await mensagem(page, esperado !== NADA), entrada).toEqual(esperado);
    };
    await abrir('Material', 'page-menu', alerta(ERRO_CONEXAO));
    await voltar(page, page.locator('page-menu'));
    await abrir('Cantina', 'page-registro-cantina', NADA);
    // The canteen tab's root matches page-registro-cantina too. The class can-go-back narrows the
    // locator to the copy pushed from the menu, the one with somewhere to return to.
    await voltar(page, page.locator('page-registro-cantina.can-go-back'));
    await abrir('Entrada e Saída', 'page-registro-catraca', NADA);
    // Nothing was loaded for this screen before the server stopped, so it stays empty and, as
    // checked above, says nothing.
    expect(await page.locator('page-registro-catraca ion-item.registro').count()).toBe(0);
    await voltar(page, page.locator('page-registro-catraca'));
    await abrir('Financeiro/Boleto', 'page-darvek-financeiro', NADA);
    const financeiro = page.locator('page-darvek-financeiro');
    // Choosing a pupil here must stay as quiet as opening the screen did.
    await financeiro.locator('ion-select').evaluate((el) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 201 } })));
    expect(await mensagem(page, false)).toEqual(NADA);
    await voltar(page, financeiro);

    // The password change fails silently and keeps both passwords.
    await menu.locator('ion-item', { hasText: 'Configuração' }).click();
    const conta = page.locator('page-configuracao');
    await conta.locator('ion-input.senha-nova input').fill('nova-senha');
    await conta.locator('ion-input.senha-atual input').fill('senha-atual');
    await conta.locator('ion-button.alterar').click();
    expect(await mensagem(page, false)).toEqual(NADA);
    // Both fields are compared together, so a form cleared in part fails as well.
    expect([await conta.locator('ion-input.senha-nova input').inputValue(), await conta.locator('ion-input.senha-atual input').inputValue()]).toEqual(['nova-senha', 'senha-atual']);
    expect(vigia.tirar()).toEqual([]);
  });
});
