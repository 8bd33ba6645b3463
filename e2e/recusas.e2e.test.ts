import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { ANA_CLARA, assentar, cenario, chaveDoComunicado, entrar, escolherAlunoAtivo, MARIA, valorGuardado } from './support';

/*
 * Operations whose reply counts whatever it holds: only the JSON `false` is a
 * refusal. Each row is answered `false`, `0` and `null` through the page's
 * routing; the table holds what the user then sees and what the app keeps.
 */

const CONEXAO = 'alerta: Erro na Conexão / Verifique o seu sinal de conexão com a internet.';
/** The signature screen's own hint, shown on opening whatever the reply. */
const DICA_ASSINATURA = 'toast: Escreva na tela a sua assinatura';

/** Alerts and toasts on screen, as "alerta: title / text" and "toast: text". */
async function mensagens(page: Page): Promise<string[]> {
  const vistas = await page.evaluate(() => [
    ...[...document.querySelectorAll<HTMLElement & { header?: string; message?: string }>('ion-alert:not(.overlay-hidden)')].map(
      (a) => `alerta: ${a.header ?? ''} / ${a.message ?? ''}`,
    ),
    ...[...document.querySelectorAll<HTMLElement & { message?: string }>('ion-toast')].map((t) => `toast: ${t.message ?? ''}`),
  ]);
  return vistas.filter((m) => m !== DICA_ASSINATURA);
}

interface Linha {
  operacao: string;
  /** The request's address (and method, where the path serves two). */
  rota: RegExp;
  metodo?: string;
  /** Signs in and opens the screen, up to the moment before the request. */
  abrir(page: Page): Promise<void>;
  /** Does what sends the request. */
  enviar(page: Page): Promise<void>;
  /** What the user sees and what is stored or kept, once the reply was handled; `chave` gives a seeded notice's key. */
  estado(page: Page, chave: (id: number) => string): Promise<Record<string, unknown>>;
  recusada: Record<string, unknown>;
  aceita: Record<string, unknown>;
}

const detalhe = (page: Page) => page.locator('page-comunicado-detalhe');
const conversa = (page: Page) => page.locator('page-atendimento-resposta');
const cantina = (page: Page) => page.locator('page-registro-cantina');
const chegada = (page: Page) => page.locator('page-estou-chegando');

async function maria(page: Page): Promise<void> {
  await entrar(page, MARIA);
  await page.locator('page-home button.comunicado').first().waitFor();
  await assentar(page);
}

/** Once signed in: Ana Clara (who may use the canteen and the pick-up) active, `guardado` in the store, the app started again at `caminho`. */
async function comAna(page: Page, caminho: string, guardado: Record<string, string> = {}): Promise<void> {
  await escolherAlunoAtivo(page, ANA_CLARA);
  await page.evaluate((c) => Object.entries(c).forEach(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v)), guardado);
  await page.goto(new URL(caminho, page.url()).href);
}

async function abrirComunicado(page: Page, titulo: string): Promise<void> {
  await page.locator('page-home button.comunicado', { hasText: titulo }).click();
  await detalhe(page).locator('ion-card h2', { hasText: titulo }).waitFor();
}

/** The notice's marker under `prefixo`: none, its key (as the app stores it), or whatever else was stored. */
async function marcador(page: Page, prefixo: string, chave: string): Promise<string | null> {
  const guardado = await valorGuardado(page, `${prefixo}${chave}`);
  return guardado === chave ? 'a chave do comunicado' : guardado;
}

const LIMITE_MOVIDO = 'R$19.00 (Limite Diário)';
const MENSAGEM = 'Posso buscar na sexta às 10h?';

const LINHAS: Linha[] = [
  {
    operacao: 'leituraMensagem',
    rota: /\/api\/rest\/leitura\/mensagem\?/,
    abrir: maria,
    enviar: (page) => abrirComunicado(page, 'Reunião de pais e mestres do 3º bimestre'),
    estado: async (page, chave) => ({ mensagens: await mensagens(page), marcador: await marcador(page, 'leitura_', chave(501)) }),
    // Nothing stored: the next opening sends the reading again.
    recusada: { mensagens: [], marcador: null },
    aceita: { mensagens: [], marcador: 'a chave do comunicado' },
  },
  {
    operacao: 'enviaAssinatura',
    rota: /\/api\/rest\/responde\/questionario$/,
    metodo: 'POST',
    abrir: async (page) => {
      await maria(page);
      await abrirComunicado(page, 'Autorização de saída antecipada');
      await detalhe(page).locator('ion-button', { hasText: 'Assinar Comunicado' }).click();
      await page.locator('ion-modal page-signature canvas.pad').waitFor();
      await assentar(page);
      await page.locator('ion-modal ion-fab-button.opcoes').click();
      await page.locator('ion-modal ion-fab-list ion-fab-button.confirmar').waitFor();
      await page.waitForTimeout(300);
    },
    enviar: (page) => page.locator('ion-modal ion-fab-button.confirmar').click(),
    estado: async (page, chave) => ({
      mensagens: await mensagens(page),
      assinatura: (await page.locator('ion-modal page-signature').count()) ? 'aberta' : 'fechada',
      marcador: await marcador(page, 'resposta_', chave(522)),
    }),
    recusada: { mensagens: [CONEXAO], assinatura: 'aberta', marcador: null },
    aceita: { mensagens: [], assinatura: 'fechada', marcador: 'a chave do comunicado' },
  },
  {
    operacao: 'enviarComentario',
    rota: /\/api\/rest\/insere\/resposta\/comunicado\?/,
    abrir: async (page) => {
      await maria(page);
      await page.locator('#tab-button-atendimento').click();
      await page.locator('page-atendimento ion-item.atendimento', { hasText: '#701' }).click();
      await conversa(page).locator('.balao').first().waitFor();
      await assentar(page);
      await conversa(page).locator('ion-footer ion-input input').fill(MENSAGEM);
    },
    enviar: (page) => conversa(page).locator('ion-footer ion-button.enviar').click(),
    estado: async (page) => ({
      mensagens: await mensagens(page),
      campo: await conversa(page).locator('ion-footer ion-input input').inputValue(),
    }),
    recusada: { mensagens: [CONEXAO], campo: MENSAGEM },
    aceita: { mensagens: ['toast: Mensagem Enviada com Sucesso'], campo: '' },
  },
  {
    operacao: 'alterarLimite',
    rota: /\/api\/rest\/alterarLimite\?/,
    abrir: async (page) => {
      await maria(page);
      await comAna(page, '/tabs/recarga');
      const cartao = cantina(page).locator('ion-card.saldo').first();
      await cartao.locator('ion-button.alterar').waitFor();
      await assentar(page);
      // Ana Clara's R$20.00, one step to the left.
      await cartao.locator('[role="slider"]').focus();
      await page.keyboard.press('ArrowLeft');
      await cartao.locator('.texto-limite', { hasText: LIMITE_MOVIDO }).waitFor();
    },
    enviar: (page) => cantina(page).locator('ion-card.saldo').first().locator('ion-button.alterar').click(),
    estado: async (page) => ({
      mensagens: await mensagens(page),
      limite: await cantina(page).locator('ion-card.saldo .texto-limite').first().innerText(),
    }),
    // The slider keeps what the user set, so another try sends it again.
    recusada: { mensagens: [CONEXAO], limite: LIMITE_MOVIDO },
    aceita: { mensagens: ['alerta: Pronto / Limite definido com sucesso!'], limite: LIMITE_MOVIDO },
  },
  {
    operacao: 'cancelaSolicitacaoEmbarque',
    rota: /\/api\/rest\/embarque\/cancela\/solicitacao\/aberta\?/,
    abrir: async (page) => {
      await page.context().setGeolocation({ latitude: -23.5578, longitude: -46.6617 });
      // A pick-up under way: gate and pupils stored, and the server reports the request open.
      await page.route(/\/api\/rest\/embarque\/verifica\/solicitacao\/aberta\?/, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ id: 4242 }) }),
      );
      await maria(page);
      const portarias = (await (await page.request.get(new URL('/api/rest/embarque/portaria_novo/101', page.url()).href)).json()) as Record<string, unknown>[];
      const portaria = portarias.find((p) => p.status === 1 || p.status === '1')!;
      await comAna(page, '/tabs/comunicados', {
        portaria: JSON.stringify(portaria),
        portaria_escolhida: String(portaria.id),
        embarque_alunos: JSON.stringify([{ id: 201, marcado: true }, { id: 202, marcado: false }, { id: 203, marcado: false }]),
      });
      await page.locator('page-home button.estou-chegando').click();
      await chegada(page).locator('ion-button.cancelar').waitFor();
      await assentar(page);
    },
    enviar: (page) => chegada(page).locator('ion-button.cancelar').click(),
    estado: async (page) => ({
      mensagens: await mensagens(page),
      botao: (await chegada(page).locator('ion-button.escolher').isVisible()) ? 'Escolher' : 'outro',
      selecao: await valorGuardado(page, 'embarque_alunos'),
    }),
    // Back to the choice at once either way; a refused cancel is told like a failed one.
    recusada: { mensagens: [CONEXAO], botao: 'Escolher', selecao: 'null' },
    aceita: { mensagens: [], botao: 'Escolher', selecao: 'null' },
  },
];

const RESPOSTAS: { corpo: string; recusa: boolean }[] = [
  { corpo: 'false', recusa: true },
  { corpo: '0', recusa: false },
  { corpo: 'null', recusa: false },
];

describe.concurrent('replies that count whatever they hold: only `false` is a refusal', () => {
  const cena = cenario();

  describe.for(LINHAS)('$operacao', (linha) => {
    it.for(RESPOSTAS)('answered $corpo', async ({ corpo, recusa }, { expect }) => {
      const { page } = await cena.aba({ geolocalizacao: linha.operacao === 'cancelaSolicitacaoEmbarque' });
      await linha.abrir(page);
      let pedidos = 0;
      await page.route(linha.rota, (route) => {
        if (linha.metodo && route.request().method() !== linha.metodo) return route.fallback();
        pedidos++;
        return route.fulfill({ status: 200, contentType: 'application/json', body: corpo });
      });
      await linha.enviar(page);
      await expect.poll(() => pedidos, { timeout: 8000, interval: 100 }).toBe(1);
      const esperado = recusa ? linha.recusada : linha.aceita;
      const chave = (id: number) => chaveDoComunicado(cena.servidor, id);
      await expect.poll(() => linha.estado(page, chave), { timeout: 8000, interval: 150 }).toEqual(esperado);
      // Still so a moment later: nothing else arrives.
      await page.waitForTimeout(400);
      expect(await linha.estado(page, chave)).toEqual(esperado);
      expect(pedidos).toBe(1);
    });
  });
});
