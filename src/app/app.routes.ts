import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { Sessao } from '../store/sessao';
import { carregavel } from './carga-tela';
import { TELAS } from './screens';
import { ABAS, abasVisiveis, carregadorDaAba } from './tabs';

/** Every registered screen, pushable on the stack that the routes are children of. */
function telasEmpilhaveis(): Routes {
  return TELAS.map((t) => ({ path: t.caminho, loadComponent: carregavel(t.carregar), data: { nome: t.nome } }));
}

/** Every loader goes through `carregavel`: a file that fails to arrive leaves the app usable. */
export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: carregavel(() => import('../pages/tabs/tabs.page').then((m) => m.TabsPage)),
    children: [
      ...ABAS.map((aba) => ({
        path: aba.aba,
        children: [
          { path: '', loadComponent: carregavel(carregadorDaAba(aba)), data: { nome: aba.tela, aba: aba.aba } },
          ...telasEmpilhaveis(),
        ],
      })),
      // The first shown tab is selected when the shell opens.
      { path: '', pathMatch: 'full', redirectTo: () => abasVisiveis(inject(Sessao).pessoa())[0]?.aba ?? 'menu' },
    ],
  },
  ...telasEmpilhaveis(),
  { path: '**', redirectTo: 'login' },
];
