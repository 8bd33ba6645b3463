/*
 * Opens lists of 10,000 records in the running app and checks that few rows exist at once, that
 * scrolling reaches the right records, and that a tap far down acts on the record it shows. A test
 * picks a list description by name, `abrir` stubs its reply and opens its screen, `rolar` and
 * `noFim` move through it, and `visiveis` with `numero` turn the rows on screen back into record
 * numbers. Those numbers are what gets compared, because a row's index in the DOM says nothing
 * about its place in the whole list. The tests share two pages made once, so `abrir` has to run
 * first to clear the previous test's routes and load the app afresh.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import * as dados from '../bench/listas/dados';
import { LISTAS, Lista, respostaAntes } from '../bench/listas/listas';
import { ANA_CLARA, assentar, capturar, cenario, entrar, escolherAlunoAtivo, MARIA } from './support';

/**
 * Records count from 1, so this is both the length of the stubbed replies and the number of the
 * last record. Bounds and texts below, such as 3000, 9900 and 'Mensagem 10000', are written for
 * this value and must change with it.
 */
const N = 10_000;

/**
 * An unknown name gives undefined in spite of the `!`, and the test then fails at its first use of
 * the list.
 */
const lista = (nome: string): Lista => LISTAS.find((l) => l.nome === nome)!;

/**
 * The ion-content element does not scroll itself; the box that does is inside it and is handed out
 * asynchronously. As a type this leaves no trace at run time, so the callbacks sent to the browser
 * can use it.
 */
type Rolador = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** The scrolling box of the screen's content, moved to `onde` (a fraction of the way down, 1 the end) until it settles there. */
async function rolar(page: Page, l: Lista, onde: number): Promise<void> {
  const conteudo = page.locator(`${l.tela} ion-content`);
  // Estimated heights give way to measured ones as rows show up: go again until the place holds.
  for (let i = 0, antes = -1; i < 20; i++) {
    // Runs in the browser, where `onde` is out of reach, so it is passed in as `f`.
    const agora = await conteudo.evaluate(async (c, f) => {
      const r = await (c as Rolador).getScrollElement();
      // The furthest scrollTop is the full height less the visible part: with 10,000 px of content
      // in an 800 px box, 0.5 goes to 4600 and 1 to 9200, the very end.
      r.scrollTop = f * (r.scrollHeight - r.clientHeight);
      // Gives the rows at the new place time to render and be measured before the height is read
      // again.
      await new Promise((ok) => setTimeout(ok, 120));
      // Folds position and height into one number to compare between passes. Position is rounded
      // to tens so that a shift of a few pixels does not count: 4603 in 10,000 px gives 14,600.
      return Math.round(r.scrollTop / 10) * 10 + r.scrollHeight;
    }, onde);
    // Stops when two passes agree. The starting -1 matches no real sum, so there are at least two
    // passes; after twenty the function goes on without an error.
    if (agora === antes) break;
    antes = agora;
  }
  await page.waitForTimeout(200);
}

/** The texts of the rows a user sees (whole or in part), top to bottom. */
function visiveis(page: Page, l: Lista): Promise<string[]> {
  // The row selector travels as an argument because the callback runs in the page and cannot see
  // `l`.
  return page.locator(`${l.tela} ion-content`).evaluate(async (c, seletor) => {
    const vista = (await (c as Rolador).getScrollElement()).getBoundingClientRect();
    // The texts come in document order, which the callers read as top to bottom.
    return [...c.querySelectorAll(seletor)]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // A row must reach more than 4 px into the view. With a view from 100 to 800, a row ending
        // at 103 is left out and one ending at 110 counts. Rows without height are dropped too.
        return r.height > 0 && r.bottom > vista.top + 4 && r.top < vista.bottom - 4;
      })
      .map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
  }, l.linha);
}

/** The record number that row `texto` shows, for lists whose rows name it. */
const numero = (texto: string, re: RegExp) => Number(re.exec(texto)?.[1]);

describe('lists of 10,000 records', () => {
  const cena = cenario();
  let comSessao: Page;
  let semSessao: Page;

  // Signing in once is enough for the whole suite; the second page stays signed out for the lists
  // that open from the login screen.
  beforeAll(async () => {
    comSessao = (await cena.aba()).page;
    await entrar(comSessao, MARIA);
    await comSessao.waitForURL(/\/tabs\/comunicados$/);
    // Ana Clara, whose flags show every tab and menu entry.
    await escolherAlunoAtivo(comSessao, ANA_CLARA);
    semSessao = (await cena.aba()).page;
  });

  /**
   * Opens the list with its long reply, as a user does from the features menu (or the login
   * screen), and checks what every such list must: the first rows show quickly, only a window
   * of rows exists, and each row tells screen readers its place in the whole list.
   */
  async function abrir(l: Lista, setsize = N): Promise<Page> {
    const page = l.semSessao ? semSessao : comSessao;
    // The page is shared, so a route left by an earlier test would still answer here. Errors from
    // handlers caught in mid-reply are ignored, as they belong to that earlier test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const antes = respostaAntes(l, N);
    if (l.antes && antes !== undefined) {
      // Serialised once, outside the handler, so that answering a request does not include
      // building the long text.
      const corpo = JSON.stringify(antes);
      await page.route(l.antes.casa, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: corpo }));
    }
    // Stays 0 unless the list's request is seen, and 0 makes the timing below fall back to the
    // moment of the tap.
    let desde = 0;
    if (l.pedido) {
      const corpo = JSON.stringify(l.pedido.corpo(N));
      await page.route(l.pedido.casa, (r) => {
        // The clock starts when the request arrives, so the limit covers the reply and the
        // rendering. If the request is repeated, the last one counts.
        desde = performance.now();
        return r.fulfill({ status: 200, contentType: 'application/json', body: corpo });
      });
    }
    // A full load drops whatever screen the previous list left open. The server address must end
    // in a slash, since the path is appended as it is.
    await page.goto(`${cena.servidor.url}${l.semSessao ? '' : 'tabs/menu'}`);
    await (l.semSessao ? page.getByText('Você está precisando de Ajuda?') : page.locator('page-menu-funcionalidades ion-item').first()).waitFor();
    await assentar(page);
    const toque = performance.now();
    await l.abrir(page);
    const linhas = page.locator(`${l.tela} ${l.linha}`);
    await linhas.first().waitFor();
    // Generous, for a busy machine: before the window, 10,000 calendar rows took 10 s.
    expect(performance.now() - (desde || toque)).toBeLessThan(2000);
    await assentar(page);
    expect(await linhas.count()).toBeLessThan(60);
    // Gathers the distinct sizes the rows announce. A single value, equal to `setsize`, shows that
    // the rows agree and count the whole list and not just the window.
    const tamanhos = await page.locator(l.tela).evaluate((t) => [...new Set([...t.querySelectorAll('[aria-setsize]')].map((e) => e.getAttribute('aria-setsize')))]);
    expect(tamanhos).toEqual([String(setsize)]);
    // For screen readers every row is a list item of a list (by role, as they read it), and
    // the rows of each list in the window stand at consecutive places.
    const tela = page.locator(l.tela);
    const numeradas = tela.locator('[aria-posinset]');
    // `and` keeps the numbered rows that are also list items inside a list; equal counts mean no
    // numbered row falls outside one.
    expect(await tela.getByRole('list').getByRole('listitem').and(numeradas).count()).toBe(await numeradas.count());
    const saltos = await tela.evaluate((t) =>
      [...t.querySelectorAll('[role=list], ion-list')].flatMap((lista) => {
        const p = [...lista.querySelectorAll('[aria-posinset]')].map((e) => Number(e.getAttribute('aria-posinset')));
        // Index `i` of the shortened array points at the element before `x` in `p`. For places 4,
        // 5, 7 the 5 passes and the 7 is reported, because 5 + 1 is 6.
        return p.slice(1).filter((x, i) => x !== p[i] + 1);
      }),
    );
    expect(saltos).toEqual([]);
    return page;
  }

  /** At the end the last record shows, in order after the ones above it. */
  async function noFim(page: Page, l: Lista, ultimo = l.texto(N)): Promise<string[]> {
    await rolar(page, l, 1);
    const vistos = await visiveis(page, l);
    expect(vistos.at(-1)).toContain(ultimo);
    // Counted again after scrolling, because rows passed on the way must have been removed and not
    // piled up.
    expect(await page.locator(`${l.tela} ${l.linha}`).count()).toBeLessThan(60);
    return vistos;
  }

  it('the calendar: a tap far down shows that entry', async () => {
    const l = lista('calendario');
    const page = await abrir(l);
    const vistos = await noFim(page, l);
    // Entries carry one of two wordings, and the number is taken from whichever the topmost
    // visible row shows.
    const k = numero(vistos[0], /(?:Evento|Entrada pessoal) (\d+)/);
    expect(k).toBeGreaterThan(9900);
    await page.locator(`${l.tela} ${l.linha}`, { hasText: l.texto(k) }).first().click();
    const alerta = page.locator('ion-alert');
    await alerta.waitFor();
    // Every fourth record is a personal entry, which shows its title as the message: 9996 gives
    // 'Entrada pessoal 9996', 9997 gives 'Descrição do evento 9997.'.
    expect(await alerta.locator('.alert-message').innerText()).toBe(k % 4 === 0 ? `Entrada pessoal ${k}` : `Descrição do evento ${k}.`);
    await alerta.getByRole('button').first().click();
    await alerta.waitFor({ state: 'detached' });
    await rolar(page, l, 0.5);
    await capturar(page, 'lista-longa-calendario-meio');
  });

  it.each([
    { nome: 'registro-cantina', re: /Lanche (\d+)/ },
    { nome: 'registro-catraca', re: /Aluno (\d+)/ },
  ])('$nome: the rows in order down to the last', async ({ nome, re }) => {
    const l = lista(nome);
    const page = await abrir(l);
    await rolar(page, l, 0.5);
    const meio = (await visiveis(page, l)).map((t) => numero(t, re));
    expect(meio.length).toBeGreaterThan(3);
    // A loose bound, because halfway is measured in pixels of height and not in records.
    expect(meio[0]).toBeGreaterThan(3000);
    // Without gaps the numbers span one less than the row count: 5001 to 5008 is eight rows and a
    // difference of 7.
    expect(meio.at(-1)! - meio[0]).toBe(meio.length - 1);
    await noFim(page, l);
  });

  it('the daily reports: a tap far down opens that report, whose groups are lists of their own', async () => {
    const relatorios = lista('relatorio');
    // This list is expected to announce 9,999 rows, one fewer than N.
    const page = await abrir(relatorios, N - 1);
    await noFim(page, relatorios);
    const pedidos: string[] = [];
    const curto = JSON.stringify(dados.relatorioDetalhe(3));
    // Registered after `abrir`, which would otherwise have removed it. The short reply keeps this
    // step about which report was asked for.
    await page.route('**/api/rest/relatorio_detalhe/**', (r) => {
      pedidos.push(new URL(r.request().url()).pathname);
      return r.fulfill({ status: 200, contentType: 'application/json', body: curto });
    });
    await page.locator(`${relatorios.tela} ${relatorios.linha}`, { hasText: relatorios.texto(N - 3) }).click();
    await page.locator('page-relatorio-detalhe ion-item.resposta').first().waitFor();
    // Ids start at 50,000 for record 1, so record 9997, the one tapped, is asked for as 59996.
    expect(pedidos).toEqual([`/api/rest/relatorio_detalhe/${50_000 + N - 4}`]);

    // A report of 10,000 answers in groups of ten.
    const l = lista('relatorio-detalhe');
    // Places are counted within each group of ten, hence a set size of 10 and not N. Opening this
    // list also drops the short detail reply stubbed above.
    await abrir(l, 10);
    // Each group in the window in its own list: its heading when its first rows are there, its answers in order.
    const grupos = () =>
      page.locator('page-relatorio-detalhe').evaluate((t) =>
        [...t.querySelectorAll('ion-list.grupo')].map((g) => ({
          area: g.querySelector('ion-list-header')?.textContent?.trim() ?? null,
          itens: [...g.querySelectorAll('ion-item.resposta')].map((i) => [Number(i.getAttribute('aria-posinset')), Number(/Item (\d+)/.exec(i.textContent ?? '')?.[1])]),
        })),
      );
    const coerentes = (gs: Awaited<ReturnType<typeof grupos>>) =>
      gs.every(({ area, itens }) => {
        // The first answer names its group: item 9991 gives group 1000, and place 3 in that group
        // must then be item 999 * 10 + 3 = 9993. A group without answers would throw here and fail
        // the test.
        const g = Math.ceil(itens[0][1] / 10);
        return (area === null || area === `Área ${g}`) && itens.every(([pos, item]) => item === (g - 1) * 10 + pos);
      });
    const inicio = await grupos();
    expect(inicio[0]).toEqual({ area: 'Área 1', itens: Array.from({ length: 10 }, (_, i) => [i + 1, i + 1]) });
    expect(coerentes(inicio)).toBe(true);
    await noFim(page, l);
    const fim = await grupos();
    expect(fim.at(-1)).toEqual({ area: 'Área 1000', itens: Array.from({ length: 10 }, (_, i) => [i + 1, 9991 + i]) });
    expect(coerentes(fim)).toBe(true);
    await rolar(page, l, 0.5);
    expect(coerentes(await grupos())).toBe(true);
    await capturar(page, 'lista-longa-relatorio-detalhe-meio');
  });

  it('the fees: "Detalhe" on a card far down opens that fee', async () => {
    const l = lista('taxas');
    const page = await abrir(l);
    await rolar(page, l, 0.5);
    await capturar(page, 'lista-longa-taxas-meio');
    const vistos = await noFim(page, l);
    const k = numero(vistos[0], /Taxa (\d+)/);
    // Also keeps the text filter below unambiguous: it matches substrings, and no number from 9991
    // up is the beginning of another one up to 10,000.
    expect(k).toBeGreaterThan(N - 10);
    await page.locator(`${l.tela} ${l.linha}`, { hasText: `Taxa ${k}` }).locator('ion-button.detalhe').click();
    await page.locator('page-taxas-detalhe', { hasText: `Taxa ${k}` }).waitFor();
  });

  it('the tickets: a tap far down opens that conversation', async () => {
    const l = lista('atendimento');
    const page = await abrir(l);
    const vistos = await noFim(page, l);
    const k = numero(vistos[0], /#(\d+)/);
    expect(k).toBeGreaterThan(100_000 + N - 50);
    const pedidos: string[] = [];
    const curta = JSON.stringify(dados.mensagens(2));
    await page.route('**/api/rest/meus/comunicado/detalhe/**', (r) => {
      pedidos.push(new URL(r.request().url()).pathname);
      return r.fulfill({ status: 200, contentType: 'application/json', body: curta });
    });
    await page.locator(`${l.tela} ${l.linha}`, { hasText: `#${k}` }).click();
    // Ticket numbers start at 100,000 for record 1, so #109995 belongs to 'Atendimento 9996'.
    await page.locator('page-atendimento-resposta .texto', { hasText: `Atendimento ${k - 100_000 + 1}` }).waitFor();
    await page.locator('page-atendimento-resposta .balao').first().waitFor();
    expect(pedidos).toEqual([`/api/rest/meus/comunicado/detalhe/${k}`]);
  });

  it('the conversation opens at its newest message; at the top the first; an attachment far up opens its own file', async () => {
    const l = lista('atendimento-resposta');
    const page = await abrir(l);
    // Read before any scrolling, since the conversation has to open at its end by itself.
    const ultimas = await visiveis(page, l);
    expect(ultimas.at(-1)).toContain('Mensagem 10000');
    await capturar(page, 'lista-longa-conversa-fim');
    await rolar(page, l, 0);
    // The trailing space keeps 'Mensagem 10' and the like from passing as message 1.
    expect((await visiveis(page, l))[0]).toContain('Mensagem 1 ');
    await rolar(page, l, 0.5);
    const meio = (await visiveis(page, l)).map((t) => numero(t, /Mensagem (\d+)/));
    expect(meio[0]).toBeGreaterThan(3000);
    expect(meio.at(-1)! - meio[0]).toBe(meio.length - 1);
    await capturar(page, 'lista-longa-conversa-meio');
    // Every fifth school message has a file: the first shown.
    const comAnexo = page.locator(`${l.tela} .balao.escola .anexo`).filter({ visible: true }).first();
    const nome = await comAnexo.innerText();
    const k = numero(nome, /Arquivo (\d+)/);
    // Awaited only after the click: listening has to begin first, or the new window could open
    // unnoticed.
    const popup = page.context().waitForEvent('page');
    await comAnexo.click();
    const aberta = await popup;
    // Builds just enough messages to reach number k and takes the last, which relies on an id not
    // depending on how many messages are built.
    expect(aberta.url()).toBe(`${cena.servidor.url}download/resposta?k=${dados.mensagens(k)[k - 1].id}`);
    await aberta.close();
    await page.bringToFront();
  });

  it('the material folders: a folder far down opens its own items, and an item far down its own link', async () => {
    const pastas = lista('menu');
    const page = await abrir(pastas);
    const vistos = await noFim(page, pastas);
    const k = numero(vistos[0], /Pasta (\d+)/);
    await page.locator(`${pastas.tela} ${pastas.linha}`, { hasText: `Pasta ${k}` }).locator('ion-button.abrir').click();
    // Folder k holds item 2k - 1, so folder 9998 must show 'Material 19995'.
    await page.locator('page-conteudo ion-item.item', { hasText: `Material ${2 * k - 1}` }).waitFor();

    const l = lista('conteudo');
    await abrir(l);
    const itens = await noFim(page, l);
    // Items 1, 4, 7, ... have a link: the first shown with one.
    const comLink = itens.map((t) => numero(t, /Material (\d+)/)).find((i) => (i - 1) % 3 === 0)!;
    // Set on the context because the link opens in a new window, which a route on `page` would not
    // cover.
    await page.context().route('http://127.0.0.1/material/**', (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'material' }));
    const popup = page.context().waitForEvent('page');
    await page.locator(`${l.tela} ${l.linha}`, { hasText: `Material ${comLink}` }).locator('ion-button.link').click();
    const aberta = await popup;
    expect(aberta.url()).toBe(`http://127.0.0.1/material/${comLink}`);
    await aberta.close();
    await page.bringToFront();
  });

  it('the help centre: a category far down opens its articles, an article far down opens itself', async () => {
    const categorias = lista('central-ajuda');
    const page = await abrir(categorias);
    const vistos = await noFim(page, categorias);
    const k = numero(vistos[0], /Categoria (\d+)/);
    await page.locator(`${categorias.tela} ${categorias.linha}`, { hasText: `Categoria ${k}` }).click();
    await page.locator('page-central-ajuda-detalhe ion-item', { hasText: `Artigo ${k}` }).waitFor();

    const l = lista('central-ajuda-detalhe');
    await abrir(l);
    const artigos = await noFim(page, l);
    const a = numero(artigos[0], /Artigo (\d+)/);
    await page.locator(`${l.tela} ${l.linha}`, { hasText: `Artigo ${a}` }).click();
    // The full stop closes the number, so article 999 cannot be mistaken for 9990.
    await page.locator('page-central-ajuda-detalhe-detalhe', { hasText: `Resposta do artigo ${a}.` }).waitFor();
  });
});
