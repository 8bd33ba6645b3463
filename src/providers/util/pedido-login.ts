import type { Pedido } from './request';

/** Sign-in parameters typed on the login screen or read from the store. */
export interface LoginParams {
  /** null: nothing stored; sent as the text null. */
  email: string | null;
  senha: string | null;
  /** "iOS" or "Android"; left out elsewhere and by the background sign-in. */
  platform?: string;
}

/**
 * The sign-in request, `logar/` + client identifier. Built here, free of
 * Angular, because the page's start sends the background sign-in before the
 * app has loaded (`src/services/entrada-antecipada.ts`).
 */
export function pedidoLogar(api: string, clienteId: number, params: LoginParams, token: string | null): Pedido {
  return {
    method: 'GET',
    url: `${api}logar/${encodeURIComponent(String(clienteId))}`,
    query: [
      ['email', params.email],
      ['senha', params.senha],
      ['platform', params.platform],
      ['token', token],
    ],
  };
}
