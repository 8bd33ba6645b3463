/*
 * Walks one browser tab through the payment screens as a guardian would, and checks the outcome on
 * the screen, in the requests the page sent and in the database. The first test opens and signs in
 * the shared tab, and the later ones carry on from wherever the previous one left it, so they must
 * run in order and cannot run alone. Console lines and requests pile up along the way; the last
 * test searches the console lines, the browser storage, the address and the server output for card
 * data. The helpers at the top type into masked fields, read field values and handle alert
 * dialogs.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Aba, assentar, banco, capturar, cenario, entrar, SENHA_DEMO } from './support';

const JOAO = 'joao@exemplo.com.br';
/**
 * The number alone decides the outcome in these tests: this one is approved, while the next one
 * brings up the refusal dialog with otherwise equal card data.
 */
const ACEITO = '4111111111111111';
const RECUSADO = '4000000000000002';
/**
 * The last test searches for this value standing on its own, so pick one that no screen, log line
 * or stored entry shows for another reason.
 */
const CVV = '737';
const TITULAR = 'JOAO P LIMA';

interface Cartao {
  nome: string;
  numero: string;
  validade: string;
  cvv: string;
}

/**
 * The validity is given as bare digits because the field's mask adds the slash: typing 1239 leaves
 * 12/39 in the input.
 */
const cartaoAceito: Cartao = { nome: TITULAR, numero: ACEITO, validade: '1239', cvv: CVV };

/** Types like a user, key by key, so the masks run on every release. */
async function digitar(campo: Locator, texto: string): Promise<void> {
  // The ion-input element is a wrapper; the click and the key presses have to reach the native
  // input inside it.
  const input = campo.locator('input');
  await input.click();
  // Selecting all and deleting first makes the helper safe on a filled field. The second test
  // types a new card number over the refused one, and without this the digits would be added to
  // the old ones.
  await input.press('Control+A');
  await input.press('Backspace');
  await input.pressSequentially(texto);
}

async function preencherCartao(tela: Locator, c: Cartao): Promise<void> {
  // The lookups go through `tela`, not the whole page, because Ionic can keep earlier pages in the
  // DOM and more than one payment form uses these classes.
  await digitar(tela.locator('ion-input.holder-name'), c.nome);
  await digitar(tela.locator('ion-input.card-number'), c.numero);
  await digitar(tela.locator('ion-input.expiration'), c.validade);
  await digitar(tela.locator('ion-input.security-code'), c.cvv);
}

/**
 * Turns the text of a list row into its visible lines, so layout gaps don't matter: "Saída\n\n Eva
 * Lima " becomes ['Saída', 'Eva Lima'].
 */
const linhas = (texto: string) => texto.split('\n').map((l) => l.trim()).filter(Boolean);

/**
 * Reads the native input's current value, that is, the text after the mask has worked on it.
 */
const valorDe = (tela: Locator, classe: string) => tela.locator(`ion-input.${classe} input`).inputValue();

/** The alert on screen: title and text; "Ok" closes it. */
async function alerta(page: Page): Promise<{ titulo: string; texto: string; fechar(): Promise<void> }> {
  // The last match is the newest alert if an earlier one is still leaving the DOM. The locator is
  // resolved again at each use, so `fechar` looks the alert up afresh.
  const a = page.locator('ion-alert').last();
  await a.locator('.alert-title').waitFor();
  const titulo = await a.locator('.alert-title').innerText();
  const texto = await a.locator('.alert-message').innerText();
  return {
    titulo,
    texto,
    fechar: async () => {
      // A `hasText` string matches a substring and ignores case, so "Ok" also finds a button
      // labelled "OK".
      await a.locator('button', { hasText: 'Ok' }).click();
      // Waiting until the element is gone matters because the alert closes with an animation, and
      // its backdrop would catch the next click.
      await a.waitFor({ state: 'detached' });
    },
  };
}

describe('payments: subscription, fees, canteen top-up, turnstile, grades and bills', () => {
  const cena = cenario();
  // The start banner names the demo password and the demo cards; what the server prints after it must carry no card data.
  let fimDoBanner = 0;
  beforeAll(() => {
    // The length serves as an offset: the last test slices the output from here, so with a banner
    // of 400 characters it looks at character 400 onwards.
    fimDoBanner = cena.servidor.saida().length;
  });
  const consola: string[] = [];
  // Assigned in the first test and read by all the others; with that test skipped it stays
  // undefined.
  let aba: Aba;

  it('the all-unpaid guardian sees the subscription as the root screen; a refused card shows "Ops" and keeps the form', async () => {
    aba = await cena.aba();
    const { page } = aba;
    // Both listeners are attached before signing in, so that whatever the sign-in prints is
    // searched as well.
    page.on('console', (m) => consola.push(m.text()));
    page.on('pageerror', (e) => consola.push(String(e)));
    await entrar(page, JOAO);
    const tela = page.locator('page-pagamento');
    await tela.locator('.resumo').waitFor();
    await assentar(page);
    // As the root screen it has no header to go back from. The same page element opened from the
    // canteen does have one, titled "Pagamento".
    expect(await tela.locator('ion-header').count()).toBe(0);
    expect(await tela.locator('.resumo .alunos').innerText()).toBe('Davi Lima, Eva Lima');
    expect(await tela.locator('.preco').innerText()).toMatch(/Pagamento Único \(p\/aluno\)\s+R\$ 11\.99/);
    // The price is per pupil: 2 × 11.99 = 23.98.
    expect(await tela.locator('.total').innerText()).toBe('R$ 23.98');
    expect(await tela.locator('ion-select').count()).toBe(0);
    await capturar(page, 'pagamento-assinatura');

    // The terms open outside; the payment screen stays as it is.
    const [termos] = await Promise.all([page.context().waitForEvent('page'), tela.locator('.termo a').click()]);
    await termos.waitForLoadState();
    expect(new URL(termos.url()).pathname).toBe('/termos');
    expect(await termos.locator('h1').innerText()).toBe('Termo de adesão');
    await termos.close();
    await page.bringToFront();
    expect(page.url()).toMatch(/\/pagamento$/);

    // The validity mask as typed: 1, 12/, 12/3, 12/39.
    await preencherCartao(tela, { ...cartaoAceito, numero: RECUSADO });
    expect(await valorDe(tela, 'expiration')).toBe('12/39');
    await tela.locator('ion-button.pagar').click();
    const recusa = await alerta(page);
    expect([recusa.titulo, recusa.texto]).toEqual(['Ops', 'Transação não autorizada pelo banco emissor. Verifique os dados ou use outro cartão.']);
    await capturar(page, 'pagamento-recusado');
    await recusa.fechar();
    // The next test retypes only the card number, so it depends on the other three fields
    // surviving the refusal.
    expect(await Promise.all(['holder-name', 'card-number', 'expiration', 'security-code'].map((c) => valorDe(tela, c)))).toEqual([
      TITULAR, RECUSADO, '12/39', CVV,
    ]);
    expect(page.url()).toMatch(/\/pagamento$/);
  });

  it('an accepted subscription signs in again and the tab shell becomes the root', async () => {
    const { page, pedidos } = aba;
    const tela = page.locator('page-pagamento');
    // Holder, validity and security code are still in the form from the refused attempt; only the
    // number has to change.
    await digitar(tela.locator('ion-input.card-number'), ACEITO);
    await tela.locator('ion-button.pagar').click();
    const sucesso = await alerta(page);
    expect(sucesso.titulo).toBe('Sucesso');
    expect(sucesso.texto).toContain('Davi Lima, Eva Lima');
    await sucesso.fechar();
    // Closing the dialog does not mean the app has moved on yet, so wait for the tab bar and then
    // for the address before reading anything.
    await page.locator('.barra-abas').waitFor();
    await page.waitForURL(/\/tabs\/comunicados$/);
    await assentar(page);
    expect(await page.locator('.barra-abas [role=tab]').allInnerTexts()).toHaveLength(7);
    const db = banco(cena.servidor);
    // Both pupils of the family must be marked as paid by the one payment; the screen alone would
    // not prove that it was stored.
    expect(db.prepare('SELECT pago FROM alunos WHERE familia_id = 12 ORDER BY id').all()).toEqual([{ pago: 1 }, { pago: 1 }]);
    db.close();
    // Two payments and the background sign-in after the accepted one.
    const caminhos = pedidos.map((u) => u.pathname).filter((p) => p.startsWith('/api/rest/pagamento') || p.startsWith('/api/rest/logar'));
    // The exact list also rules out extra traffic: a repeated charge or a second background
    // sign-in would make it longer.
    expect(caminhos).toEqual(['/api/rest/logar/101', '/api/rest/pagamento/assinatura', '/api/rest/pagamento/assinatura', '/api/rest/logar/101']);
    // Index 0 is the refused attempt and index 1 the accepted one.
    const pago = pedidos.filter((u) => u.pathname === '/api/rest/pagamento/assinatura')[1];
    // The iterator gives one key per pair, repeats included, so `alunos` appears twice, once for
    // each pupil. The comparison fixes the order of the parameters too.
    expect([...pago.searchParams.keys()]).toEqual([
      'Authorization', 'holder_name', 'card_number', 'expiration_month', 'expiration_year', 'security_code', 'valor', 'alunos', 'alunos', 'aluno_id',
    ]);
    expect(pago.searchParams.get('valor')).toBe('23.98');
    // Each `alunos` value is a JSON object in text form, hence the parse before reading the name.
    expect(pago.searchParams.getAll('alunos').map((a) => JSON.parse(a).nome)).toEqual(['Davi Lima', 'Eva Lima']);
    await capturar(page, 'pagamento-depois-tabs');
  });

  it('a fee is paid with its surcharge and the list shows again, past the detail', async () => {
    const { page, pedidos } = aba;
    await page.locator('.barra-abas [role=tab]', { hasText: 'Taxas' }).click();
    const lista = page.locator('page-taxas');
    await lista.locator('ion-card.taxa').first().waitFor();
    await assentar(page);
    expect(await lista.locator('ion-card.taxa .titulo').allInnerTexts()).toEqual([
      'Passeio ao Zoológico de São Paulo', 'Kit de Artes do 2º semestre', 'Formatura do 9º Ano', 'Uniforme de Educação Física',
    ]);
    const primeira = await lista.locator('ion-card.taxa .descricao').first().innerText();
    // 100 characters of the description plus the three dots make 103.
    expect(primeira).toHaveLength(103);
    expect(primeira.endsWith('...')).toBe(true);
    expect(await lista.locator('ion-card.taxa .descricao').nth(1).innerText()).toBe('Tintas, pincéis e papel especial....');
    await capturar(page, 'taxas-lista');

    await lista.locator('ion-button.detalhe').first().click();
    const detalhe = page.locator('page-taxas-detalhe');
    await detalhe.locator('.valor-grande').first().waitFor();
    await assentar(page);
    expect(await detalhe.locator('.vencimento .valor-grande').innerText()).toBe('10/11');
    expect(await detalhe.locator('.valor .valor-grande').innerText()).toBe('R$150.00');
    expect(await detalhe.locator('.valor .taxas').innerText()).toBe('+ R$ 3,00 de taxas');
    await capturar(page, 'taxas-detalhe');

    await detalhe.locator('ion-button.pagar').click();
    const pagamento = page.locator('page-taxas-pagamento');
    await pagamento.locator('.total').waitFor();
    await assentar(page);
    // The fee and its surcharge added up: 150.00 + 3.00 = 153.00.
    expect(await pagamento.locator('.total').innerText()).toBe('R$153.00');
    await preencherCartao(pagamento, cartaoAceito);
    await capturar(page, 'taxas-pagamento');
    await pagamento.locator('ion-button.pagar').click();
    const sucesso = await alerta(page);
    expect([sucesso.titulo, sucesso.texto]).toEqual(['Sucesso', 'Pagamento da taxa "Passeio ao Zoológico de São Paulo" aprovado: R$ 153,00.']);
    await sucesso.fechar();
    await page.waitForURL(/\/tabs\/taxas$/);
    await assentar(page);
    // The list is as it was loaded: the paid fee is still there until the next load.
    expect(await lista.locator('ion-card.taxa').count()).toBe(4);
    // Fees go to the same endpoint as the subscription, so the last matching request is the one
    // just sent; the two before it are the subscription attempts.
    const pedido = pedidos.filter((u) => u.pathname === '/api/rest/pagamento/assinatura').at(-1)!;
    // What tells a fee from a subscription is `taxa_id` being there and `alunos` being absent. The
    // whole amount is sent as 153, without decimals.
    expect([pedido.searchParams.get('valor'), pedido.searchParams.get('taxa_id'), pedido.searchParams.has('alunos')]).toEqual(['153', '701', false]);
  });

  it('the canteen shows balances and spendings, sets a daily limit and tops up a card', async () => {
    const { page } = aba;
    await page.locator('.barra-abas [role=tab]', { hasText: 'Recarga' }).click();
    const cantina = page.locator('page-registro-cantina');
    await cantina.locator('ion-card.saldo').first().waitFor();
    await assentar(page);
    expect(await cantina.locator('ion-card.saldo .nome').allInnerTexts()).toEqual(['Davi Lima', 'Eva Lima']);
    expect(await cantina.locator('.valor-saldo').allInnerTexts()).toEqual(['R$8.75 (Saldo)', 'R$42.00 (Saldo)']);
    // The second card has 100 stored as its limit, as the query further down shows, and the screen
    // words that value as "Ilimitado".
    expect(await cantina.locator('.texto-limite').allInnerTexts()).toEqual(['R$15.00 (Limite Diário)', 'Ilimitado']);
    expect(await cantina.locator('ion-item.gasto .quando').first().innerText()).toBe('22/10/2026 10:01');
    await capturar(page, 'cantina');

    // The right end of Davi's slider is no limit; one step left is 99.
    const faixa = (await cantina.locator('ion-card.saldo').first().locator('ion-range .range-slider').boundingBox())!;
    const botao = (await cantina.locator('ion-card.saldo').first().locator('[role="slider"]').boundingBox())!;
    // The drag starts at the centre of the knob. Moving in several steps sends intermediate move
    // events, so the slider sees a gesture and not a single jump.
    await page.mouse.move(botao.x + botao.width / 2, botao.y + botao.height / 2);
    await page.mouse.down();
    await page.mouse.move(faixa.x + faixa.width / 2, botao.y + botao.height / 2, { steps: 4 });
    // Ending 20 pixels beyond the track makes the slider stop at its maximum, so the result does
    // not hang on pixel rounding.
    await page.mouse.move(faixa.x + faixa.width + 20, botao.y + botao.height / 2, { steps: 4 });
    await page.mouse.up();
    // The label is updated some time after the mouse event, so the check is repeated until it
    // holds.
    await expect.poll(() => cantina.locator('.texto-limite').first().innerText()).toBe('Ilimitado');
    await cantina.locator('ion-card.saldo').first().locator('[role="slider"]').focus();
    // One key press is exactly one step, 100 to 99, which a mouse move could not hit reliably.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => cantina.locator('.texto-limite').first().innerText()).toBe('R$99.00 (Limite Diário)');
    await cantina.locator('ion-card.saldo').first().locator('ion-button.alterar').click();
    const pronto = await alerta(page);
    expect([pronto.titulo, pronto.texto]).toEqual(['Pronto', 'Limite definido com sucesso!']);
    await pronto.fechar();
    let db = banco(cena.servidor);
    // The second row is there to show that changing one pupil's limit leaves the other's alone.
    expect(db.prepare('SELECT aluno_id, limite_diario FROM cantina_cartoes WHERE aluno_id IN (204, 205) ORDER BY aluno_id').all()).toEqual([
      { aluno_id: 204, limite_diario: 99 },
      { aluno_id: 205, limite_diario: 100 },
    ]);
    db.close();

    await cantina.locator('ion-button.recarregar').click();
    const recarga = page.locator('page-pagamento');
    await recarga.locator('ion-select').waitFor();
    await page.waitForURL(/\/tabs\/recarga\/pagamento$/);
    await assentar(page);
    expect(await recarga.locator('ion-header ion-title').innerText()).toBe('Pagamento');
    // Summary, total and terms belong to the subscription; a top-up has a pupil selector and a
    // free amount instead.
    expect(await recarga.locator('.resumo, .total, .termo').count()).toBe(0);
    // Every field empty: only the pupil is asked for.
    await recarga.locator('ion-button.pagar').click();
    const semAluno = await alerta(page);
    expect([semAluno.titulo, semAluno.texto]).toEqual(['Atenção', 'Selecione o Aluno para quem deseja recarregar o cartão.']);
    await semAluno.fechar();

    await recarga.locator('ion-select').click();
    // The selector opens as an alert with radio buttons. A pupil has to be picked before
    // confirming, so the steps are done here and not through `alerta`.
    const escolha = page.locator('ion-alert').last();
    await escolha.locator('button.alert-radio-button', { hasText: 'Davi Lima' }).click();
    await escolha.locator('button', { hasText: 'OK' }).click();
    await escolha.waitFor({ state: 'detached' });
    await preencherCartao(recarga, cartaoAceito);
    // A 9 among the digits: a mask that dropped it would send another amount.
    await digitar(recarga.locator('ion-input.valor'), '2599');
    // The last two digits typed are the cents: 2599 reads as 25.99.
    expect(await valorDe(recarga, 'valor')).toBe('25.99');
    await capturar(page, 'cantina-recarga');
    await recarga.locator('ion-button.pagar').click();
    const sucesso = await alerta(page);
    expect([sucesso.titulo, sucesso.texto]).toEqual(['Sucesso', 'Recarga de R$ 25,99 aprovada para o cartão de Davi Lima.']);
    await sucesso.fechar();
    await page.waitForURL(/\/tabs\/recarga$/);
    await assentar(page);
    // Back on the canteen screen as it was: it does not load again.
    expect(await cantina.locator('.valor-saldo').first().innerText()).toBe('R$8.75 (Saldo)');
    db = banco(cena.servidor);
    // The stored balance is in cents: 875 + 2599 = 3474, although the screen above still shows the
    // 8.75 it loaded.
    expect(db.prepare('SELECT saldo_cents FROM cantina_cartoes WHERE aluno_id = 204').get()).toEqual({ saldo_cents: 875 + 2599 });
    db.close();
  });

  it('the menu opens the turnstile log, the grades page and the bills with their documents', async () => {
    const { page } = aba;
    await page.locator('.barra-abas [role=tab]', { hasText: 'Menu' }).click();
    const menu = page.locator('page-menu-funcionalidades');
    const entrada = (texto: string) => menu.locator('ion-item', { hasText: texto });
    // Works only for screens whose back button leads straight to the menu. The button is looked up
    // inside the given page, since another page in the DOM may have its own.
    const voltar = async (tela: string) => {
      await page.locator(`${tela} ion-back-button`).click();
      await page.waitForURL(/\/tabs\/menu$/);
      await assentar(page);
    };

    await entrada('Entrada e Saída').click();
    const catraca = page.locator('page-registro-catraca');
    await catraca.locator('ion-item.registro').first().waitFor();
    await assentar(page);
    expect(linhas(await catraca.locator('ion-item.registro').first().innerText())).toEqual(['Saída', 'Eva Lima', '22/10/2026 12:31']);
    expect(await catraca.locator('ion-item.registro').count()).toBe(12);
    await capturar(page, 'catraca');
    await voltar('page-registro-catraca');

    await entrada('Boletim Escolar').click();
    const notas = page.locator('page-darvek-notas');
    await notas.locator('ion-item.aluno').first().waitFor();
    await assentar(page);
    await capturar(page, 'notas-alunos');
    await notas.locator('ion-item.aluno', { hasText: 'Eva Lima' }).locator('ion-button.ver-notas').click();
    // Ordinary page locators stop at the frame border, so the report inside the iframe needs a
    // frame locator.
    const quadro = page.frameLocator('page-darvek-notas-iframe iframe');
    await quadro.locator('h1', { hasText: 'Boletim escolar' }).waitFor();
    expect(await quadro.locator('header p').innerText()).toContain('Eva Lima');
    const db = banco(cena.servidor);
    const chaveDaEva = (db.prepare('SELECT _chave FROM alunos WHERE id = 205').get() as { _chave: string })._chave;
    db.close();
    // Checked before the comparison because `searchParams.get` returns null for a missing
    // parameter; an empty key in the database could otherwise match an absent one.
    expect(chaveDaEva).toMatch(/^[0-9A-F]{32}$/);
    expect(new URL((await page.locator('page-darvek-notas-iframe iframe').getAttribute('src'))!).searchParams.get('CHAVE')).toBe(chaveDaEva);
    await capturar(page, 'notas-boletim');
    // The report is two levels below the menu, so this first step back goes to the pupil list and
    // `voltar` does the second.
    await page.locator('page-darvek-notas-iframe ion-back-button').click();
    await page.waitForURL(/\/darvek-notas$/);
    await assentar(page);
    await voltar('page-darvek-notas');

    await entrada('Financeiro/Boleto').click();
    const financeiro = page.locator('page-darvek-financeiro');
    await financeiro.locator('h2.selecione').waitFor();
    await assentar(page);
    await capturar(page, 'financeiro-escolha');
    await financeiro.locator('ion-select').click();
    const escolha = page.locator('ion-alert').last();
    await escolha.locator('button.alert-radio-button', { hasText: 'Eva Lima' }).click();
    await escolha.locator('button', { hasText: 'OK' }).click();
    await financeiro.locator('ion-item.boleto').first().waitFor();
    await assentar(page);
    // The prompt is shown only until a pupil is chosen.
    expect(await financeiro.locator('h2.selecione').count()).toBe(0);
    expect(await financeiro.locator('ion-item.boleto').count()).toBe(5);
    expect(linhas(await financeiro.locator('ion-item.boleto').nth(4).innerText())).toEqual([
      'Tipo: Material Didático', 'Parcela: 2/2', 'Data de competência: 10/2026', 'Valor: 350.5', 'Valor Pago: 0', 'Abrir Boleto',
    ]);
    // Not every bill can be opened: three of the five have the button, among them the third, which
    // is clicked below.
    expect(await financeiro.locator('ion-item.boleto ion-button.abrir').count()).toBe(3);
    await capturar(page, 'financeiro-boletos');
    // The wait for the new page starts together with the click. Started after it, the event could
    // already have passed and the wait would run into its timeout.
    const [boleto] = await Promise.all([
      page.context().waitForEvent('page'),
      financeiro.locator('ion-item.boleto').nth(2).locator('ion-button.abrir').click(),
    ]);
    await boleto.waitForLoadState();
    expect(new URL(boleto.url()).pathname).toMatch(/^\/darvek\/boleto\/[0-9a-f]{24}$/);
    expect(await boleto.locator('h1').innerText()).toBe('Boleto bancário');
    await boleto.close();
    await page.bringToFront();
  });

  it('after these flows the password and the card data are nowhere on the phone, in the console or the server’s output', async () => {
    const { page } = aba;
    // The function runs inside the browser, so it cannot see variables of this test; it gathers
    // all it finds into one string and returns that.
    const guardado = await page.evaluate(async () => {
      const partes: string[] = [];
      for (const area of [localStorage, sessionStorage]) {
        for (let i = 0; i < area.length; i++) partes.push(`${area.key(i)}=${area.getItem(area.key(i)!)}`);
      }
      for (const info of await indexedDB.databases()) {
        // IndexedDB reports through events, so each request is wrapped in a promise. Opening
        // without a version number takes the database as it stands and triggers no upgrade.
        const db = await new Promise<IDBDatabase>((ok, erro) => {
          const pedido = indexedDB.open(info.name!);
          pedido.onsuccess = () => ok(pedido.result);
          pedido.onerror = () => erro(pedido.error);
        });
        for (const loja of Array.from(db.objectStoreNames)) {
          const tudo = await new Promise<unknown[]>((ok) => {
            const pedido = db.transaction(loja).objectStore(loja).getAll();
            pedido.onsuccess = () => ok(pedido.result);
          });
          partes.push(`${info.name}/${loja}=${JSON.stringify(tudo)}`);
        }
        db.close();
      }
      return partes.join('\n');
    });
    // Proves that the dump really holds stored data; with an empty string all the "not found"
    // checks below would pass.
    expect(guardado).toContain('CapacitorStorage.pessoa');
    // The CVV is short: look for it as a value of its own, not inside a longer number or cipher text.
    const contem = (texto: string, segredo: string) => new RegExp(`(^|[^0-9A-Za-z+/=])${segredo}($|[^0-9A-Za-z+/=])`).test(texto);
    const lugares = { guardado, consola: consola.join('\n'), endereco: page.url() };
    for (const segredo of [SENHA_DEMO, ACEITO, RECUSADO, CVV, TITULAR]) {
      // Five values in three places make 15 checks; the message tells which value turned up where.
      for (const [onde, texto] of Object.entries(lugares)) expect(contem(texto, segredo), `${segredo} em ${onde}`).toBe(false);
    }
    // Looks for the parameter names as well, which would give away a stored payment request even
    // if its values were written in another form.
    expect(guardado).not.toMatch(/card_number|security_code|holder_name/);
    const depoisDoBanner = cena.servidor.saida().slice(fimDoBanner);
    // Shows that the slice covers the payment requests, so finding no card data in it means
    // something.
    expect(depoisDoBanner).toContain('"route":"/api/rest/pagamento/assinatura"');
    for (const segredo of [ACEITO, RECUSADO, CVV, TITULAR]) expect(contem(depoisDoBanner, segredo), segredo).toBe(false);
  });
});
