import { Pessoa } from '../model/pessoa';
import type { LocalStore } from '../platform/local-store';
import { telaPorNome } from './screens';
import { abasVisiveis, carregadorDaAba } from './tabs';

const baixar = (carregadores: (() => Promise<unknown>)[]): void => {
  for (const carregar of carregadores) void carregar().catch(() => undefined);
};

/**
 * Starts fetching the code the start needs first as soon as the store is
 * read, not when it is asked for: the login screen; or, with a stored session,
 * what the background sign-in runs on.
 */
export function precarregarInicio(store: LocalStore): void {
  if (new Pessoa(store).estaLogado()) {
    baixar([() => import('../services/login.service'), () => import('../platform/secure-credentials')]);
  } else {
    baixar([telaPorNome('LoginPage')!.carregar]);
  }
}

/**
 * The tab shell and the tab it will open (`aba`, or the first shown), fetched
 * while the background sign-in request is out. Should the reply choose
 * another screen, this was only a download ahead of time.
 */
export function precarregarAbas(pessoa: Pessoa, aba?: string): void {
  const visiveis = abasVisiveis(pessoa);
  const escolhida = visiveis.find((a) => a.aba === aba) ?? visiveis[0];
  baixar([() => import('../pages/tabs/tabs.page'), ...(escolhida ? [carregadorDaAba(escolhida)] : [])]);
}
