import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, it } from 'vitest';
import { chamadasDoCanario, CORPO_HOSTIL, formatacao, FORMATACAO_ESPERADA, instalarCanario, LINK_EXTERNO, provocar, restos } from './html-corpus';
import { esperarSemOverlay } from './hostil';
import { ANA_CLARA, assentar, capturar, cenario, entrar, escolherAlunoAtivo, MARIA } from './support';

/**
 * Returns a route handler, so the same body answers each request that matches the pattern, however
 * often the app asks.
 */
const json = (corpo: unknown) => (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(corpo) });

interface Aba {
  page: Page;
  context: BrowserContext;
  /**
   * Messages of dialogs raised by the tab's main page. The `alert` vector does not call the
   * canary, so this is where it would show, as the message `1`.
   */
  dialogos: string[];
  /** Addresses the app sent outside (the system browser, on the web a new window). */
  saidas: string[];
}

/** What a surface showing the corpus leaves behind, once every element was hovered and clicked. */
async function examinar(aba: Aba, seletor: string, comLink = true) {
  const { page } = aba;
  const url = page.url();
  // A toast goes away by itself after 3 s: its text is looked at before, without the trusted taps.
  const formatado = comLink ? undefined : await formatacao(page, seletor);
  // What a tap opened (the system browser is a new window here) is closed at once: left open, it
  // would load and run beside the app and keep the page in the background, slowing every next tap.
  const fecharJanelas = async () => {
    for (const outra of aba.context.pages()) {
      if (outra === page) continue;
      // Its first load has gone out by then, so `saidas` holds where it went.
      await outra.waitForLoadState('domcontentloaded', { timeout: 1000 }).catch(() => undefined);
      await outra.close();
    }
    await page.bringToFront();
  };
  await provocar(page, seletor);
  await fecharJanelas();
  // Trusted clicks too: a real tap on each hostile link, then on the ordinary one.
  const links = page.locator(`${seletor} a`);
  for (let i = 0; comLink && i < (await links.count()); i++) {
    const link = links.nth(i);
    if ((await link.getAttribute('href')) === LINK_EXTERNO || !(await link.isVisible())) continue;
    await link.click({ timeout: 2000 }).catch(() => undefined);
    await fecharJanelas();
  }
  if (comLink) await page.locator(`${seletor} a[href="${LINK_EXTERNO}"]`).first().click();
  await page.waitForTimeout(800);
  await fecharJanelas();
  return {
    canario: await chamadasDoCanario(page),
    dialogos: aba.dialogos,
    restos: await restos(page, seletor),
    formatacao: formatado ?? (await formatacao(page, seletor)),
    mesmaTela: page.url() === url,
    saidas: [...new Set(aba.saidas)],
  };
}

/**
 * Mirrors the record from `examinar` key for key. It is a function so that each comparison gets a
 * fresh object.
 */
const LIMPO = (comLink = true) => ({
  canario: 0, dialogos: [], restos: [], formatacao: FORMATACAO_ESPERADA, mesmaTela: true, saidas: comLink ? [LINK_EXTERNO] : [],
});
/** Alerts and toasts: the toolkit's own sanitiser also drops inline styles; the rest of the formatting stays. */
const LIMPO_OVERLAY = (comLink = true) => ({ ...LIMPO(comLink), formatacao: { ...FORMATACAO_ESPERADA, cor: undefined } });

describe('server HTML runs nothing, keeps its formatting, and sends links out', () => {
  const cena = cenario();

  /** A tab with the canary in every page; signed in as Maria unless `semEntrar`. */
  async function aba(semEntrar = false): Promise<Aba> {
    const dialogos: string[] = [];
    const saidas: string[] = [];
    // The canary and the listeners are in place before the app's first load.
    const { page, context } = await cena.aba({
      antes: async (context) => {
        await instalarCanario(context);
        context.on('page', (p) => {
          if (context.pages()[0] === p) {
            p.on('dialog', (d) => {
              dialogos.push(d.message());
              void d.dismiss();
            });
          } else p.on('dialog', (d) => void d.dismiss());
        });
        context.on('request', (r) => {
          const u = new URL(r.url());
          // Map tiles are the map's own; the system browser opens the rest.
          if (u.hostname !== '127.0.0.1' && u.hostname !== 'localhost' && !u.hostname.endsWith('tile.openstreetmap.org')) saidas.push(r.url());
        });
      },
    });
    const a: Aba = { page, context, dialogos, saidas };
    if (!semEntrar) {
      await entrar(page, MARIA);
      await page.locator('page-tabs').waitFor();
      await assentar(page);
    }
    return a;
  }

  it('a notice body', async ({ expect }) => {
    const a = await aba();
    await a.page.route(/\/api\/rest\/lista\/mensagem\//, json([{ id: 9501, titulo: 'Comunicado hostil', created_at: '2026-10-01 10:00:00', tipo_mensagem_id: 1, texto_html: CORPO_HOSTIL }]));
    await a.page.locator('page-home ion-refresher').evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh')));
    await a.page.locator('page-home button.comunicado', { hasText: 'Comunicado hostil' }).click();
    await a.page.locator('page-comunicado-detalhe .texto .formatado').waitFor();
    await assentar(a.page);
    await capturar(a.page, 'html-comunicado');
    expect(await examinar(a, 'page-comunicado-detalhe .texto')).toEqual(LIMPO());
  });

  it('the messages of a service-desk conversation, from the school and from the family', async ({ expect }) => {
    const a = await aba();
    await a.page.route(/\/api\/rest\/meus\/comunicado\/detalhe\//, json([
      { id: 'a1b2c3', quem_enviou: 1, resposta: CORPO_HOSTIL, nome: 'Secretaria', created_at: '2026-10-05 14:07:00', arquivo: '', arquivo_nome: '' },
      { id: 'd4e5f6', quem_enviou: 2, resposta: CORPO_HOSTIL, nome: 'Maria', created_at: '2026-10-05 16:01:00', arquivo: '', arquivo_nome: '' },
    ]));
    await a.page.goto(new URL('/tabs/atendimento', a.page.url()).href);
    await a.page.locator('page-atendimento ion-item.atendimento').first().click();
    await a.page.locator('page-atendimento-resposta .balao.familia .formatado').waitFor();
    await assentar(a.page);
    await capturar(a.page, 'html-atendimento');
    // Both messages are taller than the screen, and the list keeps only rows near what is shown:
    // the school's message is reached as a user reaches it, by scrolling up from the end.
    const conversa = a.page.locator('page-atendimento-resposta ion-content');
    await conversa.evaluate((c) => (c as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await a.page.locator('page-atendimento-resposta .balao.escola .html').waitFor();
    expect(await examinar(a, 'page-atendimento-resposta .balao.escola .html')).toEqual(LIMPO());
    a.saidas.length = 0;
    await conversa.evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await a.page.locator('page-atendimento-resposta .balao.familia .html').waitFor();
    expect(await examinar(a, 'page-atendimento-resposta .balao.familia .html')).toEqual(LIMPO());
  });

  it('a help article', async ({ expect }) => {
    // Stays signed out, because the help link clicked below is reached without signing in.
    const a = await aba(true);
    // The corpus sits in an answer nested inside a category, so two clicks are needed: the
    // category first, then the article.
    await a.page.route(/\/api\/rest\/categoriaajuda/, json([{ titulo: 'Dúvidas', respostas: [{ titulo: 'Artigo hostil', conteudo: CORPO_HOSTIL }] }]));
    await a.page.getByText('Você está precisando de Ajuda?').click();
    await a.page.locator('page-central-ajuda ion-list.ajuda ion-item', { hasText: 'Dúvidas' }).click();
    await a.page.locator('page-central-ajuda-detalhe ion-item', { hasText: 'Artigo hostil' }).click();
    await a.page.locator('page-central-ajuda-detalhe-detalhe .conteudo .formatado').waitFor();
    await assentar(a.page);
    await capturar(a.page, 'html-ajuda');
    expect(await examinar(a, 'page-central-ajuda-detalhe-detalhe .conteudo')).toEqual(LIMPO());
  });

  /** The alert (or toast) on screen, examined, then closed. */
  async function examinarOverlay(a: Aba, tipo: 'ion-alert' | 'ion-toast'): Promise<ReturnType<typeof examinar>> {
    // An alert's text can be reached by its class, but a toast keeps it in a shadow root, so the
    // host is selected and the probes step inside.
    const seletor = tipo === 'ion-alert' ? 'ion-alert .alert-message' : 'ion-toast';
    await a.page.locator(tipo).last().waitFor();
    // Lets the entry animation finish. The toast gets the shorter wait because it has to be read
    // before it closes by itself.
    await a.page.waitForTimeout(tipo === 'ion-alert' ? 500 : 300);
    const r = await examinar(a, seletor, tipo === 'ion-alert');
    // Closes every alert and toast, not just the one examined, and waits for all of them, since
    // one left open could intercept the next clicks.
    await a.page.evaluate(() => Promise.all([...document.querySelectorAll<HTMLElement & { dismiss(): Promise<unknown> }>('ion-alert, ion-toast')].map((o) => o.dismiss())));
    await esperarSemOverlay(a.page);
    // The next overlay on this tab starts from an empty list; the result in `r` is unaffected
    // because its `saidas` is a copy.
    a.saidas.length = 0;
    return r;
  }

  it('alert texts built from server replies: calendar entry, payment refusal, pick-up refusal', async ({ expect }) => {
    const a = await aba();
    const { page } = a;
    // Ana Clara active: her flags show the calendar and the canteen.
    await escolherAlunoAtivo(page, ANA_CLARA);
    await page.route(/\/api\/rest\/agenda\//, json([{ aluno_id: null, titulo: 'Evento hostil', texto: CORPO_HOSTIL, dia: '05', dia_nome: 'Seg', data: '2026-10-05', dia_inteiro: 1 }]));
    await page.goto(new URL('/tabs/calendario', page.url()).href);
    await page.locator('page-calendario ion-list.esse-mes ion-item').first().waitFor({ timeout: 8000 }).catch(async () => {
      await capturar(page, 'html-depuracao');
    });
    await page.locator('page-calendario ion-list.esse-mes ion-item').first().click();
    expect(await examinarOverlay(a, 'ion-alert')).toEqual(LIMPO_OVERLAY());

    // A refused payment shows the server's own message.
    await page.route(/\/api\/rest\/pagamento\/assinatura/, json({ operacao: 0, mensagem: CORPO_HOSTIL }));
    await page.locator('.barra-abas [role=tab]', { hasText: 'Recarga' }).click();
    await page.locator('page-registro-cantina ion-button.recarregar').click();
    const tela = page.locator('page-pagamento');
    await tela.locator('ion-select.aluno').waitFor();
    await assentar(page);
    await tela.locator('ion-select.aluno').evaluate((s) => s.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 201 } })));
    for (const [classe, valor] of [['holder-name', 'MARIA SOUZA'], ['card-number', '4111111111111111'], ['expiration', '1239'], ['security-code', '123'], ['valor', '2500']]) {
      await tela.locator(`ion-input.${classe} input`).pressSequentially(valor);
    }
    await tela.locator('ion-button.pagar').click();
    expect(await examinarOverlay(a, 'ion-alert')).toEqual(LIMPO_OVERLAY());
  });

  it('alert and toast texts of the pick-up, the password change and the password request', async ({ expect }) => {
    const a = await aba();
    const { page } = a;
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.aluno_ativo', '201');
      localStorage.setItem('CapacitorStorage.embarque_alunos', JSON.stringify([{ id: 201, marcado: true }]));
      localStorage.setItem('CapacitorStorage.portaria_escolhida', '1');
    });
    await page.route(/\/api\/rest\/embarque\/solicita\/embarque/, json({ retorno: false, mensagem: CORPO_HOSTIL }));
    await page.goto(new URL('/tabs/comunicados', page.url()).href);
    await page.locator('page-home button.estou-chegando').click();
    await page.locator('page-estou-chegando ion-button.confirmar').click();
    expect(await examinarOverlay(a, 'ion-alert')).toEqual(LIMPO_OVERLAY());

    // The password change's message comes as a toast.
    await page.route(/\/api\/rest\/altera\/dados\//, json({ retorno: false, mensagem: CORPO_HOSTIL }));
    await page.locator('page-estou-chegando ion-back-button').click();
    await page.locator('.barra-abas [role=tab]', { hasText: 'Menu' }).click();
    await page.locator('page-menu-funcionalidades ion-item', { hasText: 'Configuração' }).click();
    const conta = page.locator('page-configuracao');
    await conta.locator('ion-input.senha-nova input').fill('nova');
    await conta.locator('ion-input.senha-atual input').fill('atual');
    await conta.locator('ion-button.alterar').click();
    // Even the toast's link, tapped, opens outside.
    expect(await examinarOverlay(a, 'ion-toast')).toEqual(LIMPO_OVERLAY());

    // The password request shows the server's title and message.
    await page.evaluate(() => localStorage.clear());
    await page.route(/\/api\/rest\/envia\/email\//, json({ titulo: '<img src=x onerror=canario()>Título', mensagem: CORPO_HOSTIL }));
    await page.goto(new URL('/login', page.url()).href);
    await page.getByRole('button', { name: 'Receber Minha Senha' }).click();
    await page.locator('page-cadastro ion-input input').fill('maria@exemplo.com.br');
    await page.locator('page-cadastro ion-button.receber').click();
    expect(await examinarOverlay(a, 'ion-alert')).toEqual(LIMPO_OVERLAY());
    expect(await chamadasDoCanario(page)).toBe(0);
  });
});
