import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Aba, assentar, banco, capturar, cenario, entrar } from './support';

const JOAO = 'joao@exemplo.com.br';
const ACEITO = '4111111111111111';
const RECUSADO = '4000000000000002';
const CVV = '737';
const TITULAR = 'JOAO P LIMA';

interface Cartao {
  nome: string;
  numero: string;
  validade: string;
  cvv: string;
}

const cartaoAceito: Cartao = { nome: TITULAR, numero: ACEITO, validade: '1231', cvv: CVV };

/** Types like a user, key by key, so the masks run on every release. */
async function digitar(campo: Locator, texto: string): Promise<void> {
  const input = campo.locator('input');
  await input.click();
  await input.press('Control+A');
  await input.press('Backspace');
  await input.pressSequentially(texto);
}

async function preencherCartao(tela: Locator, c: Cartao): Promise<void> {
  await digitar(tela.locator('ion-input.holder-name'), c.nome);
  await digitar(tela.locator('ion-input.card-number'), c.numero);
  await digitar(tela.locator('ion-input.expiration'), c.validade);
  await digitar(tela.locator('ion-input.security-code'), c.cvv);
}

const valorDe = (tela: Locator, classe: string) => tela.locator(`ion-input.${classe} input`).inputValue();

/** The alert on screen: title and text; "Ok" closes it. */
async function alerta(page: Page): Promise<{ titulo: string; texto: string; fechar(): Promise<void> }> {
  const a = page.locator('ion-alert').last();
  await a.locator('.alert-title').waitFor();
  const titulo = await a.locator('.alert-title').innerText();
  const texto = await a.locator('.alert-message').innerText();
  return {
    titulo,
    texto,
    fechar: async () => {
      await a.locator('button', { hasText: 'Ok' }).click();
      await a.waitFor({ state: 'detached' });
    },
  };
}

describe('payments: subscription, fees, canteen top-up, turnstile, grades and bills', () => {
  const cena = cenario();
  const consola: string[] = [];
  let aba: Aba;

  it('the all-unpaid guardian sees the subscription as the root screen; a refused card shows "Ops" and keeps the form', async () => {
    aba = await cena.aba();
    const { page } = aba;
    page.on('console', (m) => consola.push(m.text()));
    page.on('pageerror', (e) => consola.push(String(e)));
    await entrar(page, JOAO);
    const tela = page.locator('page-pagamento');
    await tela.locator('.resumo').waitFor();
    await assentar(page);
    expect(await tela.locator('ion-header').count()).toBe(0);
    expect(await tela.locator('.resumo .alunos').innerText()).toBe('Davi Lima, Eva Lima');
    expect(await tela.locator('.preco').innerText()).toMatch(/Pagamento Único \(p\/aluno\)\s+R\$ 11\.99/);
    expect(await tela.locator('.total').innerText()).toBe('R$ 23.98');
    expect(await tela.locator('ion-select').count()).toBe(0);
    await capturar(page, 'pagamento-assinatura');

    // The validity mask as typed: 1, 12/, 12/3, 12/31.
    await preencherCartao(tela, { ...cartaoAceito, numero: RECUSADO });
    expect(await valorDe(tela, 'expiration')).toBe('12/31');
    await tela.locator('ion-button.pagar').click();
    const recusa = await alerta(page);
    expect([recusa.titulo, recusa.texto]).toEqual(['Ops', 'Transação não autorizada pelo banco emissor. Verifique os dados ou use outro cartão.']);
    await capturar(page, 'pagamento-recusado');
    await recusa.fechar();
    expect(await Promise.all(['holder-name', 'card-number', 'expiration', 'security-code'].map((c) => valorDe(tela, c)))).toEqual([
      TITULAR, RECUSADO, '12/31', CVV,
    ]);
    expect(page.url()).toMatch(/\/pagamento$/);
  });

  it('an accepted subscription signs in again and the tab shell becomes the root', async () => {
    const { page, pedidos } = aba;
    const tela = page.locator('page-pagamento');
    await digitar(tela.locator('ion-input.card-number'), ACEITO);
    await tela.locator('ion-button.pagar').click();
    const sucesso = await alerta(page);
    expect(sucesso.titulo).toBe('Sucesso');
    expect(sucesso.texto).toContain('Davi Lima, Eva Lima');
    await sucesso.fechar();
    await page.locator('ion-tab-bar').waitFor();
    await page.waitForURL(/\/tabs\/comunicados$/);
    await assentar(page);
    expect(await page.locator('ion-tab-bar ion-tab-button').allInnerTexts()).toHaveLength(7);
    const db = banco(cena.servidor);
    expect(db.prepare('SELECT pago FROM alunos WHERE familia_id = 12 ORDER BY id').all()).toEqual([{ pago: 1 }, { pago: 1 }]);
    db.close();
    // Two payments and the background sign-in after the accepted one.
    const caminhos = pedidos.map((u) => u.pathname).filter((p) => p.startsWith('/api/rest/pagamento') || p.startsWith('/api/rest/logar'));
    expect(caminhos).toEqual(['/api/rest/logar/101', '/api/rest/pagamento/assinatura', '/api/rest/pagamento/assinatura', '/api/rest/logar/101']);
    const pago = pedidos.filter((u) => u.pathname === '/api/rest/pagamento/assinatura')[1];
    expect([...pago.searchParams.keys()]).toEqual([
      'Authorization', 'holder_name', 'card_number', 'expiration_month', 'expiration_year', 'security_code', 'valor', 'alunos', 'alunos', 'aluno_id',
    ]);
    expect(pago.searchParams.get('valor')).toBe('23.98');
    expect(pago.searchParams.getAll('alunos').map((a) => JSON.parse(a).nome)).toEqual(['Davi Lima', 'Eva Lima']);
    await capturar(page, 'pagamento-depois-tabs');
  });
});

