import path from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { Alerta, colherMensagens, ERRO_CONEXAO, esperarSemOverlay, Mensagens, OPS, overlayNaTela, Vigia } from './hostil';
import { ANA_CLARA, assentar, cenario, entrar, escolherAlunoAtivo, MARIA, RAIZ, SENHA_DEMO } from './support';

/*
 * A server that never answers. Each case holds one request of a screen for
 * good; the page's clock then jumps over the build's request time-out in a
 * moment, so the one build serves here too. The overlay must close at the
 * time-out, the screen's connection message show, the screen be usable again,
 * and the reply that finally arrives change nothing.
 */

// Several screens per test, each signing in first: more than the default minute on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

/** The build's request time-out, as scripts/build.mjs hands it to the app (20 s unless set). */
const PRAZO_MS = Number(process.env.APP_REQUEST_TIMEOUT_MS) > 0 ? Number(process.env.APP_REQUEST_TIMEOUT_MS) : 20_000;
const JOAO = 'joao@exemplo.com.br';
const FOTO = path.join(RAIZ, 'e2e/fixtures/foto-aluno.jpg');
/**
 * The payment screens show this alert in place of ERRO_CONEXAO. The key order counts, because
 * esgotar compares the serialized text.
 */
const ERRO_PAGAMENTO: Alerta = { titulo: 'Erro', texto: 'Internet Indisponível' };
/**
 * Given to the browser context as its position in the pick-up test, which is the one that opens
 * its tab with geolocation on.
 */
const PERTO_DA_PORTARIA = { latitude: -23.5578, longitude: -46.6617 };
/**
 * getMonth counts from 0, so it indexes the list directly: in March it gives 2, which is 'Março'.
 * The value is taken once, at load, from the test process's clock and not from the page's.
 */
const MES_ATUAL = ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro'][new Date().getMonth()];

/**
 * For screens that fail silently. An unexpected alert or toast still fails the case, since both
 * lists must come back empty.
 */
const NADA: Mensagens = { alertas: [], toasts: [] };
/**
 * Exactly one alert and no toast: a second alert, such as the same error shown twice, makes the
 * comparison fail.
 */
const alerta = (a: Alerta): Mensagens => ({ alertas: [a], toasts: [] });

/** One request that never answers, as a screen sends it. */
interface Caso {
  /**
   * Put in front of the faults of this case, so one combined report shows which request each
   * belongs to.
   */
  nome: string;
  /** The request held. */
  rota: RegExp;
  /** Brings the screen to where the tap is (opened, filled in); its own requests are answered. */
  preparar?(page: Page): Promise<unknown>;
  /** The tap that sends the request. */
  disparar(page: Page): Promise<unknown>;
  /** The screen's message for a failed request. */
  mensagem: Mensagens;
  /** What the screen shows: the same before the tap, after the time-out and after the late reply. */
  dados?(page: Page): Promise<unknown>;
  /** What the reply that comes too late says (default: the server's own reply). */
  tarde?: unknown;
  /** A tap that must work once the time-out is over: the screen was given back. */
  usar(page: Page): Promise<unknown>;
  /** false: the request runs without the loading overlay. */
  carregando?: boolean;
  /** The failure itself moves the screen on (the start's way out, the pick-up's choice): `dados` is compared from the time-out on. */
  mudaNoPrazo?: boolean;
}

/** The tab bar hides while a pushed screen shows: its buttons still take a click event. */
async function trocarDeAba(page: Page, titulo: string, tela: string): Promise<void> {
  // dispatchEvent skips the visibility checks that click() waits on. The selector in tela may
  // reach inside the screen, as 'page-taxas ion-card.taxa' does; the wait then covers the loaded
  // data and not just the empty page.
  await page.locator('.barra-abas [role=tab]', { hasText: titulo }).dispatchEvent('click');
  await page.locator(tela).first().waitFor();
}

/**
 * Goes back from the topmost copy of a screen and waits until fewer copies are in the page than
 * before, for example from 1 to 0. Comparing counts also works when an older copy stays
 * underneath. The screen must be open, or the click on its back button times out.
 */
async function voltar(page: Page, tela: Locator): Promise<void> {
  const antes = await tela.count();
  await tela.last().locator('ion-back-button').click();
  await expect.poll(() => tela.count(), { timeout: 8000 }).toBeLessThan(antes);
  await esperarSemOverlay(page);
}

/** A tab whose clock the test moves; the app starts again under it. */
async function abrir(cena: ReturnType<typeof cenario>, geolocalizacao = false): Promise<{ page: Page; vigia: Vigia }> {
  const { page } = await cena.aba({ geolocalizacao });
  // The clock has to be in place before the page loads, so that the timers the app sets are the
  // ones fastForward can move. It runs on at normal speed until then.
  await page.clock.install();
  await page.goto(cena.servidor.url);
  await page.locator('page-login button.acessar').waitFor();
  return { page, vigia: new Vigia(page) };
}

/**
 * Opens a signed-in tab with the home list loaded, for the tests that need the full set of tabs
 * and menu entries. The notices test does not use it, because it depends on the pupil active after
 * the first sign-in.
 */
async function entrarComoMaria(cena: ReturnType<typeof cenario>, geolocalizacao = false): Promise<{ page: Page; vigia: Vigia }> {
  const a = await abrir(cena, geolocalizacao);
  await entrar(a.page, MARIA);
  await a.page.locator('page-tabs').waitFor();
  // Ana Clara active: her flags show every tab and menu entry.
  await escolherAlunoAtivo(a.page, ANA_CLARA);
  // Restarts the app after the pupil was chosen. The waits that follow let the first loads finish;
  // a request still under way would otherwise run into the clock jump of the first case and add
  // its own error.
  await a.page.reload();
  await a.page.locator('page-home button.comunicado').first().waitFor();
  await assentar(a.page);
  return a;
}

/**
 * Runs one case: the request is held, the clock jumps past the time-out, and
 * the held request is answered after all. Faults are returned, not thrown, so
 * one run reports every screen.
 */
async function esgotar(page: Page, vigia: Vigia, caso: Caso): Promise<string[]> {
  const faltas: string[] = [];
  // Records a fault and lets the case go on, so one broken expectation does not hide the later
  // ones.
  const falta = (t: string) => faltas.push(`${caso.nome}: ${t}`);
  // A routed request stays pending until it is fulfilled, passed on or aborted, so keeping the
  // Route here is what holds it.
  const presos: Route[] = [];
  // Kept in a variable because unroute needs the same function: it then removes this handler alone
  // and leaves one that preparar registered for the same address, as the routing case does.
  const prender = (route: Route) => void presos.push(route);
  try {
    // Runs before the hold is set up, so requests of the same address made during preparation get
    // their answers.
    await caso.preparar?.(page);
    await assentar(page);
    // The result is dropped on purpose: messages from the preparation must not count as messages
    // of the time-out.
    await colherMensagens(page);
    // The first of three readings. For a case without dados all three are undefined and compare as
    // equal.
    const antes = JSON.stringify(await caso.dados?.(page));
    // Set before the tap, or the request could slip past. Playwright asks the handler registered
    // last first, so this one wins over earlier ones for the same address.
    await page.route(caso.rota, prender);
    await caso.disparar(page);
    // Proves that the tap sent the request. If the pattern matches nothing, the poll throws and
    // the case is reported as stopped instead of passing without having tested anything.
    await expect.poll(() => presos.length, { timeout: 8000 }).toBeGreaterThan(0);
    // Real time for the overlay to appear before it is looked for.
    await page.waitForTimeout(300);
    // Only an explicit false turns this check off; a case that leaves carregando out must show the
    // overlay.
    if (caso.carregando !== false && !(await overlayNaTela(page))) falta('sem o overlay de carregamento enquanto o pedido não responde');

    // Only what was out when the time ran out is late; a beat sent afterwards is answered as usual.
    const vencidos = presos.length;
    // The jump is a full time-out counted from now, while the request left about 300 ms ago, so
    // with 20,000 ms its timer is past due. fastForward fires a due timer at most once, so a
    // repeating beat does not send a burst of the requests it would have made in that time.
    await page.clock.fastForward(PRAZO_MS);
    // The closing runs in real time after the jump, hence up to 5 seconds of patience.
    if (!(await esperarSemOverlay(page, 5000))) falta('o overlay ficou depois do tempo-limite');
    // An expected alert is waited for; if it does not come, the error is swallowed and the
    // comparison below reports what was found. With no alert expected there is nothing to wait
    // for, so a fixed pause gives an unwanted message time to show up.
    if (caso.mensagem.alertas.length) await page.locator('ion-alert:not(.overlay-hidden)').first().waitFor({ timeout: 5000 }).catch(() => undefined);
    else await page.waitForTimeout(600);
    // Leaves room for a second message behind the first, which the exact comparison would then
    // catch.
    await page.waitForTimeout(300);
    const mensagens = await colherMensagens(page);
    if (JSON.stringify(mensagens) !== JSON.stringify(caso.mensagem)) falta(`esperava ${JSON.stringify(caso.mensagem)}, veio ${JSON.stringify(mensagens)}`);
    // The second reading, and the one the late reply is measured against, also when the time-out
    // was allowed to change the screen.
    const depois = JSON.stringify(await caso.dados?.(page));
    if (!caso.mudaNoPrazo && depois !== antes) falta(`a tela mudou no tempo-limite: ${antes} → ${depois}`);
    // Ionic hides the router outlet from assistive technology while an overlay is open. If the
    // attribute stays after the overlay has gone, the screen looks normal but screen readers and
    // role-based lookups cannot reach it.
    if (await page.evaluate(() => document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden') === 'true')) falta('a tela ficou oculta (aria-hidden)');

    // The reply arrives after all.
    await page.unroute(caso.rota, prender);
    // Cuts off the requests caught after the count was taken and passes them to the next handler
    // or the server. With vencidos 1 and three routes held, the second and third go on as usual
    // and only the first is answered late. A request the page has already dropped rejects, which
    // is ignored.
    for (const route of presos.splice(vencidos)) await route.fallback().catch(() => undefined);
    // splice(0) empties the array while the loop walks over the removed routes, so the clean-up in
    // finally finds none of them left to abort.
    for (const route of presos.splice(0)) {
      // Without tarde the held request is now really carried out by the server and its own body is
      // used, or 'false' if that fails. With tarde the server does not get the request, so a case
      // that sets it, like the limit change, leaves the server's data as it was. The test is for
      // undefined, so an empty list or false counts as a given reply.
      const tarde = caso.tarde === undefined ? await route.fetch().then((r) => r.text(), () => 'false') : JSON.stringify(caso.tarde);
      // The reply goes out as a 200 with JSON whatever the server's status was. If the app
      // cancelled the request at the time-out, fulfill rejects; that is fine, since then nothing
      // can arrive.
      await route.fulfill({ status: 200, contentType: 'application/json', body: tarde }).catch(() => undefined);
    }
    // Time for a late handler to do its damage before messages, overlay and data are read again.
    await page.waitForTimeout(800);
    const tardias = await colherMensagens(page);
    if (tardias.alertas.length || tardias.toasts.length) falta(`a resposta atrasada mostrou ${JSON.stringify(tardias)}`);
    if (await overlayNaTela(page)) falta('a resposta atrasada abriu o overlay');
    const fim = JSON.stringify(await caso.dados?.(page));
    // Compared with the reading after the time-out, not with the first one, so this check also
    // holds for cases with mudaNoPrazo.
    if (fim !== depois) falta(`a resposta atrasada mudou a tela: ${depois} → ${fim}`);

    // Caught here to get its own wording, apart from a case that stopped earlier. Only the first
    // line of the message is kept, because Playwright adds a long call log below it.
    await caso.usar(page).catch((e: Error) => falta(`a tela não responde depois do tempo-limite (${e.message.split('\n')[0]})`));
  } catch (e) {
    // A throw ends this case but not the list. The next case starts from whatever screen this one
    // left, so its faults may only be a consequence: read the first one first.
    falta(`parou: ${(e as Error).message.split('\n')[0]}`);
  } finally {
    // Needed when the case threw before the hold was lifted; after a normal run the handler is
    // already gone and this does nothing.
    await page.unroute(caso.rota, prender).catch(() => undefined);
    // Lets go of requests still held after an early stop, so they do not hang on into the next
    // case.
    for (const route of presos) await route.abort().catch(() => undefined);
    // Takes away an alert left open by a failed case, which would otherwise cover the next one.
    await colherMensagens(page).catch(() => undefined);
  }
  // Emptied after each case, so what the Vigia gathered is reported under the case during which it
  // happened.
  vigia.tirar().forEach((e) => falta(e));
  return faltas;
}

/**
 * Runs the cases strictly in turn, since they share the page and its clock, and asserts once at
 * the end so that the failure output lists the faults of the whole list.
 */
async function todos(page: Page, vigia: Vigia, casos: Caso[]): Promise<void> {
  const faltas: string[] = [];
  for (const caso of casos) faltas.push(...(await esgotar(page, vigia, caso)));
  expect(faltas).toEqual([]);
}

/** Fills a card form (the subscription, a fee, the top-up). */
async function preencherCartao(tela: Locator, extra: [string, string][] = []): Promise<void> {
  // Each pair is a CSS class of an ion-input and the text for it. The extra pairs are typed last;
  // the top-up passes its amount this way, as 'valor' with '2500'.
  for (const [classe, valor] of [['holder-name', 'MARIA SOUZA'], ['card-number', '4111111111111111'], ['expiration', '1239'], ['security-code', '123'], ...extra]) {
    // Cleared first, so filling a form that already has text does not append to it. The text is
    // then typed key by key, which gives the field's input handling an event per character, as
    // fill would not.
    await tela.locator(`ion-input.${classe} input`).fill('');
    await tela.locator(`ion-input.${classe} input`).pressSequentially(valor);
  }
}

describe('a server that never answers: every screen gives itself back at the time-out', () => {
  const cena = cenario();

  it('signed out: sign-in, the password request and the help centre', async () => {
    const { page, vigia } = await abrir(cena);
    const login = page.locator('page-login');
    const cadastro = page.locator('page-cadastro');
    const ajuda = page.locator('page-central-ajuda');
    await todos(page, vigia, [
      {
        nome: 'logar',
        rota: /\/api\/rest\/logar\//,
        // exact keeps the placeholder lookup from matching other fields, since it otherwise
        // accepts any text containing the words, in any letter case.
        preparar: async (p) => {
          await p.getByPlaceholder('E-mail ou Telefone', { exact: true }).fill(MARIA);
          await p.getByPlaceholder('Senha', { exact: true }).fill(SENHA_DEMO);
        },
        disparar: (p) => p.getByRole('button', { name: 'Acessar Agenda' }).click(),
        mensagem: alerta(ERRO_CONEXAO),
        // The server's own acceptance, too late: still signed out.
        dados: async (p) => [await p.getByPlaceholder('E-mail ou Telefone', { exact: true }).inputValue(), await p.locator('page-tabs').count()],
        // Opens the password screen and comes back, which leaves the sign-in screen in front for
        // the next case.
        usar: async (p) => {
          await p.getByRole('button', { name: 'Receber Minha Senha' }).click();
          await cadastro.waitFor();
          await voltar(p, cadastro);
        },
      },
      {
        nome: 'cadastro',
        rota: /\/api\/rest\/envia\/email\//,
        preparar: async (p) => {
          await p.getByRole('button', { name: 'Receber Minha Senha' }).click();
          await cadastro.locator('ion-input input').fill(MARIA);
        },
        disparar: () => cadastro.locator('ion-button.receber').click(),
        mensagem: alerta(ERRO_CONEXAO),
        tarde: { titulo: 'Pronto', mensagem: 'Enviamos a senha para o seu e-mail.' },
        // The screen must still be open with the typed e-mail in it, so the user can send again
        // without retyping. The late reply reports success and may neither show its text nor close
        // the screen.
        dados: async () => [await cadastro.count(), await cadastro.locator('ion-input input').inputValue()],
        usar: (p) => voltar(p, cadastro),
      },
      {
        nome: 'categoriaAjuda',
        rota: /\/api\/rest\/categoriaajuda/,
        disparar: (p) => p.getByText('Você está precisando de Ajuda?').click(),
        mensagem: alerta(ERRO_CONEXAO),
        // The count is 0 before the tap because the screen is not open, 0 after the time-out
        // because nothing was loaded, and must stay 0 when the late categories arrive.
        dados: () => ajuda.locator('ion-list.ajuda ion-item').count(),
        usar: async (p) => {
          await voltar(p, ajuda);
          await login.locator('button.acessar').waitFor();
        },
      },
    ]);
  });

  it('the start: the background sign-in gives up with "Tentar novamente", which works once the server answers', async () => {
    const { page, vigia } = await abrir(cena);
    // A complete sign-in comes first, so that the reload in the case finds a stored session and
    // signs in by itself in the background.
    await entrar(page, MARIA);
    await page.locator('page-home button.comunicado').first().waitFor();
    await todos(page, vigia, [
      {
        nome: 'logar em segundo plano',
        rota: /\/api\/rest\/logar\//,
        carregando: false,
        mudaNoPrazo: true,
        // The trigger is the reload: the app sends the request while it starts, without a tap.
        disparar: (p) => p.reload().then(() => undefined),
        mensagem: alerta(ERRO_CONEXAO),
        // isVisible answers at once, with false when the button is not there. From the time-out on
        // the pair must stand still, so a late acceptance may not swap the retry notice for the
        // tabs.
        dados: async (p) => [await p.locator('main.aviso-inicio button.tentar').isVisible(), await p.locator('page-tabs').count()],
        usar: async (p) => {
          await p.locator('main.aviso-inicio button.tentar').click();
          await p.locator('page-home button.comunicado').first().waitFor();
        },
      },
    ]);
  });

  it('the tab screens’ first loads: tickets, calendar, reports, fees and the canteen', async () => {
    const { page, vigia } = await entrarComoMaria(cena);
    // Returns to the home tab, for cases whose own tab has nothing more to try out.
    const inicio = (p: Page) => trocarDeAba(p, 'Comunicados', 'page-home');
    await todos(page, vigia, [
      {
        nome: 'buscaMeusComunicados',
        rota: /\/api\/rest\/meus\/comunicado\/\d+\?/,
        // The first visit to a tab loads its list. The digits and question mark in the pattern
        // keep it apart from the detail request, whose path goes on with /detalhe/.
        disparar: (p) => p.locator('.barra-abas [role=tab]', { hasText: 'Atendimento' }).click(),
        mensagem: alerta(ERRO_CONEXAO),
        dados: (p) => p.locator('page-atendimento ion-item.atendimento').count(),
        // Pulled again, with the server back, the list arrives.
        usar: async (p) => {
          // Sends the refresher's event directly instead of making a pull gesture; it carries no
          // detail. The hold has been lifted by now, so the list must fill.
          await p.locator('page-atendimento ion-refresher').evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh')));
          await p.locator('page-atendimento ion-item.atendimento').first().waitFor();
        },
      },
      {
        nome: 'agenda (este mês)',
        rota: /\/api\/rest\/agenda\/\d+\?.*mes=null/,
        // mes=null marks the load for the current month. The case for a chosen month excludes
        // exactly that value, so the two patterns do not catch each other's request.
        disparar: (p) => p.locator('.barra-abas [role=tab]', { hasText: 'Calendário' }).click(),
        mensagem: alerta(ERRO_CONEXAO),
        dados: (p) => p.locator('page-calendario ion-list.esse-mes ion-item').count(),
        usar: async (p) => {
          await p.locator('page-calendario ion-segment-button[value="proximo"]').click();
          await p.locator('page-calendario ion-select').waitFor();
        },
      },
      {
        nome: 'buscaRelatorio',
        rota: /\/api\/rest\/relatorio\/\d+\?/,
        disparar: (p) => p.locator('.barra-abas [role=tab]', { hasText: 'Diário' }).click(),
        mensagem: alerta(ERRO_CONEXAO),
        dados: (p) => p.locator('page-relatorio ion-item.relatorio').count(),
        usar: inicio,
      },
      {
        nome: 'buscaTaxas',
        rota: /\/api\/rest\/taxas\?/,
        // The fees tab gives no message when its load fails, so the case relies on the overlay
        // closing and the list staying empty.
        disparar: (p) => p.locator('.barra-abas [role=tab]', { hasText: 'Taxas' }).click(),
        mensagem: NADA,
        dados: (p) => p.locator('page-taxas ion-card.taxa').count(),
        usar: inicio,
      },
      {
        nome: 'registroCantina',
        rota: /\/api\/rest\/registro\/cantina\?/,
        disparar: (p) => p.locator('.barra-abas [role=tab]', { hasText: 'Recarga' }).click(),
        mensagem: NADA,
        dados: (p) => p.locator('page-registro-cantina ion-card.saldo').count(),
        // Goes on to the top-up screen and back, which shows that the recharge button works even
        // without the canteen data.
        usar: async (p) => {
          await p.locator('page-registro-cantina ion-button.recarregar').click();
          await p.locator('page-pagamento ion-select.aluno').waitFor();
          await voltar(p, p.locator('page-pagamento'));
        },
      },
    ]);
  });

  it('notices: a refresh, a pupil switch and an answer', async () => {
    // Carla, active after the first sign-in, has a yes/no question.
    const { page, vigia } = await abrir(cena);
    await entrar(page, MARIA);
    await page.locator('page-home button.comunicado', { hasText: 'Aula de culinária do 1º ano' }).waitFor();
    await assentar(page);
    const home = page.locator('page-home');
    const detalhe = page.locator('page-comunicado-detalhe');
    // Reads the notice titles together with the stored active pupil, so a failed switch that
    // changed only one of them is noticed. Capacitor keeps preferences in localStorage under this
    // prefix on the web.
    const lista = async () => [await home.locator('button.comunicado h2').allInnerTexts(), await page.evaluate(() => localStorage.getItem('CapacitorStorage.aluno_ativo'))];
    const folha = page.locator('ion-action-sheet');
    await todos(page, vigia, [
      {
        nome: 'listaMensagem (puxar)',
        rota: /\/api\/rest\/lista\/mensagem\//,
        // The late reply for this case is an empty list, which would wipe the notices from the
        // screen if it were still taken.
        disparar: () => home.locator('ion-refresher').evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh'))),
        mensagem: alerta(OPS),
        tarde: [],
        dados: lista,
        // Opens the pupil sheet and cancels. It waits until the sheet has left the page, because
        // the next case opens it again.
        usar: async () => {
          await home.locator('button.alunos').click();
          await folha.locator('button', { hasText: 'Cancelar' }).click();
          await folha.waitFor({ state: 'detached' });
        },
      },
      {
        nome: 'listaMensagem (troca de aluno)',
        rota: /\/api\/rest\/lista\/mensagem\//,
        // Held here is the load that follows the choice. When it fails, the previous pupil and
        // that pupil's notices must both remain.
        disparar: async () => {
          await home.locator('button.alunos').click();
          await folha.locator('button', { hasText: 'Ana' }).click();
        },
        mensagem: alerta(OPS),
        dados: lista,
        // Opens a notice of the pupil who was active before, so the old list is shown to be usable
        // and not just still visible.
        usar: async () => {
          await home.locator('button.comunicado', { hasText: 'Aula de culinária do 1º ano' }).click();
          await detalhe.locator('ion-card h2').waitFor();
          await voltar(page, detalhe);
        },
      },
      {
        nome: 'respodeMensagem',
        rota: /\/api\/rest\/responde\/questionario/,
        // Waits for the answer button, so the notice has finished loading before requests are
        // held.
        preparar: async () => {
          await home.locator('button.comunicado', { hasText: 'Aula de culinária do 1º ano' }).click();
          await detalhe.locator('.respostas ion-button', { hasText: 'Sim' }).waitFor();
        },
        disparar: () => detalhe.locator('.respostas ion-button', { hasText: 'Sim' }).click(),
        mensagem: alerta(ERRO_CONEXAO),
        // The labels must stay the same, also once the server's acceptance of the answer comes in
        // late.
        dados: () => detalhe.locator('.respostas ion-button').allInnerTexts(),
        usar: (p) => voltar(p, detalhe),
      },
    ]);
  });

  it('service desk: the areas, a new ticket and opening a conversation', async () => {
    const { page, vigia } = await entrarComoMaria(cena);
    const lista = page.locator('page-atendimento');
    const areas = page.locator('page-atendimento-categoria');
    const novo = page.locator('page-atendimento-novo');
    const conversa = page.locator('page-atendimento-resposta');
    // Waits for a ticket, not just the page, so the list's own load is over before the first case.
    await trocarDeAba(page, 'Atendimento', 'page-atendimento ion-item.atendimento');
    await todos(page, vigia, [
      {
        nome: 'categoriaComunicado',
        rota: /\/api\/rest\/categoria\/comunicado\//,
        disparar: () => lista.locator('ion-fab-button.novo').click(),
        mensagem: alerta(ERRO_CONEXAO),
        dados: () => areas.locator('ion-item.area').count(),
        usar: (p) => voltar(p, areas),
      },
      {
        nome: 'enviaComunicado',
        rota: /\/api\/rest\/envia\/comunicado\?/,
        // Passes through the areas screen, whose load is answered because nothing is held yet, and
        // writes the text that must survive the failure.
        preparar: async () => {
          await lista.locator('ion-fab-button.novo').click();
          await areas.locator('ion-item.area').first().click();
          await novo.locator('ion-textarea textarea').fill('Pedido escrito enquanto a escola não responde');
        },
        disparar: () => novo.locator('ion-button.enviar').click(),
        mensagem: alerta(ERRO_CONEXAO),
        // Losing the written text or closing the screen would show up here as a change.
        dados: async () => [await novo.count(), await novo.locator('ion-textarea textarea').inputValue()],
        // The form lies two screens deep, so two steps back are needed to reach the ticket list
        // the next case taps on.
        usar: async (p) => {
          await voltar(p, novo);
          await voltar(p, areas);
        },
      },
      {
        nome: 'meusComunicadoDetalhe',
        rota: /\/api\/rest\/meus\/comunicado\/detalhe\//,
        // Picks the first ticket not marked 'Concluída', because the check afterwards types into
        // the conversation's reply field.
        disparar: () => lista.locator('ion-item.atendimento').filter({ hasNot: page.getByText('Concluída', { exact: true }) }).first().click(),
        mensagem: alerta(ERRO_CONEXAO),
        dados: () => conversa.locator('.balao').count(),
        usar: async (p) => {
          await conversa.locator('ion-footer ion-input input').fill('Ainda aqui');
          await voltar(p, conversa);
        },
      },
    ]);
  });

  it('calendar and records: a month, an agenda entry, a report, the materials, the turnstile and the bills', async () => {
    const { page, vigia } = await entrarComoMaria(cena);
    const calendario = page.locator('page-calendario');
    const formulario = page.locator('page-calendario-aluno');
    const menu = page.locator('page-menu-funcionalidades');
    // Dispatches the select's change event with the month as its value. That way the same month
    // can be chosen twice in a row, as the case does: once held and once answered.
    const escolherMes = (mes: string) => calendario.locator('ion-select').evaluate((el, m) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: m } })), mes);
    // Opens a menu entry and waits for its screen. tela may point at something inside the screen,
    // and last() takes the newest match when older copies are still in the page.
    const abrirDoMenu = async (p: Page, entrada: string, tela: string) => {
      await trocarDeAba(p, 'Menu', 'page-menu-funcionalidades');
      await menu.locator('ion-item', { hasText: entrada }).click();
      await p.locator(tela).last().waitFor();
    };
    await trocarDeAba(page, 'Calendário', 'page-calendario');
    // The month select belongs to the second segment, so that segment must be open before the
    // first case can use it.
    await calendario.locator('ion-segment-button[value="proximo"]').click();
    await calendario.locator('ion-select').waitFor();
    await todos(page, vigia, [
      {
        nome: 'agenda (mês escolhido)',
        rota: /\/api\/rest\/agenda\/\d+\?.*mes=(?!null)/,
        disparar: () => escolherMes(MES_ATUAL),
        mensagem: alerta(ERRO_CONEXAO),
        dados: () => calendario.locator('ion-list.proximo-mes ion-item').allInnerTexts(),
        // Chooses the same month again with the server answering; at least one entry has to
        // appear, so the month needs one in the test data.
        usar: async () => {
          await escolherMes(MES_ATUAL);
          await calendario.locator('ion-list.proximo-mes ion-item').first().waitFor();
        },
      },
      {
        nome: 'insereAgendaAluno',
        rota: /\/api\/rest\/inserir\/agenda/,
        preparar: async (p) => {
          await calendario.locator('ion-fab-button.nova-agenda').click();
          await formulario.locator('campo-data-hora.data ion-item').click();
          const seletor = p.locator('ion-modal.show-modal ion-datetime');
          await seletor.waitFor();
          await assentar(p);
          const hoje = new Date();
          // The day buttons carry their date as attributes with months counted from 1, hence the +
          // 1: 5 March gives data-month 3 and data-day 5. All three parts are needed, since
          // neighbouring months are in the page too.
          await seletor.locator(`button.calendar-day[data-month="${hoje.getMonth() + 1}"][data-day="${hoje.getDate()}"][data-year="${hoje.getFullYear()}"]`).click();
          await seletor.getByRole('button', { name: 'Fechar' }).click();
          // The date picker must be gone before the form is filled, as it lies on top of it.
          await p.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
          await formulario.locator('ion-textarea textarea').fill('Consulta marcada enquanto a escola não responde');
        },
        disparar: () => formulario.locator('ion-button.cadastrar').click(),
        mensagem: alerta(ERRO_CONEXAO),
        dados: async () => [await formulario.count(), await formulario.locator('ion-textarea textarea').inputValue()],
        usar: (p) => voltar(p, formulario),
      },
      {
        nome: 'buscaRelatorioDetalhe',
        rota: /\/api\/rest\/relatorio_detalhe\//,
        // Loads the report list before the hold, so the only request caught is the one for the
        // tapped report.
        preparar: (p) => trocarDeAba(p, 'Diário', 'page-relatorio ion-item.relatorio'),
        disparar: (p) => p.locator('page-relatorio ion-item.relatorio').first().click(),
        mensagem: alerta(ERRO_CONEXAO),
        dados: (p) => p.locator('page-relatorio-detalhe ion-item').count(),
        usar: (p) => voltar(p, p.locator('page-relatorio-detalhe')),
      },
      {
        nome: 'buscaPastas',
        rota: /\/api\/rest\/pastas/,
        // The tag selector 'page-menu' matches whole element names, so it does not mistake the
        // page-menu-funcionalidades screen for the materials.
        disparar: (p) => abrirDoMenu(p, 'Material', 'page-menu'),
        mensagem: alerta(ERRO_CONEXAO),
        dados: (p) => p.locator('page-menu ion-item.pasta').count(),
        usar: (p) => voltar(p, p.locator('page-menu')),
      },
      {
        nome: 'registroCatraca',
        rota: /\/api\/rest\/registro\/catraca\?/,
        disparar: (p) => abrirDoMenu(p, 'Entrada e Saída', 'page-registro-catraca'),
        mensagem: NADA,
        dados: (p) => p.locator('page-registro-catraca ion-item.registro').count(),
        usar: (p) => voltar(p, p.locator('page-registro-catraca')),
      },
      {
        nome: 'buscaFinanceiroDarvek',
        rota: /\/integracao\/darvek\/financeiro\?/,
        // Waits for the heading that asks for a choice: the bills are requested only after the
        // select changes, which is the step held here.
        preparar: (p) => abrirDoMenu(p, 'Financeiro/Boleto', 'page-darvek-financeiro h2.selecione'),
        disparar: (p) => p.locator('page-darvek-financeiro ion-select').evaluate((el) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 201 } }))),
        mensagem: NADA,
        dados: (p) => p.locator('page-darvek-financeiro ion-item.boleto').count(),
        usar: (p) => voltar(p, p.locator('page-darvek-financeiro')),
      },
    ]);
  });

  it('payments and the account: a fee, the top-up, a limit change, a password change and a photo', async () => {
    const { page, vigia } = await entrarComoMaria(cena);
    const taxa = page.locator('page-taxas-pagamento');
    const cantina = page.locator('page-registro-cantina').first();
    const recarga = page.locator('page-pagamento');
    const conta = page.locator('page-configuracao');
    // Builds a dados function for a card form: how many copies of the screen exist and which card
    // number is typed. A payment that fails must leave the form open and filled in.
    const cartao = (tela: Locator) => async () => [await tela.count(), await tela.locator('ion-input.card-number input').inputValue()];
    await todos(page, vigia, [
      {
        nome: 'pagamento (taxa)',
        rota: /\/api\/rest\/pagamento\/assinatura\?/,
        // Walks from the fees list through the detail to the form. It lets the screen settle
        // before typing.
        preparar: async (p) => {
          await trocarDeAba(p, 'Taxas', 'page-taxas ion-card.taxa');
          await p.locator('page-taxas ion-card.taxa ion-button.detalhe').first().click();
          await p.locator('page-taxas-detalhe ion-button.pagar').click();
          await taxa.locator('ion-input.holder-name').waitFor();
          await assentar(p);
          await preencherCartao(taxa);
        },
        disparar: () => taxa.locator('ion-button.pagar').click(),
        mensagem: alerta(ERRO_PAGAMENTO),
        dados: cartao(taxa),
        // Leaves the form and the detail screen, so the following case can switch tabs from the
        // fees list.
        usar: async (p) => {
          await voltar(p, taxa);
          await voltar(p, p.locator('page-taxas-detalhe'));
        },
      },
      {
        nome: 'alterarLimite',
        rota: /\/api\/rest\/alterarLimite\?/,
        preparar: (p) => trocarDeAba(p, 'Recarga', 'page-registro-cantina ion-card.saldo'),
        // The late reply for this case is a plain true. The text of the balance cards is compared,
        // so a limit changed on screen after the failure was reported would be seen.
        disparar: () => cantina.locator('ion-card.saldo ion-button.alterar').first().click(),
        mensagem: NADA,
        tarde: true,
        dados: () => cantina.locator('ion-card.saldo').allInnerTexts(),
        // Opens the top-up form and stays there: the next case has no navigation of its own and
        // fills in this very form.
        usar: async () => {
          await cantina.locator('ion-button.recarregar').click();
          await recarga.locator('ion-select.aluno').waitFor();
        },
      },
      {
        nome: 'pagamento (recarga)',
        rota: /\/api\/rest\/pagamento\/assinatura\?/,
        preparar: async (p) => {
          await assentar(p);
          // The pupil is set through the select's change event, without opening its list of
          // options.
          await recarga.locator('ion-select.aluno').evaluate((el) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 201 } })));
          await preencherCartao(recarga, [['valor', '2500']]);
        },
        disparar: () => recarga.locator('ion-button.pagar').click(),
        mensagem: alerta(ERRO_PAGAMENTO),
        // Calls the function cartao returns and adds the amount, so the reading is count, card
        // number and value.
        dados: async () => [...(await cartao(recarga)()), await recarga.locator('ion-input.valor input').inputValue()],
        usar: (p) => voltar(p, recarga),
      },
      {
        nome: 'alterarSenha',
        rota: /\/api\/rest\/altera\/dados\//,
        // Opens the account screen, which stays open for the photo case after this one; moving
        // either case breaks the other.
        preparar: async (p) => {
          await trocarDeAba(p, 'Menu', 'page-menu-funcionalidades');
          await p.locator('page-menu-funcionalidades ion-item', { hasText: 'Configuração' }).click();
          await conta.locator('ion-item.aluno').first().waitFor();
          await conta.locator('ion-input.senha-nova input').fill('nova-senha');
          await conta.locator('ion-input.senha-atual input').fill('senha-atual');
        },
        disparar: () => conta.locator('ion-button.alterar').click(),
        mensagem: NADA,
        tarde: { retorno: true, mensagem: 'Senha alterada' },
        // Both fields must keep their text. The late reply says the password was changed, and it
        // may neither be announced nor empty the fields.
        dados: async () => [await conta.locator('ion-input.senha-nova input').inputValue(), await conta.locator('ion-input.senha-atual input').inputValue()],
        usar: () => conta.locator('ion-input.senha-nova input').fill('outra-senha'),
      },
      {
        nome: 'enviaImagemAluno',
        rota: /\/api\/rest\/upload\/imagem\/aluno/,
        disparar: async (p) => {
          // The wait for the file chooser has to start before the click, or the event could pass
          // unseen. Choosing the file in it is what sends the upload.
          const [seletor] = await Promise.all([p.waitForEvent('filechooser'), conta.locator('ion-item.aluno').first().locator('ion-button').click()]);
          await seletor.setFiles(FOTO);
        },
        mensagem: NADA,
        tarde: { imagem: 'foto-tardia.jpg' },
        // Reads the image addresses, so a late 'foto-tardia.jpg' put into an avatar counts as a
        // change.
        dados: () => conta.locator('ion-item.aluno ion-avatar img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
        usar: (p) => voltar(p, conta),
      },
    ]);
  });

  it('the subscription payment', async () => {
    const { page, vigia } = await abrir(cena);
    const tela = page.locator('page-pagamento');
    // This account lands on the payment screen after signing in, so the test waits for its summary
    // instead of the tabs.
    await entrar(page, JOAO);
    await tela.locator('.resumo').waitFor();
    await todos(page, vigia, [
      {
        nome: 'pagamento (assinatura)',
        rota: /\/api\/rest\/pagamento\/assinatura\?/,
        preparar: () => preencherCartao(tela),
        disparar: () => tela.locator('ion-button.pagar').click(),
        mensagem: alerta(ERRO_PAGAMENTO),
        dados: async () => [await tela.count(), await tela.locator('ion-input.card-number input').inputValue()],
        // Types a new security code to show that the form takes input again.
        usar: async () => {
          await tela.locator('ion-input.security-code input').fill('');
          await tela.locator('ion-input.security-code input').pressSequentially('456');
        },
      },
    ]);
  });

  it('the pick-up: the gates at opening, the cancel, and a routing service that hangs does not hold the beat', async () => {
    const { page, vigia } = await abrir(cena, true);
    await page.context().setGeolocation(PERTO_DA_PORTARIA);
    await entrar(page, MARIA);
    await page.locator('page-tabs').waitFor();
    // Asks the server directly for the gates, outside the app, so the stored gate below is a real
    // one with its full data.
    const portarias = (await (await page.request.get(new URL('/api/rest/embarque/portaria_novo/101', page.url()).href)).json()) as { id: number; status: unknown }[];
    // String() accepts the status as a number or as text. A gate with status 1 must exist, since
    // its id is read in the next step.
    const portaria = portarias.find((p) => String(p.status) === '1')!;
    // Writes the state of a pick-up already under way into the app's storage: active pupil, one
    // marked pupil, gate, distance and time. It has to happen before the reload, which makes the
    // app start with it.
    await page.evaluate((p) => {
      localStorage.setItem('CapacitorStorage.aluno_ativo', '201');
      localStorage.setItem('CapacitorStorage.embarque_alunos', JSON.stringify([{ id: 201, marcado: true }, { id: 202, marcado: false }, { id: 203, marcado: false }]));
      localStorage.setItem('CapacitorStorage.portaria', JSON.stringify(p));
      localStorage.setItem('CapacitorStorage.portaria_escolhida', String(p.id));
      localStorage.setItem('CapacitorStorage.distancia', '60');
      localStorage.setItem('CapacitorStorage.tempo', '1 min');
    }, portaria);
    // A request open on the server: every opening follows the guardian at once.
    await page.route(/\/api\/rest\/embarque\/verifica\/solicitacao\/aberta\?/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ id: 4242 }) }));
    await page.reload();
    await page.locator('page-home button.estou-chegando').waitFor();
    await assentar(page);
    const tela = page.locator('page-estou-chegando');
    const abrirTela = async () => {
      await page.locator('page-home button.estou-chegando').click();
      await tela.locator('.botoes ion-button').first().waitFor();
    };
    // Times come from the test process, not from the page, so jumping the page's clock does not
    // distort the counting of beats.
    const batidas: number[] = [];
    // Requests answered by a route handler raise this event too, so the beats are seen although
    // the server does not receive them.
    page.on('request', (r) => {
      if (r.url().includes('/embarque/verifica/solicitacao/aberta')) batidas.push(Date.now());
    });
    // The last known distance and time. The routing case's late reply carries a distance of 9999,
    // so storing it would show up as a change here.
    const guardado = () => page.evaluate(() => [localStorage.getItem('CapacitorStorage.distancia'), localStorage.getItem('CapacitorStorage.tempo')]);
    await todos(page, vigia, [
      {
        nome: 'buscaPortaria (mapa)',
        rota: /\/api\/rest\/embarque\/portaria_novo\//,
        disparar: () => abrirTela(),
        mudaNoPrazo: true,
        mensagem: alerta(ERRO_CONEXAO),
        // The markers are read by title: gates that arrive after the time-out may not be added to
        // the map.
        dados: () => tela.locator('.leaflet-marker-icon').evaluateAll((m) => m.map((e) => e.getAttribute('title'))),
        // The cancel button must come up although the gates failed to load, since the open request
        // can be followed with the stored gate.
        usar: async (p) => {
          await tela.locator('ion-button.cancelar').waitFor();
          await voltar(p, tela);
        },
      },
      {
        nome: 'cancelaSolicitacaoEmbarque',
        rota: /\/api\/rest\/embarque\/cancela\/solicitacao\/aberta\?/,
        preparar: async () => {
          await abrirTela();
          await tela.locator('ion-button.cancelar').waitFor();
        },
        disparar: () => tela.locator('ion-button.cancelar').click(),
        mudaNoPrazo: true,
        mensagem: alerta(ERRO_CONEXAO),
        tarde: true,
        // The failed cancel is allowed to change this pair at the time-out, but the late true that
        // follows must leave it as it is.
        dados: async () => [await tela.locator('ion-button.escolher').isVisible().catch(() => false), await tela.locator('ion-button.cancelar').count()],
        usar: (p) => voltar(p, tela),
      },
      {
        nome: 'rota (batida)',
        rota: /\/osrm\/route\//,
        carregando: false,
        // Once the hanging ends, the service finds no route: nothing new to store.
        preparar: (p) => p.route(/\/osrm\/route\//, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 'NoRoute', routes: [] }) })),
        // The beats go on while the routing service hangs; the distance stays the last known one.
        disparar: async (p) => {
          // Puts the stored selection back to one marked pupil before the screen opens, whatever
          // the case before has left there.
          await p.evaluate(() => localStorage.setItem('CapacitorStorage.embarque_alunos', JSON.stringify([{ id: 201, marcado: true }, { id: 202, marcado: false }, { id: 203, marcado: false }])));
          await abrirTela();
          await tela.locator('ion-button.cancelar').waitFor();
          // Taken once the screen is up, so the request made while opening does not count as a
          // beat.
          const inicio = Date.now();
          // Seven seconds of real time, well inside the default time-out of 20, so the routing
          // request is still unanswered while the beats are counted.
          await p.waitForTimeout(7000);
          const agora = batidas.filter((t) => t >= inicio);
          // The throw is caught in esgotar and becomes a fault of this case. Fewer than two beats
          // means they were waiting for the route.
          if (agora.length < 2) throw new Error(`a batida parou com a rota sem resposta: ${agora.length} batidas em 7 s`);
        },
        mensagem: NADA,
        tarde: { code: 'Ok', routes: [{ distance: 9999, duration: 900 }] },
        dados: guardado,
        // At least one new beat must follow the time-out. The pick-up is then cancelled with the
        // server answering, which must lead to the choice button.
        usar: async () => {
          const inicio = Date.now();
          await expect.poll(() => batidas.filter((t) => t >= inicio).length, { timeout: 8000 }).toBeGreaterThanOrEqual(1);
          await tela.locator('ion-button.cancelar').click();
          await tela.locator('ion-button.escolher').waitFor();
        },
      },
    ]);
  });

  it('the grades page, embedded: the app does not wait on it', async () => {
    const { page, vigia } = await entrarComoMaria(cena);
    const presos: Route[] = [];
    // Holds the embedded page from before it is opened. The clock is not moved in this test, so
    // nothing here depends on a time-out.
    await page.route(/\/darvek\//, (route) => void presos.push(route));
    await trocarDeAba(page, 'Menu', 'page-menu-funcionalidades');
    await page.locator('page-menu-funcionalidades ion-item', { hasText: 'Boletim Escolar' }).click();
    await page.locator('page-darvek-notas ion-button.ver-notas').first().click();
    const iframe = page.locator('page-darvek-notas-iframe');
    await iframe.locator('iframe').waitFor();
    await expect.poll(() => presos.length).toBeGreaterThan(0);
    // While the page hangs: no overlay, and the back button works.
    await page.waitForTimeout(300);
    expect(await overlayNaTela(page)).toBe(false);
    // Goes back while the page is still held, which is the point of the test: leaving may not
    // depend on the embedded content.
    await voltar(page, iframe);
    await page.locator('page-darvek-notas ion-item.aluno').first().waitFor();
    // Released only after the checks. Removing the iframe may already have cancelled a request,
    // and aborting it then rejects, which is ignored.
    for (const r of presos) await r.abort().catch(() => undefined);
    expect(vigia.tirar()).toEqual([]);
  });
});
