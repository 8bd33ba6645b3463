import { Type } from '@angular/core';

/** Where a screen's component comes from; loaded only when first opened. */
type Carregador = () => Promise<Type<unknown>>;

const emBreve = (): Promise<Type<unknown>> =>
  import('../pages/em-breve/em-breve.page').then((m) => m.EmBrevePage);

export interface Tela {
  /** Class name: the name the screen is opened by. */
  nome: string;
  /** Path segment: the name without "Page", in lower case, words joined by hyphens. */
  caminho: string;
  carregar: Carregador;
  /** Title of a screen still to be built, shown by its placeholder. */
  titulo?: string;
}

/**
 * Every screen that can be opened by name or pushed. The routes of every
 * stack and the open-by-name registry are both derived from this table.
 */
export const TELAS = [
  { nome: 'LoginPage', caminho: 'login', carregar: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { nome: 'PagamentoPage', caminho: 'pagamento', carregar: emBreve, titulo: 'Pagamento' },
  { nome: 'CadastroPage', caminho: 'cadastro', carregar: emBreve, titulo: 'Receber Minha Senha' },
  { nome: 'CentralAjudaPage', caminho: 'central-ajuda', carregar: emBreve, titulo: 'Central de Ajuda' },
  { nome: 'CentralAjudaDetalhePage', caminho: 'central-ajuda-detalhe', carregar: emBreve, titulo: 'Central de Ajuda' },
  { nome: 'CentralAjudaDetalheDetalhePage', caminho: 'central-ajuda-detalhe-detalhe', carregar: emBreve, titulo: 'Central de Ajuda' },
  { nome: 'ComunicadoDetalhePage', caminho: 'comunicado-detalhe', carregar: () => import('../pages/comunicado-detalhe/comunicado-detalhe.page').then((m) => m.ComunicadoDetalhePage) },
  { nome: 'SignaturePage', caminho: 'signature', carregar: () => import('../pages/signature/signature.page').then((m) => m.SignaturePage) },
  { nome: 'EstouChegandoPage', caminho: 'estou-chegando', carregar: emBreve, titulo: 'Estou Chegando' },
  { nome: 'EstouChegandoAlunosPage', caminho: 'estou-chegando-alunos', carregar: emBreve, titulo: 'Estou Chegando' },
  { nome: 'AtendimentoPage', caminho: 'atendimento', carregar: emBreve, titulo: 'Atendimento' },
  { nome: 'AtendimentoCategoriaPage', caminho: 'atendimento-categoria', carregar: emBreve, titulo: 'Atendimento' },
  { nome: 'AtendimentoNovoPage', caminho: 'atendimento-novo', carregar: emBreve, titulo: 'Atendimento' },
  { nome: 'AtendimentoRespostaPage', caminho: 'atendimento-resposta', carregar: emBreve, titulo: 'Atendimento' },
  {
    nome: 'MenuFuncionalidadesPage',
    caminho: 'menu-funcionalidades',
    carregar: () => import('../pages/menu-funcionalidades/menu-funcionalidades.page').then((m) => m.MenuFuncionalidadesPage),
  },
  { nome: 'DarvekFinanceiroPage', caminho: 'darvek-financeiro', carregar: emBreve, titulo: 'Financeiro/Boleto' },
  { nome: 'DarvekNotasPage', caminho: 'darvek-notas', carregar: emBreve, titulo: 'Boletim Escolar' },
  { nome: 'DarvekNotasIframePage', caminho: 'darvek-notas-iframe', carregar: emBreve, titulo: 'Boletim Escolar' },
  { nome: 'RegistroCatracaPage', caminho: 'registro-catraca', carregar: emBreve, titulo: 'Entrada e Saída' },
  { nome: 'MenuPage', caminho: 'menu', carregar: emBreve, titulo: 'Material' },
  { nome: 'ConteudoPage', caminho: 'conteudo', carregar: emBreve, titulo: 'Material' },
  { nome: 'ConfiguracaoPage', caminho: 'configuracao', carregar: emBreve, titulo: 'Configuração' },
  { nome: 'RelatorioPage', caminho: 'relatorio', carregar: emBreve, titulo: 'Diário' },
  { nome: 'RelatorioDetalhePage', caminho: 'relatorio-detalhe', carregar: emBreve, titulo: 'Diário' },
  { nome: 'TaxasPage', caminho: 'taxas', carregar: emBreve, titulo: 'Taxas' },
  { nome: 'TaxasDetalhePage', caminho: 'taxas-detalhe', carregar: emBreve, titulo: 'Taxas' },
  { nome: 'TaxasPagamentoPage', caminho: 'taxas-pagamento', carregar: emBreve, titulo: 'Taxas' },
  { nome: 'RegistroCantinaPage', caminho: 'registro-cantina', carregar: emBreve, titulo: 'Cantina' },
  { nome: 'CalendarioPage', caminho: 'calendario', carregar: emBreve, titulo: 'Calendário' },
  { nome: 'CalendarioAlunoPage', caminho: 'calendario-aluno', carregar: emBreve, titulo: 'Calendário' },
] as const satisfies readonly Tela[];

export type NomeTela = (typeof TELAS)[number]['nome'];

/** The root stack's screens that are not in the registry. */
export type NomeRaiz = NomeTela | 'TabsPage';

export function telaPorNome(nome: string): Tela | undefined {
  return (TELAS as readonly Tela[]).find((t) => t.nome === nome);
}

/** Path segment of a class name: "CentralAjudaDetalheDetalhePage" → "central-ajuda-detalhe-detalhe". */
export function caminhoDe(nome: string): string {
  return nome
    .replace(/Page$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}
