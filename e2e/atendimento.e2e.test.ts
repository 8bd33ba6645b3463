/*
 * Drives the family's ticket screens in a real browser, from the list to the areas, the new-ticket
 * form and the conversation. One signed-in tab is shared by the tests, and naLista brings it back
 * to the list before each of them starts. Progress is judged by the tab's request log: a test
 * notes how many list requests were made, acts, then waits in esperarLista for exactly one more.
 * Tickets opened by one test stay on the server for the next, so expectations count from the
 * seeded rows at the bottom of the list.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Aba, assentar, banco, capturar, cenario, entrar, MARIA } from './support';

/**
 * The plus sign and the accents are there to test the encoding. In a query string a bare "+"
 * decodes to a space, so text sent without escaping would come back as "Bruno   o da Ana" and fail
 * the comparison in the sending test.
 */
const NOVO_TEXTO = 'O cartão da cantina do Bruno + o da Ana não passam desde segunda.';
const TEXTO_CONVERSA = 'A agenda da Carla voltou sem o bilhete assinado.';
/** The seeded tickets, newest first; tickets the tests open come above them. */
const SEMEADOS = ['#702', '#701', '#704', '#703'];

/**
 * Ionic keeps earlier pages of the stack in the DOM, so lookups start from the page's own element.
 * A bare ".status" or ".texto" could match a hidden page as well as the visible one.
 */
const lista = (page: Page) => page.locator('page-atendimento');
const areas = (page: Page) => page.locator('page-atendimento-categoria');
const novo = (page: Page) => page.locator('page-atendimento-novo');
const conversa = (page: Page) => page.locator('page-atendimento-resposta');
const linhas = (page: Page) => lista(page).locator('ion-item.atendimento');

async function numeros(page: Page): Promise<string[]> {
  return linhas(page).locator('.numero').allInnerTexts();
}

/** The list, reloaded: as many requests for it as before plus one. */
async function esperarLista(aba: Aba, antes: number): Promise<void> {
  // The count must be taken before the action that triggers the reload. The match is exact: with
  // antes at 3 the poll waits for 4, and a screen that asked twice and went straight to 5 would
  // time out.
  await expect.poll(() => pedidosDe(aba, '/api/rest/meus/comunicado/101').length).toBe(antes + 1);
  // The request being sent doesn't mean its rows are drawn, hence the wait for a first row. An
  // empty list would time out here.
  await linhas(aba.page).first().waitFor();
  await assentar(aba.page);
}

function pedidosDe(aba: Aba, caminho: string): URL[] {
  // Only the path is compared, so requests that differ in their query string count together. The
  // log covers the tab's whole life, which is why callers work with differences and not totals.
  return aba.pedidos.filter((u) => u.pathname === caminho);
}

async function abrirConversa(page: Page, numero: string): Promise<void> {
  // The anchors demand the whole number: without them "#70" would also match "#701", and a click
  // on several rows is an error in Playwright.
  await linhas(page).filter({ has: page.locator('.numero', { hasText: new RegExp(`^${numero}$`) }) }).click();
  await page.waitForURL(/\/tabs\/atendimento\/atendimento-resposta$/);
  await conversa(page).locator('.texto').waitFor();
  await assentar(page);
}

async function voltar(page: Page, tela: Locator): Promise<void> {
  // Scoped to the page being left, since pages beneath it in the stack may have a back button of
  // their own.
  await tela.locator('ion-back-button').click();
  await assentar(page);
}

/**
 * Computed colours come back in rgb() form whatever notation the stylesheet uses, so expectations
 * are written that way.
 */
const cor = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);
const fundo = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);

/**
 * The accessible name an Ionic control hands to its native element. Read from the element itself:
 * after sign-in the shared loading overlays can leave the app root aria-hidden, which would hide
 * every control from role queries whatever this screen does.
 */
const nomeNativo = (l: Locator, seletor: string) =>
  l.evaluate((e, s) => (e.shadowRoot?.querySelector(s) ?? e.querySelector(s))?.getAttribute('aria-label') ?? null, seletor);

describe('service desk: tickets, areas, a new ticket and the conversation', () => {
  const cena = cenario();
  let aba: Aba;

  /** Signed in once; every test starts on the ticket list, whatever the one before left open. */
  async function naLista(): Promise<Aba> {
    // Skipped on the first call, when there is no tab yet. The pattern ends in "$" so that deeper
    // addresses such as /tabs/atendimento/atendimento-resposta count as having left the list and
    // cause a fresh load.
    if (aba && !/\/tabs\/atendimento$/.test(aba.page.url())) {
      const antes = pedidosDe(aba, '/api/rest/meus/comunicado/101').length;
      await aba.page.goto(new URL('/tabs/atendimento', aba.page.url()).href);
      await esperarLista(aba, antes);
    }
    if (!aba) {
      aba = await cena.aba();
      // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself; one
      // left unanswered would block the page.
      aba.page.on('dialog', (d) => void d.dismiss());
      await entrar(aba.page, MARIA);
      // The tab shell settles on its first tab before the user moves on.
      await aba.page.waitForURL(/\/tabs\/comunicados$/);
      await aba.page.locator('page-home button.comunicado').first().waitFor();
      await assentar(aba.page);
      await aba.page.locator('#tab-button-atendimento').click();
      await aba.page.waitForURL(/\/tabs\/atendimento$/);
      // Zero because the list hasn't been asked for before this first visit; its opening must
      // cause exactly one request.
      await esperarLista(aba, 0);
    }
    return aba;
  }

  it('lists the family’s tickets, newest first, with number, area, date and coloured status; reloads when the tab comes back', async () => {
    const a = await naLista();
    const { page } = a;
    // Tickets opened by the other tests of this file come first, newest first.
    const todos = await numeros(page);
    // With six rows on screen, the first two are new and the last four are the seeded ones. If
    // this test runs first, novos is empty and the two checks on it pass trivially.
    const novos = todos.slice(0, -SEMEADOS.length);
    expect(todos.slice(-SEMEADOS.length)).toEqual(SEMEADOS);
    // The seeded rows are not in number order, so only the new ones are compared with a descending
    // sort. The "#" is cut off to compare as numbers, and the sort works on a second array because
    // it reorders in place.
    expect(novos.map((n) => Number(n.slice(1)))).toEqual(novos.map((n) => Number(n.slice(1))).sort((x, y) => y - x));
    expect(novos.every((n) => Number(n.slice(1)) > 704)).toBe(true);
    // nth counts from zero, so skipping novos.length rows lands on the first seeded ticket, #702.
    const primeira = linhas(page).nth(novos.length);
    expect(await primeira.locator('h2.texto').innerText()).toBe('O cartão da cantina da Carla não passou ontem no intervalo.');
    expect(await primeira.locator('h2.texto').evaluate((h) => getComputedStyle(h).fontWeight)).toBe('700');
    expect(await primeira.locator('.area').innerText()).toBe('Área: Cantina');
    expect(await primeira.locator('.data').innerText()).toBe('23/10/2026 07:45:00');
    const status = (await linhas(page).locator('.status').all()).slice(novos.length);
    // Each label is a badge filled with its status colour, in black text.
    expect(await Promise.all(status.map(async (s) => [await s.innerText(), await fundo(s), await cor(s)]))).toEqual([
      ['Aguardando', 'rgb(232, 185, 0)', 'rgb(0, 0, 0)'],
      ['Em atendimento', 'rgb(136, 106, 234)', 'rgb(0, 0, 0)'],
      ['Concluída', 'rgb(51, 205, 95)', 'rgb(0, 0, 0)'],
      ['Concluída', 'rgb(51, 205, 95)', 'rgb(0, 0, 0)'],
    ]);
    const pincel = lista(page).locator('ion-fab-button.novo');
    expect(await pincel.isVisible()).toBe(true);
    expect(await nomeNativo(pincel, 'button')).toBe('Novo atendimento');
    await capturar(page, 'atendimento-lista');

    const antes = pedidosDe(a, '/api/rest/meus/comunicado/101').length;
    await page.locator('#tab-button-comunicados').click();
    await page.waitForURL(/\/tabs\/comunicados$/);
    await page.locator('#tab-button-atendimento').click();
    await page.waitForURL(/\/tabs\/atendimento$/);
    await esperarLista(a, antes);
  });

  it('opens a ticket for an area: back on the areas after the toast, and the list that follows shows it', async () => {
    const a = await naLista();
    const { page } = a;
    const quantos = (await numeros(page)).length;
    await lista(page).locator('ion-fab-button.novo').click();
    await page.waitForURL(/\/tabs\/atendimento\/atendimento-categoria$/);
    await areas(page).locator('ion-item.area').first().waitFor();
    await assentar(page);
    expect(await areas(page).locator('ion-item.area .nome').allInnerTexts()).toEqual([
      'Secretaria', 'Coordenação Pedagógica', 'Financeiro', 'Cantina', 'Transporte Escolar',
    ]);
    const figura = areas(page).locator('ion-item.area img').first();
    expect(await figura.getAttribute('src')).toBe('assets/imgs/atendimento.fw.png');
    // The src attribute would be right even for a missing file; a natural width above zero shows
    // that the picture was loaded and decoded.
    expect(await figura.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('.barra-abas').isVisible()).toBe(false);
    await capturar(page, 'atendimento-areas');

    await areas(page).locator('ion-item.area', { hasText: 'Cantina' }).click();
    await page.waitForURL(/\/tabs\/atendimento\/atendimento-novo$/);
    await assentar(page);
    const descricao = novo(page).locator('.descricao');
    expect(await descricao.innerText()).toBe('Cardápio, cartão da cantina, recargas e restrições alimentares.');
    expect(await descricao.evaluate((d) => [getComputedStyle(d).fontWeight, getComputedStyle(d).color])).toEqual(['700', 'rgb(211, 47, 47)']);
    await novo(page).locator('ion-textarea textarea').fill(NOVO_TEXTO);
    await capturar(page, 'atendimento-novo');

    // Taken before sending, so the later wait allows one list request in total between the
    // submission and the return to the list.
    const antes = pedidosDe(a, '/api/rest/meus/comunicado/101').length;
    await novo(page).locator('ion-button.enviar', { hasText: 'Enviar Solicitação' }).click();
    await page.locator('ion-toast').getByText('Recebemos o seu comunicado! Você poderá acompanhar a resposta em nosso app').waitFor();
    await page.waitForURL(/\/tabs\/atendimento\/atendimento-categoria$/);
    // Takes the first submission in the tab's log, so this must stay the first test that sends the
    // form through the screen.
    const [envio] = pedidosDe(a, '/api/rest/envia/comunicado');
    // Compared as an array, so the order of the parameters counts as well as their names. The
    // values are checked for the first four only, leaving out the session token.
    expect([...envio.searchParams.keys()]).toEqual(['texto', 'familia_id', 'aluno_id', 'tipo_comunicado_id', 'Authorization']);
    expect(Object.fromEntries([...envio.searchParams].slice(0, 4))).toEqual({
      texto: NOVO_TEXTO, familia_id: '11', aluno_id: '203', tipo_comunicado_id: '4',
    });

    await voltar(page, areas(page));
    await page.waitForURL(/\/tabs\/atendimento$/);
    await esperarLista(a, antes);
    const primeira = linhas(page).first();
    await primeira.locator('h2.texto', { hasText: NOVO_TEXTO }).waitFor();
    expect(await primeira.locator('.area').innerText()).toBe('Área: Cantina');
    expect(await primeira.locator('.status').innerText()).toBe('Aguardando');
    expect(await numeros(page)).toHaveLength(quantos + 1);
  });

  /** A ticket of Maria's, opened on the server as the app would; the list is loaded again to show it. */
  async function chamadoNovo(a: Aba, texto: string): Promise<string> {
    // On the web, Capacitor's storage plugin writes to localStorage under the "CapacitorStorage."
    // prefix, so the token of the signed-in session can be read from there.
    const token = await a.page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.pessoa')!) as { web_token: string }).web_token);
    const envio = new URL('/api/rest/envia/comunicado', a.page.url());
    envio.search = new URLSearchParams({ texto, familia_id: '11', aluno_id: '203', tipo_comunicado_id: '4', Authorization: token }).toString();
    expect(await (await a.page.request.get(envio.href)).json()).toBe(true);
    const antes = pedidosDe(a, '/api/rest/meus/comunicado/101').length;
    // Reloading shows the new ticket only if the tab is already on the list, so callers go through
    // naLista first.
    await a.page.reload();
    await esperarLista(a, antes);
    // The row is found by its text, which must be unique in the list: two tickets with the same
    // text would make the read of the number fail.
    const linha = linhas(a.page).filter({ has: a.page.locator('h2.texto', { hasText: texto }) });
    return linha.locator('.numero').innerText();
  }

  it('writes in a new ticket’s conversation: the message appears as "Você", the field empties, the toast shows', async () => {
    const a = await naLista();
    const { page } = a;
    const numero = await chamadoNovo(a, TEXTO_CONVERSA);
    await abrirConversa(page, numero);
    // Hours run from 1 to 12 and neither part is padded: five past two in the afternoon reads
    // "2:5", while "02:05" is refused.
    expect(await conversa(page).locator('.criado').innerText()).toMatch(/^Criado em: \d{2}\/\d{2} \| ([1-9]|1[0-2]):([0-9]|[1-5][0-9])$/);
    expect(await conversa(page).locator('.status').innerText()).toBe('Aguardando');
    expect(await conversa(page).locator('.texto').innerText()).toBe(TEXTO_CONVERSA);
    expect(await conversa(page).locator('.balao').count()).toBe(0);

    const campo = conversa(page).locator('ion-footer ion-input input');
    await campo.fill('Hoje de manhã também não passou.');
    const enviar = conversa(page).locator('ion-footer ion-button.enviar');
    expect(await nomeNativo(enviar, 'button')).toBe('Enviar mensagem');
    await enviar.click();
    await page.locator('ion-toast').getByText('Mensagem Enviada com Sucesso').waitFor();
    expect(await campo.inputValue()).toBe('');
    // The toast stays clear of the input bar: the next message can be sent at once.
    await assentar(page);
    // The ion-toast host spans the screen, so the visible box inside its shadow root is measured.
    // Coordinates grow downwards: a bottom edge no greater than the footer's top means that the
    // two don't overlap.
    const aviso = await page.locator('ion-toast').evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom);
    const barra = await conversa(page).locator('ion-footer').evaluate((f) => f.getBoundingClientRect().top);
    expect(aviso).toBeLessThanOrEqual(barra);
    const balao = conversa(page).locator('.balao.familia');
    await balao.waitFor();
    expect(await balao.locator('.html').innerText()).toBe('Hoje de manhã também não passou.');
    expect(await balao.locator('.assinatura').innerText()).toMatch(/^Você, \d{2}\/\d{2} \| \d{1,2}:\d{1,2}$/);
    expect(await page.locator('ion-loading').count()).toBe(0);
    await capturar(page, 'atendimento-conversa-nova');

    const db = banco(cena.servidor);
    try {
      // The whole result is compared, so a message stored twice would fail. It also shows that the
      // ticket's opening text is not kept as a message. "#705" becomes 705 for the query.
      expect(db.prepare('SELECT quem_enviou, usuario_id, resposta FROM atendimento_mensagens WHERE atendimento_id = ?').all(Number(numero.slice(1)))).toEqual([
        { quem_enviou: 2, usuario_id: 1, resposta: 'Hoje de manhã também não passou.' },
      ]);
    } finally {
      db.close();
    }
    await voltar(page, conversa(page));
  });

  it('a conversation with the school: bubbles on both sides, at most 80 % wide, the attachment opens in the browser', async () => {
    const { page, context } = await naLista();
    await abrirConversa(page, '#701');
    expect(await conversa(page).locator('.criado').innerText()).toBe('Criado em: 20/10 | 9:30');
    expect(await conversa(page).locator('.status').innerText()).toBe('Em atendimento');
    expect([await fundo(conversa(page).locator('.status')), await cor(conversa(page).locator('.status'))]).toEqual(['rgb(136, 106, 234)', 'rgb(0, 0, 0)']);
    const baloes = await conversa(page).locator('.balao').all();
    // A bubble within one pixel of its parent's edge counts as being on that side. The width check
    // allows half a pixel for rounding: in a parent 400 pixels wide, up to 320.5 passes.
    const vistos = await Promise.all(baloes.map((b) => b.evaluate((e) => {
      const caixa = e.getBoundingClientRect();
      const pai = e.parentElement!.getBoundingClientRect();
      const estilo = getComputedStyle(e);
      return {
        lado: caixa.left - pai.left < 1 ? 'esquerda' : pai.right - caixa.right < 1 ? 'direita' : 'meio',
        fundo: estilo.backgroundColor,
        texto: estilo.color,
        cabe: caixa.width <= pai.width * 0.8 + 0.5,
        assinatura: (e.querySelector('.assinatura') as HTMLElement).innerText,
      };
    })));
    expect(vistos).toEqual([
      { lado: 'esquerda', fundo: 'rgb(230, 229, 235)', texto: 'rgb(34, 34, 34)', cabe: true, assinatura: 'Helena Prado, 20/10 | 2:7' },
      { lado: 'direita', fundo: 'rgb(21, 143, 254)', texto: 'rgb(255, 255, 255)', cabe: true, assinatura: 'Você, 21/10 | 12:5' },
      { lado: 'esquerda', fundo: 'rgb(230, 229, 235)', texto: 'rgb(34, 34, 34)', cabe: true, assinatura: 'Helena Prado, 21/10 | 12:30' },
    ]);
    const anexo = conversa(page).locator('.balao.escola .anexo');
    expect(await anexo.innerText()).toBe('Declaração de matrícula - Ana Clara.pdf');
    expect(await anexo.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('600');
    const barra = conversa(page).locator('ion-footer ion-input');
    expect(await barra.isVisible()).toBe(true);
    // ion-input keeps its native field outside a shadow root, unlike ion-button, so here
    // nomeNativo finds it through its second lookup.
    expect(await nomeNativo(barra, 'input')).toBe('Mensagem');
    // A toast left by another test would hide the input bar.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 5000 });
    await capturar(page, 'atendimento-conversa');

    // The wait is set up before the click, since a page that opened earlier than the listener
    // would be missed. It is awaited only afterwards, or the click would never be reached.
    const popup = context.waitForEvent('page');
    await anexo.click();
    const aberta = await popup;
    await aberta.waitForLoadState();
    const db = banco(cena.servidor);
    let chave: string;
    try {
      // The key is read from the database so that the address can be compared in full, proving
      // that the link belongs to this very message.
      chave = (db.prepare('SELECT chave FROM atendimento_mensagens WHERE id = 9001').get() as { chave: string }).chave;
    } finally {
      db.close();
    }
    expect(aberta.url()).toBe(`${cena.servidor.url}download/resposta?k=${chave}`);
    await aberta.close();
    await page.bringToFront();
    expect(page.url()).toMatch(/\/tabs\/atendimento\/atendimento-resposta$/);
    await voltar(page, conversa(page));
  });

  it('a finished ticket (status 3) shows "ATENDIMENTO CONCLUÍDO" and no input bar', async () => {
    const { page } = await naLista();
    await abrirConversa(page, '#703');
    expect(await conversa(page).locator('.status').innerText()).toBe('Concluída');
    expect([await fundo(conversa(page).locator('.status')), await cor(conversa(page).locator('.status'))]).toEqual(['rgb(51, 205, 95)', 'rgb(0, 0, 0)']);
    const fim = conversa(page).locator('.concluido');
    expect(await fim.innerText()).toBe('ATENDIMENTO CONCLUÍDO');
    // A green that reads on white.
    expect(await cor(fim)).toBe('rgb(27, 122, 56)');
    // A count of zero means that the bar is not rendered at all, which is stricter than being
    // hidden.
    expect(await conversa(page).locator('ion-footer').count()).toBe(0);
    expect(await conversa(page).locator('.balao.escola .anexo').innerText()).toBe('Roteiro da reunião.png');
    await capturar(page, 'atendimento-concluido');
    await voltar(page, conversa(page));
    await page.waitForURL(/\/tabs\/atendimento$/);
  });
});
