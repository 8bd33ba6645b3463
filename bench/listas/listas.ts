// Every list of server records: how a user opens it, which reply fills it
// (served long with page.route) and what one of its rows is.
import type { Page } from 'playwright-core';
import * as dados from './dados.js';

export interface Lista {
  nome: string;
  /** The screen's element. */
  tela: string;
  /** One row of the list, inside the screen. */
  linha: string;
  /** The request whose reply fills the list, and that reply with `n` records; none where the list comes with the screen before. */
  pedido?: { casa(url: URL): boolean; corpo(n: number): unknown };
  /** A shorter reply for the screen the list is opened from (one record, say). */
  antes?: { casa(url: URL): boolean; corpo: unknown };
  /** From the features menu, settled, to the taps that open the list. */
  abrir(page: Page): Promise<void>;
  /** Without a stored session: the help centre opens from the login screen. */
  semSessao?: boolean;
  /** The text of record `i` (from 1) in its row. */
  texto(i: number): string;
}

const caminho = (re: RegExp) => (url: URL) => re.test(url.pathname);

/** A tab of the tab bar. */
async function aba(page: Page, titulo: string): Promise<void> {
  await page.locator('.barra-abas [role=tab]', { hasText: titulo }).click();
}

async function entradaDoMenu(page: Page, texto: string): Promise<void> {
  await page.locator('page-menu-funcionalidades ion-item', { hasText: texto }).click();
}

export const LISTAS: Lista[] = [
  {
    nome: 'comunicados',
    tela: 'page-home',
    linha: 'button.comunicado',
    pedido: { casa: caminho(/\/api\/rest\/lista\/mensagem\//), corpo: (n) => dados.comunicados(n) },
    abrir: (page) => aba(page, 'Comunicados'),
    texto: (i) => `Comunicado ${i}`,
  },
  {
    nome: 'calendario',
    tela: 'page-calendario',
    linha: 'ion-item.entrada',
    pedido: { casa: caminho(/\/api\/rest\/agenda\//), corpo: dados.agenda },
    abrir: (page) => aba(page, 'Calendário'),
    texto: (i) => (i % 4 === 0 ? `Entrada pessoal ${i}` : `Evento ${i}`),
  },
  {
    nome: 'registro-cantina',
    tela: 'page-registro-cantina',
    linha: 'ion-item.gasto',
    pedido: { casa: caminho(/\/api\/rest\/registro\/cantina$/), corpo: dados.cantina },
    abrir: (page) => aba(page, 'Recarga'),
    texto: (i) => `Lanche ${i}`,
  },
  {
    nome: 'registro-catraca',
    tela: 'page-registro-catraca',
    linha: 'ion-item.registro',
    pedido: { casa: caminho(/\/api\/rest\/registro\/catraca$/), corpo: dados.catraca },
    abrir: (page) => entradaDoMenu(page, 'Entrada e Saída'),
    texto: (i) => `Aluno ${i}`,
  },
  {
    nome: 'relatorio',
    tela: 'page-relatorio',
    linha: 'ion-item.relatorio',
    pedido: { casa: caminho(/\/api\/rest\/relatorio\/\d+$/), corpo: dados.relatorios },
    abrir: (page) => aba(page, 'Diário'),
    texto: (i) => dados.dataHoraDoRelatorio(i),
  },
  {
    nome: 'relatorio-detalhe',
    tela: 'page-relatorio-detalhe',
    linha: 'ion-item.resposta',
    antes: { casa: caminho(/\/api\/rest\/relatorio\/\d+$/), corpo: dados.relatorios(1) },
    pedido: { casa: caminho(/\/api\/rest\/relatorio_detalhe\//), corpo: dados.relatorioDetalhe },
    abrir: async (page) => {
      await aba(page, 'Diário');
      await page.locator('page-relatorio ion-item.relatorio').first().click();
    },
    texto: (i) => `Item ${i}`,
  },
  {
    nome: 'taxas',
    tela: 'page-taxas',
    linha: 'ion-card.taxa',
    pedido: { casa: caminho(/\/api\/rest\/taxas$/), corpo: dados.taxas },
    abrir: (page) => aba(page, 'Taxas'),
    texto: (i) => `Taxa ${i}`,
  },
  {
    nome: 'atendimento',
    tela: 'page-atendimento',
    linha: 'ion-item.atendimento',
    pedido: { casa: caminho(/\/api\/rest\/meus\/comunicado\/\d+$/), corpo: dados.atendimentos },
    abrir: (page) => aba(page, 'Atendimento'),
    texto: (i) => `#${100_000 + i - 1}`,
  },
  {
    nome: 'atendimento-resposta',
    tela: 'page-atendimento-resposta',
    linha: '.balao',
    antes: { casa: caminho(/\/api\/rest\/meus\/comunicado\/\d+$/), corpo: dados.atendimentos(1) },
    pedido: { casa: caminho(/\/api\/rest\/meus\/comunicado\/detalhe\//), corpo: dados.mensagens },
    abrir: async (page) => {
      await aba(page, 'Atendimento');
      await page.locator('page-atendimento ion-item.atendimento').first().click();
    },
    texto: (i) => `Mensagem ${i}`,
  },
  {
    nome: 'menu',
    tela: 'page-menu',
    linha: 'ion-item.pasta',
    pedido: { casa: caminho(/\/api\/rest\/pastas$/), corpo: dados.pastas },
    abrir: (page) => entradaDoMenu(page, 'Material'),
    texto: (i) => `Pasta ${i}`,
  },
  {
    nome: 'conteudo',
    tela: 'page-conteudo',
    linha: 'ion-item.item',
    // The folder's items come with the folders: the list opens with no request of its own.
    antes: { casa: caminho(/\/api\/rest\/pastas$/), corpo: undefined },
    abrir: async (page) => {
      await entradaDoMenu(page, 'Material');
      await page.locator('page-menu ion-button.abrir').first().click();
    },
    texto: (i) => `Material ${i}`,
  },
  {
    nome: 'central-ajuda',
    tela: 'page-central-ajuda',
    linha: 'ion-item',
    pedido: { casa: caminho(/\/api\/rest\/categoriaajuda$/), corpo: dados.ajuda },
    abrir: (page) => page.getByText('Você está precisando de Ajuda?').click(),
    semSessao: true,
    texto: (i) => `Categoria ${i}`,
  },
  {
    nome: 'central-ajuda-detalhe',
    tela: 'page-central-ajuda-detalhe',
    linha: 'ion-item',
    antes: { casa: caminho(/\/api\/rest\/categoriaajuda$/), corpo: undefined },
    abrir: async (page) => {
      await page.getByText('Você está precisando de Ajuda?').click();
      await page.locator('page-central-ajuda ion-item').first().click();
    },
    semSessao: true,
    texto: (i) => `Artigo ${i}`,
  },
];

/** The reply served before the list opens, for a list of `n` records (the lists that come with their screen). */
export function respostaAntes(lista: Lista, n: number): unknown {
  if (lista.nome === 'conteudo') return dados.pastaLonga(n);
  if (lista.nome === 'central-ajuda-detalhe') return dados.ajudaLonga(n);
  return lista.antes?.corpo;
}
