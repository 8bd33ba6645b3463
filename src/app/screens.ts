/*
 * Keeps a constant table that ties each screen's class name to a path segment and a function that
 * loads its component. A lookup by name returns the row or undefined, and no page code is fetched
 * until the caller runs the row's `carregar`. The names in the table also form a union type, so a
 * new row extends the set of valid names without a second edit. The segments are typed by hand in
 * the table, while `caminhoDe` states the rule they follow; src/app/tabs.test.ts compares the two.
 */
import { Type } from '@angular/core';

/** Where a screen's component comes from; loaded only when first opened. */
type Carregador = () => Promise<Type<unknown>>;

/**
 * The shape each table row is checked against. To the compiler `nome` and `caminho` are unrelated
 * strings, so a segment that does not match its name still compiles and only the test in
 * src/app/tabs.test.ts catches it.
 */
export interface Tela {
  /** Class name: the name the screen is opened by. */
  nome: string;
  /** Path segment: the name without "Page", in lower case, words joined by hyphens. */
  caminho: string;
  /**
   * A function rather than a promise: `import()` starts loading when it is called, so building the
   * table fetches nothing. Opening a screen again reuses the module already loaded. If the page's
   * code cannot be fetched, the promise rejects and the caller has to handle it.
   */
  carregar: Carregador;
}

/**
 * Every screen that can be opened by name or pushed. The routes of every
 * stack and the open-by-name registry are both derived from this table.
 */
export const TELAS = [
  { nome: 'LoginPage', caminho: 'login', carregar: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { nome: 'PagamentoPage', caminho: 'pagamento', carregar: () => import('../pages/pagamento/pagamento.page').then((m) => m.PagamentoPage) },
  { nome: 'CadastroPage', caminho: 'cadastro', carregar: () => import('../pages/cadastro/cadastro.page').then((m) => m.CadastroPage) },
  { nome: 'CentralAjudaPage', caminho: 'central-ajuda', carregar: () => import('../pages/central-ajuda/central-ajuda.page').then((m) => m.CentralAjudaPage) },
  { nome: 'CentralAjudaDetalhePage', caminho: 'central-ajuda-detalhe', carregar: () => import('../pages/central-ajuda-detalhe/central-ajuda-detalhe.page').then((m) => m.CentralAjudaDetalhePage) },
  { nome: 'CentralAjudaDetalheDetalhePage', caminho: 'central-ajuda-detalhe-detalhe', carregar: () => import('../pages/central-ajuda-detalhe-detalhe/central-ajuda-detalhe-detalhe.page').then((m) => m.CentralAjudaDetalheDetalhePage) },
  { nome: 'ComunicadoDetalhePage', caminho: 'comunicado-detalhe', carregar: () => import('../pages/comunicado-detalhe/comunicado-detalhe.page').then((m) => m.ComunicadoDetalhePage) },
  { nome: 'SignaturePage', caminho: 'signature', carregar: () => import('../pages/signature/signature.page').then((m) => m.SignaturePage) },
  { nome: 'EstouChegandoPage', caminho: 'estou-chegando', carregar: () => import('../pages/estou-chegando/estou-chegando.page').then((m) => m.EstouChegandoPage) },
  { nome: 'EstouChegandoAlunosPage', caminho: 'estou-chegando-alunos', carregar: () => import('../pages/estou-chegando-alunos/estou-chegando-alunos.page').then((m) => m.EstouChegandoAlunosPage) },
  { nome: 'AtendimentoPage', caminho: 'atendimento', carregar: () => import('../pages/atendimento/atendimento.page').then((m) => m.AtendimentoPage) },
  { nome: 'AtendimentoCategoriaPage', caminho: 'atendimento-categoria', carregar: () => import('../pages/atendimento-categoria/atendimento-categoria.page').then((m) => m.AtendimentoCategoriaPage) },
  { nome: 'AtendimentoNovoPage', caminho: 'atendimento-novo', carregar: () => import('../pages/atendimento-novo/atendimento-novo.page').then((m) => m.AtendimentoNovoPage) },
  { nome: 'AtendimentoRespostaPage', caminho: 'atendimento-resposta', carregar: () => import('../pages/atendimento-resposta/atendimento-resposta.page').then((m) => m.AtendimentoRespostaPage) },
  {
    nome: 'MenuFuncionalidadesPage',
    caminho: 'menu-funcionalidades',
    // The import path is a literal in each row, which lets the bundler split the page into its own
    // chunk and the compiler check both the file and the exported class. A path assembled from
    // `caminho` would lose that check. Renaming a page therefore touches four places in its row:
    // name, segment, import path and export.
    carregar: () => import('../pages/menu-funcionalidades/menu-funcionalidades.page').then((m) => m.MenuFuncionalidadesPage),
  },
  { nome: 'DarvekFinanceiroPage', caminho: 'darvek-financeiro', carregar: () => import('../pages/darvek-financeiro/darvek-financeiro.page').then((m) => m.DarvekFinanceiroPage) },
  { nome: 'DarvekNotasPage', caminho: 'darvek-notas', carregar: () => import('../pages/darvek-notas/darvek-notas.page').then((m) => m.DarvekNotasPage) },
  { nome: 'DarvekNotasIframePage', caminho: 'darvek-notas-iframe', carregar: () => import('../pages/darvek-notas-iframe/darvek-notas-iframe.page').then((m) => m.DarvekNotasIframePage) },
  { nome: 'RegistroCatracaPage', caminho: 'registro-catraca', carregar: () => import('../pages/registro-catraca/registro-catraca.page').then((m) => m.RegistroCatracaPage) },
  { nome: 'MenuPage', caminho: 'menu', carregar: () => import('../pages/menu/menu.page').then((m) => m.MenuPage) },
  { nome: 'ConteudoPage', caminho: 'conteudo', carregar: () => import('../pages/conteudo/conteudo.page').then((m) => m.ConteudoPage) },
  { nome: 'ConfiguracaoPage', caminho: 'configuracao', carregar: () => import('../pages/configuracao/configuracao.page').then((m) => m.ConfiguracaoPage) },
  { nome: 'RelatorioPage', caminho: 'relatorio', carregar: () => import('../pages/relatorio/relatorio.page').then((m) => m.RelatorioPage) },
  { nome: 'RelatorioDetalhePage', caminho: 'relatorio-detalhe', carregar: () => import('../pages/relatorio-detalhe/relatorio-detalhe.page').then((m) => m.RelatorioDetalhePage) },
  { nome: 'TaxasPage', caminho: 'taxas', carregar: () => import('../pages/taxas/taxas.page').then((m) => m.TaxasPage) },
  { nome: 'TaxasDetalhePage', caminho: 'taxas-detalhe', carregar: () => import('../pages/taxas-detalhe/taxas-detalhe.page').then((m) => m.TaxasDetalhePage) },
  { nome: 'TaxasPagamentoPage', caminho: 'taxas-pagamento', carregar: () => import('../pages/taxas-pagamento/taxas-pagamento.page').then((m) => m.TaxasPagamentoPage) },
  { nome: 'RegistroCantinaPage', caminho: 'registro-cantina', carregar: () => import('../pages/registro-cantina/registro-cantina.page').then((m) => m.RegistroCantinaPage) },
  { nome: 'CalendarioPage', caminho: 'calendario', carregar: () => import('../pages/calendario/calendario.page').then((m) => m.CalendarioPage) },
  { nome: 'CalendarioAlunoPage', caminho: 'calendario-aluno', carregar: () => import('../pages/calendario-aluno/calendario-aluno.page').then((m) => m.CalendarioAlunoPage) },
] as const satisfies readonly Tela[];

/**
 * `as const` keeps every name as a literal type and `satisfies` checks the rows without widening
 * them, so this is 'LoginPage' | 'PagamentoPage' and so on. Annotating the table as `Tela[]` would
 * turn it into plain `string`. The tab list would then accept a misspelled screen, and
 * `carregadorDaAba`, which asserts that its lookup finds a row, would fail at run time.
 */
export type NomeTela = (typeof TELAS)[number]['nome'];

/** The root stack's screens that are not in the registry. */
export type NomeRaiz = NomeTela | 'TabsPage';

/**
 * Matches the whole name, case included, and returns the first row that fits, so names must be
 * unique. It accepts any string: a name outside the table, such as 'TabsPage' or 'HomePage', gives
 * undefined. The cast makes the result a plain `Tela` instead of a union of literal rows.
 */
export function telaPorNome(nome: string): Tela | undefined {
  return (TELAS as readonly Tela[]).find((t) => t.nome === nome);
}

/** Path segment of a class name: "CentralAjudaDetalheDetalhePage" → "central-ajuda-detalhe-detalhe". */
export function caminhoDe(nome: string): string {
  // The order of the steps matters. The suffix goes first, or "MenuPage" would become "menu-page";
  // the hyphens go in before lowercasing, because the capitals mark the word boundaries.
  // "DarvekNotasIframePage" → "DarvekNotasIframe" → "Darvek-Notas-Iframe" → "darvek-notas-iframe".
  // A run of capitals is not split: "ABCPage" gives "abc".
  return nome
    .replace(/Page$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}
