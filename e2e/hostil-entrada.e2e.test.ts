import type { Page } from 'playwright-core';
import { afterAll, describe, it, vi } from 'vitest';
import { Caso, Contagem, ERRO_CONEXAO, Esperado, Operacao, Vigia } from './hostil';
import { cenario, entrar, MARIA, SENHA_DEMO } from './support';

// Many cases per test, with other files running beside: more than the default minute.
vi.setConfig({ testTimeout: 180_000 });

const LOGAR = /\/api\/rest\/logar\//;
const RECUSA_LOGIN = 'Login e Senha Incorretos! <br> <br> Se você não tem sua senha de acesso, entre em contato com a escola.';
const RECUSA_FUNDO = 'Login e Senha Incorretos!';
/** The sign-in reply's own access record is stored but read by no screen. */
const NAO_LIDOS = /^acesso\./;
/** Tabs of its own for each share of the sign-in cases; the login screen's cases take longer (a fresh start after each accepted one). */
const PARTES = 3;
const PARTES_TELA = 5;

/**
 * True for any JSON that is not a filled record: null, a primitive, a list or {}. It is also true
 * when json is undefined, as in the failure cases, so the forma functions test c.json !==
 * undefined first.
 */
const naoRegistro = (c: Caso) => c.json === null || typeof c.json !== 'object' || Array.isArray(c.json) || Object.keys(c.json).length === 0;

/**
 * The screen the app settles on: the same one for 600 ms in a row (a sign-in's navigation takes a moment),
 * 1.5 s for the login screen, which an accepted sign-in on a busy machine may still be about to leave.
 */
async function telaFinal(page: Page): Promise<string> {
  let ultima = '';
  let vezes = 0;
  for (let i = 0; i < 100; i++) {
    const agora = await page.evaluate(() => {
      const visivel = (s: string) => {
        const el = document.querySelector(s);
        return el && !el.classList.contains('ion-page-invisible') && !el.classList.contains('ion-page-hidden') ? el : null;
      };
      if (visivel('page-tabs')) return 'tabs';
      if (visivel('page-pagamento')) return 'pagamento';
      if (visivel('page-login')) return 'login';
      if (document.querySelector('main.aviso-inicio button.tentar')) return 'sem-conexao';
      return 'nenhuma';
    });
    vezes = agora === ultima ? vezes + 1 : 1;
    ultima = agora;
    if (vezes >= (agora === 'login' ? 15 : 6) && agora !== 'nenhuma') return agora;
    await page.waitForTimeout(100);
  }
  return 'nenhuma';
}

describe('hostile replies: sign-in on the login screen and in the background', () => {
  const cena = cenario();
  const contagem = new Contagem();
  afterAll(() => console.log(contagem.resumo('entrada')));

  it.for(Array.from({ length: PARTES_TELA }, (_, i) => i))('logar on the login screen (share %i)', async (parte, { expect }) => {
    const { page } = await cena.aba();
    const vigia = new Vigia(page);
    await page.locator('page-login button.acessar').waitFor();
    const op: Operacao = {
      nome: 'logar (tela de entrada)',
      rota: LOGAR,
      carregando: true,
      ignorar: NAO_LIDOS,
      disparar: async (p) => {
        const campo = p.getByPlaceholder('E-mail ou Telefone', { exact: true });
        await campo.waitFor();
        if (!(await campo.inputValue())) await entrar(p, MARIA, SENHA_DEMO);
        else await p.getByRole('button', { name: 'Acessar Agenda' }).click();
      },
      falha: { alerta: ERRO_CONEXAO },
      forma: (c): Esperado => (c.json !== undefined && naoRegistro(c) ? { alerta: { titulo: 'Atenção', texto: RECUSA_LOGIN } } : 'livre'),
      conferir: async (p, c) => {
        const tela = await telaFinal(p);
        if (tela === 'nenhuma') return 'nenhuma tela depois da resposta';
        if ((c.tipo === 'falha' || naoRegistro(c)) && tela !== 'login') return `saiu da tela de entrada para ${tela}`;
        return undefined;
      },
      repousar: async (p) => {
        if ((await telaFinal(p)) === 'login') return;
        await p.evaluate(() => localStorage.clear());
        await p.goto(new URL('/login', p.url()).href);
        await p.locator('page-login button.acessar').waitFor();
      },
    };
    await contagem.rodar(op, page, vigia, expect, { parte, partes: PARTES_TELA });
  });

  // Two loading overlays closing at once (the sign-in's and the notices') left the whole app aria-hidden.
  it('after a sign-in the screen is never left hidden from screen readers or unscrollable', async ({ expect }) => {
    const estados: string[] = [];
    for (let i = 0; i < 8; i++) {
      const { page, context } = await cena.aba();
      await entrar(page, MARIA);
      await page.locator('page-home button.comunicado').first().waitFor();
      await page.waitForTimeout(1200);
      estados.push(await page.evaluate(() => `${document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden') ?? 'visível'} ${document.body.classList.contains('backdrop-no-scroll') ? 'presa' : 'rola'}`));
      await context.close();
    }
    expect(estados).toEqual(Array(8).fill('visível rola'));
  });

  it.for(Array.from({ length: PARTES }, (_, i) => i))('logar in the background at start (share %i)', async (parte, { expect }) => {
    const { page } = await cena.aba();
    const vigia = new Vigia(page);
    await entrar(page, MARIA);
    await page.locator('page-tabs').waitFor();
    await page.waitForTimeout(500);
    const guardado = await page.evaluate(() => ({ ...localStorage }));
    const op: Operacao = {
      nome: 'logar (em segundo plano)',
      rota: LOGAR,
      carregando: false,
      ignorar: NAO_LIDOS,
      disparar: async (p) => {
        const tentar = p.locator('main.aviso-inicio button.tentar');
        if (await tentar.isVisible()) await tentar.click();
        else await p.reload();
      },
      falha: { alerta: ERRO_CONEXAO },
      forma: (c): Esperado => (c.json !== undefined && naoRegistro(c) ? { alerta: { titulo: 'Atenção', texto: RECUSA_FUNDO } } : 'livre'),
      conferir: async (p, c) => {
        const tela = await telaFinal(p);
        if (tela === 'nenhuma') return 'nenhuma tela depois da resposta';
        if (c.tipo === 'falha' && tela !== 'sem-conexao') return `depois da falha, ${tela}`;
        if (c.json !== undefined && naoRegistro(c) && tela !== 'login') return `depois da recusa, ${tela}`;
        return undefined;
      },
      // The stored sign-in as it was, whatever the case stored.
      repousar: async (p) => {
        await p.evaluate((g) => {
          localStorage.clear();
          for (const [k, v] of Object.entries(g)) localStorage.setItem(k, v);
        }, guardado);
      },
    };
    await contagem.rodar(op, page, vigia, expect, { parte, partes: PARTES });
  });
});
