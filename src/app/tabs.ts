import { Type } from '@angular/core';
import { flagOn, Pessoa } from '../model/pessoa';
import { NomeTela, telaPorNome } from './screens';

export interface Aba {
  /** Route segment of the tab under /tabs. */
  aba: string;
  titulo: string;
  icone: string;
  /** The tab's first screen. */
  tela: 'HomePage' | NomeTela;
  visivel(p: Pessoa): boolean;
}

/** The tab bar, in its order, with each tab's condition on the session record. */
export const ABAS: readonly Aba[] = [
  {
    aba: 'comunicados', titulo: 'Comunicados', icone: 'newspaper', tela: 'HomePage',
    visivel: (p) => flagOn(p.aluno_ativo?.acesso?.comunicado),
  },
  {
    aba: 'atendimento', titulo: 'Atendimento', icone: 'chatbox-ellipses', tela: 'AtendimentoPage',
    visivel: (p) => p.responsavel && flagOn(p.aluno_ativo?.acesso?.atendimento),
  },
  {
    aba: 'menu', titulo: 'Menu', icone: 'apps', tela: 'MenuFuncionalidadesPage',
    visivel: (p) => p.responsavel || p.perfil == 2,
  },
  {
    aba: 'diario', titulo: 'Diário', icone: 'book', tela: 'RelatorioPage',
    visivel: (p) => p.responsavel && flagOn(p.aluno_ativo?.acesso?.relatorio),
  },
  {
    aba: 'taxas', titulo: 'Taxas', icone: 'cart', tela: 'TaxasPage',
    visivel: (p) => p.responsavel && flagOn(p.aluno_ativo?.acesso?.pagamento),
  },
  {
    aba: 'recarga', titulo: 'Recarga', icone: 'card', tela: 'RegistroCantinaPage',
    visivel: (p) => p.responsavel && flagOn(p.aluno_ativo?.acesso?.recarga),
  },
  {
    aba: 'calendario', titulo: 'Calendário', icone: 'calendar', tela: 'CalendarioPage',
    visivel: (p) => flagOn(p.aluno_ativo?.acesso?.calendario),
  },
];

export function abasVisiveis(p: Pessoa): Aba[] {
  return ABAS.filter((a) => a.visivel(p));
}

/** The notices screen is a tab root only, so it is not in the registry. */
const carregarHome = (): Promise<Type<unknown>> => import('../pages/home/home.page').then((m) => m.HomePage);

export function carregadorDaAba(aba: Aba): () => Promise<Type<unknown>> {
  return aba.tela === 'HomePage' ? carregarHome : telaPorNome(aba.tela)!.carregar;
}
