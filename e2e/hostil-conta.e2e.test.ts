/*
 * Checks two operations reached from the login screen, the password request and the help centre,
 * and two reached from the settings screen after signing in, the password change and a pupil's
 * photo. The signed-in tests start from naConfiguracao, while the others open a fresh tab
 * themselves. Each describes its request as an operation for contagem.rodar: forma gives the
 * message expected for a reply, and conferir looks at what the screen holds afterwards, returning
 * a text when something is wrong and undefined when not. Cases of one test run in the same tab, so
 * triggers refill or reopen whatever an earlier case cleared or closed.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, it, vi } from 'vitest';
import { Caso, Contagem, ERRO_CONEXAO, Esperado, Operacao, semValoresCrus, Vigia, voltar } from './hostil';
import { assentar, cenario, entrar, MARIA, RAIZ } from './support';

// Many cases per test, with other files running beside: more than the default minute.
vi.setConfig({ testTimeout: 180_000 });

const FOTO = path.join(RAIZ, 'e2e/fixtures/foto-aluno.jpg');
/**
 * typeof gives 'object' for null and arrays too, so both are ruled out by hand before a reply's
 * fields are read.
 */
const ehRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A mutated field: the screen's own choice what to tell, as long as nothing breaks. */
const mutacao = (c: Caso) => c.nome.includes(':');

const login = (page: Page) => page.locator('page-login');
const cadastro = (page: Page) => page.locator('page-cadastro');
const ajuda = (page: Page) => page.locator('page-central-ajuda');
/**
 * A tag selector matches the whole element name, so this one does not pick up the article page,
 * whose longer tag begins with the same words.
 */
const categoria = (page: Page) => page.locator('page-central-ajuda-detalhe');
const artigo = (page: Page) => page.locator('page-central-ajuda-detalhe-detalhe');
const configuracao = (page: Page) => page.locator('page-configuracao');

describe('hostile replies: password request, help centre, password change and pupil photos', () => {
  const cena = cenario();
  const contagem = new Contagem();
  afterAll(() => console.log(contagem.resumo('conta')));


  // Goes through the menu to the settings as a user would, and waits for the first pupil's row
  // because the photo test works on it.
  async function naConfiguracao(): Promise<{ page: Page; vigia: Vigia }> {
    const { page } = await cena.aba();
    const vigia = new Vigia(page);
    await entrar(page, MARIA);
    await page.locator('page-tabs').waitFor();
    await assentar(page);
    await page.locator('.barra-abas [role=tab]', { hasText: 'Menu' }).click();
    await page.locator('page-menu-funcionalidades ion-item', { hasText: 'Configuração' }).click();
    await configuracao(page).locator('ion-item.aluno').first().waitFor();
    await assentar(page);
    return { page, vigia };
  }

  it('cadastro: nothing found keeps the text; the server’s message closes the screen; a failure keeps it open', async ({ expect }) => {
    const { page } = await cena.aba();
    const vigia = new Vigia(page);
    await login(page).locator('button.acessar').waitFor();
    const texto = 'maria@exemplo.com.br';
    const campo = cadastro(page).locator('ion-input input');
    await contagem.rodar({
      nome: 'cadastro',
      rota: /\/api\/rest\/envia\/email\//,
      carregando: true,
      // Reopens the request screen only when the previous reply closed it; after a failure or a
      // "not found" the screen is still there and just gets its text again.
      disparar: async (p) => {
        if (!(await cadastro(p).count())) {
          await p.getByRole('button', { name: 'Receber Minha Senha' }).click();
          await campo.waitFor();
          await assentar(p);
        }
        await campo.fill(texto);
        await cadastro(p).locator('ion-button.receber').click();
      },
      falha: { alerta: ERRO_CONEXAO },
      forma: (c): Esperado => {
        // Strict comparison keeps null out of this group: false, 0 and '' mean nothing was found,
        // while null falls through to 'livre'.
        if (c.json === false || c.json === 0 || c.json === '') {
          return { alerta: { titulo: 'Entre em contato com a Escola', texto: 'Não encontramos seu E-mail ou Telefone no cadastro da escola.' } };
        }
        const r = c.json;
        // The server's own alert is expected only when both texts are strings and the case is not
        // a mutated field: { titulo: 'A', mensagem: 'B' } must show A and B, whereas { titulo: 'A'
        // } alone leaves the screen free to choose.
        if (!mutacao(c) && ehRegistro(r) && typeof r.titulo === 'string' && typeof r.mensagem === 'string') return { alerta: { titulo: r.titulo, texto: r.mensagem } };
        return 'livre';
      },
      conferir: async (p, c) => {
        await p.waitForTimeout(400);
        // Other replies may close the screen or not, so they are let through. What remains, a
        // failure or a "not found", must keep both the screen and the typed text.
        if (c.tipo !== 'falha' && !(c.json === false || c.json === 0 || c.json === '')) return undefined;
        if (!(await cadastro(p).count())) return 'saiu da tela do pedido de senha';
        const ficou = await campo.inputValue();
        return ficou === texto ? undefined : `o texto mudou para "${ficou}"`;
      },
    }, page, vigia, expect);
  });

  it('categoriaAjuda: the categories on any reply, and the first category and article open', async ({ expect }) => {
    const { page } = await cena.aba();
    const vigia = new Vigia(page);
    await login(page).locator('button.acessar').waitFor();
    await contagem.rodar({
      nome: 'categoriaAjuda',
      rota: /\/api\/rest\/categoriaajuda/,
      carregando: true,
      disparar: async (p) => {
        await p.getByText('Você está precisando de Ajuda?').click();
        await ajuda(p).waitFor();
      },
      // The records travel whole to the category and the article screens.
      conferir: async (p) => {
        const primeira = ajuda(p).locator('ion-list.ajuda ion-item').first();
        // A reply without usable categories leaves an empty list, which is a valid outcome with
        // nothing further to open.
        if (!(await primeira.count())) return undefined;
        await primeira.click();
        await categoria(p).waitFor();
        await p.waitForTimeout(200);
        const crus = [await semValoresCrus(p, 'a primeira categoria')];
        const primeiro = categoria(p).locator('ion-item').first();
        if (await primeiro.count()) {
          await primeiro.click();
          await artigo(p).waitFor();
          await p.waitForTimeout(200);
          crus.push(await semValoresCrus(p, 'o primeiro artigo'));
          // The screens are left in the reverse order of opening: the article here, then the
          // category, and last the help centre in repousar, so that the next case finds the login
          // screen's help link again.
          await voltar(p, artigo(p));
        }
        await voltar(p, categoria(p));
        // Clean screens give empty entries that filter drops; an empty join becomes undefined,
        // meaning no problem, and otherwise both findings are reported together.
        return crus.filter(Boolean).join('; ') || undefined;
      },
      repousar: (p) => voltar(p, ajuda(p)),
      falha: { alerta: ERRO_CONEXAO },
    }, page, vigia, expect);
  });

  it('alterarSenha: only an accepted change empties the passwords; a failure says nothing', async ({ expect }) => {
    const { page, vigia } = await naConfiguracao();
    const nova = configuracao(page).locator('ion-input.senha-nova input');
    const atual = configuracao(page).locator('ion-input.senha-atual input');
    // Acceptance is true, 1 or '1' in retorno and nothing else: 'true' or 2 counts as not
    // accepted, so the passwords must then stay.
    const aceita = (c: Caso) => ehRegistro(c.json) && (c.json.retorno === true || c.json.retorno === 1 || c.json.retorno === '1');
    await contagem.rodar({
      nome: 'alterarSenha',
      rota: /\/api\/rest\/altera\/dados\//,
      original: { retorno: true, mensagem: 'Senha alterada com sucesso!' },
      carregando: true,
      disparar: async (p) => {
        // Both fields are filled for every case, because an accepted change has emptied them.
        await nova.fill('nova-senha-1');
        await atual.fill('senha-atual-1');
        await configuracao(p).locator('ion-button.alterar').click();
      },
      falha: 'nada',
      forma: (c): Esperado => {
        if (mutacao(c)) return 'livre';
        // The toast depends on mensagem alone, not on retorno: { retorno: false, mensagem: 'X' }
        // still expects a toast saying X, while an empty or non-text message expects silence.
        if (!ehRegistro(c.json) || typeof c.json.mensagem !== 'string' || c.json.mensagem === '') return 'nada';
        return { toast: c.json.mensagem };
      },
      conferir: async (_p, c) => {
        const valores = [await nova.inputValue(), await atual.inputValue()];
        const vazios = valores.every((v) => v === '');
        // This check also covers mutated replies, which forma leaves free: whatever the screen
        // says, an accepted change has to empty both fields.
        if (c.tipo !== 'falha' && aceita(c)) return vazios ? undefined : `aceita, as senhas ficaram: ${valores}`;
        return vazios ? 'sem aceitação, as senhas foram apagadas' : undefined;
      },
    }, page, vigia, expect);
  });

  it('the photo upload: only a reply naming the new photo is a change; a failure says nothing', async ({ expect }) => {
    const { page, vigia } = await naConfiguracao();
    const avatar = configuracao(page).locator('ion-item.aluno').first().locator('ion-avatar img');
    await contagem.rodar({
      nome: 'enviaImagemAluno',
      rota: /\/api\/rest\/upload\/imagem\/aluno/,
      original: { imagem: 'foto-nova.jpg' },
      carregando: true,
      disparar: async (p) => {
        // The wait for the file chooser is started together with the click and listed first;
        // awaiting the click before listening could miss the event.
        const [seletor] = await Promise.all([
          p.waitForEvent('filechooser'),
          configuracao(p).locator('ion-item.aluno').first().locator('ion-button').click(),
        ]);
        await seletor.setFiles(FOTO);
      },
      falha: 'nada',
      forma: (c): Esperado => {
        if (mutacao(c)) return 'livre';
        // The name is trimmed, so an imagem of only spaces counts as no new photo and expects no
        // message, just like a missing or non-text one.
        const nome = ehRegistro(c.json) && typeof c.json.imagem === 'string' ? c.json.imagem.trim() : '';
        return nome ? { alerta: { titulo: 'Pronto', texto: 'Alteração realizada com sucesso!' } } : 'nada';
      },
      conferir: async () => ((await avatar.count()) ? undefined : 'a linha do aluno perdeu a foto'),
    }, page, vigia, expect);
  });
});
