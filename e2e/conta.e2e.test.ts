/*
 * Walks one browser page through the account screens: password request, help centre, password
 * change, pupil photo and sign-out. The tests share the page that `aba()` opens on first use, so
 * each starts on the screen and with the session the one before it left; they cannot be reordered
 * or run alone. What the screen shows is compared with the addresses collected in `pedidos`, the
 * browser's stored values and rows read from the server's database. The helpers wait for overlays
 * and navigation to finish, because the next step reads the page at once.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violacoesGraves } from './acessibilidade';
import { Aba, assentar, banco, capturar, cenario, entrar, MARIA, RAIZ, SENHA_DEMO, valorGuardado } from './support';

/**
 * The plus sign and the blank are the point: in a query string an unescaped `+` reads back as a
 * blank, so a password sent without proper encoding would arrive as "Nova senha 2" and fail the
 * comparisons below.
 */
const NOVA_SENHA = 'Nova+senha 2';
const FOTO = path.join(RAIZ, 'e2e/fixtures/foto-aluno.jpg');
const LGPD = 'https://www.planalto.gov.br/ccivil_03/_ato2015-2018/2018/lei/l13709.htm';

/**
 * Scoped to the page's own element, since Ionic's router outlet keeps earlier screens in the DOM
 * and a page-wide locator could match those too.
 */
const configuracao = (page: Page) => page.locator('page-configuracao');

/**
 * Reads the newest alert and leaves it open; the caller closes it with `fecharAlerta`. Waiting for
 * the title first keeps the text from being read before the alert is rendered.
 */
async function alerta(page: Page): Promise<{ titulo: string; texto: string }> {
  const a = page.locator('ion-alert').last();
  await a.locator('.alert-title').waitFor();
  return { titulo: await a.locator('.alert-title').innerText(), texto: await a.locator('.alert-message').innerText() };
}

/**
 * Expects a single open alert, as the final wait covers any `ion-alert` on the page. Returning
 * before it is detached would let the next `alerta` call read the closing alert through `.last()`.
 */
async function fecharAlerta(page: Page): Promise<void> {
  await page.locator('ion-alert').last().getByRole('button', { name: 'Ok' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Waits for the newest toast to say `texto` (toasts stack while they last). */
async function toast(page: Page, texto: string): Promise<void> {
  // A toast that is missing or goes away mid-read counts as an empty string, so the poll tries
  // again instead of failing. The short inner timeout makes each attempt look up the last toast
  // afresh.
  await expect.poll(() => page.locator('ion-toast').last().locator('.toast-message').innerText({ timeout: 1000 }).catch(() => '')).toBe(texto);
}

/**
 * Reads the native input inside the `ion-input`, which is where the typed value and the disabled
 * state can be queried.
 */
async function campo(page: Page, placeholder: string): Promise<{ valor: string; desabilitado: boolean }> {
  const input = configuracao(page).locator(`ion-input[placeholder="${placeholder}"] input`);
  return { valor: await input.inputValue(), desabilitado: await input.isDisabled() };
}

/**
 * Needs a signed-in page with the tab bar showing. The URL changes before the content is there, so
 * the first pupil's row is awaited as well.
 */
async function abrirConfiguracao(page: Page): Promise<void> {
  await page.locator('.barra-abas [role=tab]', { hasText: 'Menu' }).click();
  await page.locator('page-menu-funcionalidades ion-item', { hasText: 'Configuração' }).click();
  await page.waitForURL(/\/tabs\/menu\/configuracao$/);
  await configuracao(page).locator('ion-item.aluno').first().waitFor();
  await assentar(page);
}

describe('password request, help centre and account settings', () => {
  const cena = cenario();
  let aberta: Aba | undefined;
  // The first call opens the page and later calls return the same one, which is how the session
  // carries over from test to test. Two overlapping first calls would open two pages, so the tests
  // must stay sequential.
  const aba = async () => (aberta ??= await cena.aba());

  it('a password request is refused under 5 characters, not found for an unknown one, and answered for a known e-mail', async () => {
    const { page, pedidos } = await aba();
    await page.getByRole('button', { name: 'Receber Minha Senha' }).click();
    await page.waitForURL(/\/cadastro$/);
    const tela = page.locator('page-cadastro');
    const input = tela.locator('ion-input input');
    await input.waitFor();
    await assentar(page);
    expect(await input.getAttribute('inputmode')).toBe('email');
    expect(await input.getAttribute('placeholder')).toBe('Digite seu Telefone');
    await capturar(page, 'cadastro');
    expect(await violacoesGraves(page)).toEqual([]);

    // Filters the live list at each call, so the same helper can show zero requests after the
    // refusal and one after the next attempt.
    const envios = () => pedidos.filter((u) => u.pathname === '/api/rest/envia/email/101');
    // Four characters, one short of the minimum: the form must refuse them itself, without a
    // request.
    await input.fill('abcd');
    await tela.getByRole('button', { name: 'Receber Minha Senha' }).click();
    expect(await alerta(page)).toEqual({ titulo: 'Campo Obrigatório', texto: 'O campo E-email ou Telefone é Obrigatório' });
    await capturar(page, 'cadastro-campo-obrigatorio');
    await fecharAlerta(page);
    expect(envios()).toHaveLength(0);

    // Five characters, a blank among them, are sent as typed.
    await input.fill('ab cd');
    await tela.getByRole('button', { name: 'Receber Minha Senha' }).click();
    expect(await alerta(page)).toEqual({
      titulo: 'Entre em contato com a Escola', texto: 'Não encontramos seu E-mail ou Telefone no cadastro da escola.',
    });
    // The parameters are compared after decoding, so this proves both that one request went out
    // and that the blank was neither trimmed nor lost.
    expect(envios().map((u) => [...u.searchParams])).toEqual([[['email', 'ab cd']]]);
    await capturar(page, 'cadastro-nao-encontrado');
    await fecharAlerta(page);
    expect(page.url()).toMatch(/\/cadastro$/);
    expect(await input.inputValue()).toBe('ab cd');

    await input.fill(MARIA);
    await tela.getByRole('button', { name: 'Receber Minha Senha' }).click();
    expect(await alerta(page)).toEqual({
      titulo: 'Solicitação recebida', texto: 'Enviamos as orientações para receber sua senha ao e-mail cadastrado na escola.',
    });
    // The app returns to the login screen while the message is still open, so the alert is read
    // before this wait and closed after it.
    await page.waitForURL(/\/login$/);
    await capturar(page, 'cadastro-enviado');
    await fecharAlerta(page);
    const db = banco(cena.servidor);
    // The whole table is read: a single row also proves that the unknown "ab cd" left no request
    // behind.
    expect(db.prepare('SELECT usuario_id, canal FROM pedidos_senha').all()).toEqual([{ usuario_id: 1, canal: 'email' }]);
    db.close();
  });

  it('the help centre loads once, shows an article with its link opening outside, and "Voltar" closes it', async () => {
    const { page, context, pedidos } = await aba();
    await page.getByText('Você está precisando de Ajuda?').click();
    await page.waitForURL(/\/central-ajuda$/);
    const lista = page.locator('page-central-ajuda');
    await lista.locator('ion-item').first().waitFor();
    await assentar(page);
    expect(await lista.locator('ion-list-header').innerText()).toBe('Categorias');
    expect(await lista.locator('ion-item ion-label').allInnerTexts()).toEqual([
      'Primeiro acesso e senha', 'Comunicados', 'Estou Chegando', 'Pagamentos e cantina', 'Privacidade e dados',
    ]);
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // shows that it was decoded.
    expect(await lista.locator('img.capa').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await capturar(page, 'ajuda-categorias');
    expect(await violacoesGraves(page)).toEqual([]);

    await lista.locator('ion-item', { hasText: 'Privacidade e dados' }).click();
    await page.waitForURL(/\/central-ajuda-detalhe$/);
    const categoria = page.locator('page-central-ajuda-detalhe');
    await categoria.locator('ion-item').first().waitFor();
    await assentar(page);
    expect(await categoria.locator('ion-title').innerText()).toBe('Privacidade e dados');
    await capturar(page, 'ajuda-categoria');

    await categoria.locator('ion-item', { hasText: 'Como a escola cuida dos meus dados?' }).click();
    await page.waitForURL(/\/central-ajuda-detalhe-detalhe$/);
    const artigo = page.locator('page-central-ajuda-detalhe-detalhe');
    const link = artigo.locator('.conteudo a');
    await link.waitFor();
    await assentar(page);
    expect(await artigo.locator('h2.titulo').innerText()).toBe('Como a escola cuida dos meus dados?');
    expect(await artigo.locator('.conteudo').evaluate((c) => [getComputedStyle(c).textAlign, getComputedStyle(c).fontSize])).toEqual([
      'justify', '18px',
    ]);
    await capturar(page, 'ajuda-artigo');
    expect(await violacoesGraves(page)).toEqual([]);

    const urlApp = page.url();
    // The outside address is asked for in a window of its own (the test network stops it there).
    const popup = context.waitForEvent('page');
    // Both waits are set up before the click, as the events may fire before `click` resolves. They
    // listen on the context because the request comes from the new window, not from `page`.
    const pedido = context.waitForEvent('request', (r) => r.url() === LGPD);
    await link.click();
    const fora = await popup;
    // Ties the request to the new window; together with the unchanged URL below, it shows the app
    // was not navigated away.
    expect((await pedido).frame().page()).toBe(fora);
    await fora.close();
    await page.bringToFront();
    expect(page.url()).toBe(urlApp);

    await artigo.getByRole('article').getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL(/\/central-ajuda-detalhe$/);
    await categoria.locator('ion-back-button').click();
    await page.waitForURL(/\/central-ajuda$/);
    await assentar(page);
    // Going down two levels and back up must not fetch the categories a second time.
    expect(pedidos.filter((u) => u.pathname === '/api/rest/categoriaajuda')).toHaveLength(1);
    // Ending on the login screen is a precondition of the next test, which signs in from here.
    await lista.locator('ion-back-button').click();
    await page.waitForURL(/\/login$/);
  });

  it('the password change checks its fields, keeps a refused one, and the restart signs in with the accepted one', async () => {
    const { page, pedidos } = await aba();
    await assentar(page);
    await entrar(page, MARIA);
    await page.waitForURL(/\/tabs\//);
    // The sign-in's overlay leaves as the notices' one comes: the page must not stay hidden from screen readers.
    await expect.poll(() => page.locator('ion-app > ion-router-outlet').getAttribute('aria-hidden')).toBeNull();
    await abrirConfiguracao(page);
    const tela = configuracao(page);
    expect(await tela.locator('ion-title').innerText()).toBe('Configuração');
    expect(await tela.locator('h2.cabecalho').innerText()).toBe('AQUI VOCÊ PODE TROCAR SUA SENHA DE ACESSO');
    expect(await campo(page, 'Nome Completo')).toEqual({ valor: 'Maria Souza', desabilitado: true });
    expect(await campo(page, 'E-mail')).toEqual({ valor: MARIA, desabilitado: true });
    expect(await tela.locator('ion-item.aluno h2').allInnerTexts()).toEqual(['Ana Clara Souza', 'Bruno Souza', 'Carla Souza Lima']);
    await capturar(page, 'configuracao');
    expect(await violacoesGraves(page)).toEqual([]);

    const nova = tela.locator('ion-input[placeholder="Nova Senha"] input');
    const atual = tela.locator('ion-input[placeholder="Senha Atual"] input');
    const alterar = tela.getByRole('button', { name: 'Alterar Senha' });
    const trocas = () => pedidos.filter((u) => u.pathname === '/api/rest/altera/dados/101');

    // With both fields empty the current password is complained about first; once it is filled,
    // the same tap complains about the new one. Neither tap may send a request.
    await alterar.click();
    await toast(page, 'Senha Atual deve ser preenchido.');
    await capturar(page, 'configuracao-senha-atual-vazia');
    await atual.fill('errada');
    await alterar.click();
    await toast(page, 'Nova Senha deve ser preenchido.');
    expect(trocas()).toHaveLength(0);

    await nova.fill(NOVA_SENHA);
    await alterar.click();
    await toast(page, 'A senha atual não confere. Verifique e tente novamente.');
    // A refusal leaves both fields as typed, so the next attempt replaces only the current
    // password and reuses the new one already there.
    expect([await nova.inputValue(), await atual.inputValue()]).toEqual([NOVA_SENHA, 'errada']);

    await atual.fill(SENHA_DEMO);
    await alterar.click();
    await toast(page, 'Senha alterada com sucesso!');
    expect([await nova.inputValue(), await atual.inputValue()]).toEqual(['', '']);
    // Exactly two requests: the refused attempt with "errada" and the accepted one. The two taps
    // stopped by the empty-field checks are not among them.
    expect(trocas().map((u) => [...u.searchParams.keys()])).toEqual([
      ['email', 'senha_atual', 'senha_nova', 'Authorization'], ['email', 'senha_atual', 'senha_nova', 'Authorization'],
    ]);
    expect(trocas()[1].searchParams.get('senha_nova')).toBe(NOVA_SENHA);
    await capturar(page, 'configuracao-senha-alterada');
    // Kept encrypted only.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(NOVA_SENHA);

    // Marks where the list stands before the restart. Without the mark, `find` would return the
    // earlier sign-in, which carried the old password.
    const antes = pedidos.length;
    await page.reload();
    await page.waitForURL(/\/tabs\/menu$/);
    await page.locator('.barra-abas [role=tab]').first().waitFor();
    const login = pedidos.slice(antes).find((u) => u.pathname === '/api/rest/logar/101')!;
    expect(login.searchParams.get('senha')).toBe(NOVA_SENHA);
    // An alert here would mean the automatic sign-in was refused or interrupted.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('a photo taken for the second pupil replaces only that avatar, fitted within 600 × 600, and the session is refreshed', async () => {
    const { page, pedidos } = await aba();
    await abrirConfiguracao(page);
    // Returns the sources as they are at the moment of the call, in row order: Ana, Bruno, Carla.
    // Index 1 is therefore the pupil whose photo changes.
    const avatares = () => configuracao(page).locator('ion-item.aluno ion-avatar img').evaluateAll((imgs) =>
      imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    const antes = await avatares();
    // Seeded photos go by random names of their own, not by the pupil's.
    const sementes = antes.map((s) => s?.replace(/^.*\//, ''));
    // Collects the names that break the pattern rather than testing each one, so a failure prints
    // the offenders. A missing source becomes an empty string and is reported too.
    expect(sementes.filter((n) => !/^[0-9a-f]{32}\.jpg$/.test(n ?? ''))).toEqual([]);

    const inicio = pedidos.length;
    // The chooser event is awaited together with the click; awaiting it afterwards could miss it.
    const [seletor] = await Promise.all([
      page.waitForEvent('filechooser'),
      configuracao(page).getByRole('button', { name: 'Alterar a foto de Bruno Souza' }).click(),
    ]);
    await seletor.setFiles(FOTO);
    expect(await alerta(page)).toEqual({ titulo: 'Pronto', texto: 'Alteração realizada com sucesso!' });

    const depois = await avatares();
    expect([depois[0], depois[2]]).toEqual([antes[0], antes[2]]);
    // A new upload gets a 36-character name with hyphens, which the 32-digit pattern of the seeded
    // photos cannot match, so an unchanged avatar fails here.
    expect(depois[1]).toMatch(/\/imagem\/cliente_101\/aluno\/[0-9a-f-]{36}\.jpg$/);
    const novo = configuracao(page).locator('ion-item.aluno').nth(1).locator('ion-avatar img');
    // Polled because the natural size reads 0 × 0 until the new image has loaded. The longer side
    // meets the limit of 600 and the other follows the photo's proportions, giving 467.
    await expect.poll(() => novo.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([600, 467]);
    await capturar(page, 'configuracao-foto-alterada');
    await fecharAlerta(page);

    // The upload, then the background sign-in that refreshes the stored session.
    await expect.poll(() => pedidos.slice(inicio).map((u) => u.pathname).filter((p) => p.startsWith('/api/'))).toEqual([
      '/api/rest/upload/imagem/aluno', '/api/rest/logar/101',
    ]);
    // The bare file name is the common key: the same value must turn up in the stored session and
    // in the database row.
    const nome = depois[1]!.replace(/^.*\//, '');
    // The session is rewritten by the background sign-in, which may finish after the success
    // message, so the stored value is polled. Pupil 202 is Bruno.
    await expect.poll(async () => {
      const p = JSON.parse((await valorGuardado(page, 'pessoa'))!) as { aluno: { id: number; imagem: string }[] };
      return p.aluno.find((a) => a.id === 202)?.imagem;
    }).toBe(nome);
    const db = banco(cena.servidor);
    // Rows 201 and 203 must still hold their seeded names, so an update that touched the whole
    // family would fail.
    expect(db.prepare('SELECT id, imagem FROM alunos WHERE familia_id = 11 ORDER BY id').all()).toEqual([
      { id: 201, imagem: sementes[0] }, { id: 202, imagem: nome }, { id: 203, imagem: sementes[2] },
    ]);
    db.close();
  });

  // Starts signed in on the settings screen, where the photo test stopped.
  it('sign-out at the first tap clears the session, the identifier and the password, and restarts on the login screen', async () => {
    const { page } = await aba();
    // Checked before signing out so that finding the same key afterwards shows it was kept, not
    // newly written.
    expect(await valorGuardado(page, 'pacote')).not.toBeNull();
    await configuracao(page).getByRole('button', { name: 'Sair' }).click();
    await page.waitForURL(/\/login$/);
    await page.locator('page-login').getByPlaceholder('E-mail ou Telefone', { exact: true }).waitFor();
    expect(await valorGuardado(page, 'pessoa')).toBeNull();
    expect(await valorGuardado(page, 'email')).toBeNull();
    // Searches by part of the key name, so a password kept under any key containing "senha" is
    // caught and listed.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('senha')))).toEqual([]);
    expect(await valorGuardado(page, 'pacote')).toBe('br.com.agendaescolar.colegioaurora');
    expect(await page.locator('ion-alert').count()).toBe(0);
    await capturar(page, 'sair-login');
  });
});
