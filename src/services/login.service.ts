import { inject, Injectable } from '@angular/core';
import type { LoginParams } from '../providers/util/operations';
import { UtilProvider } from '../providers/util/util.provider';
import { Sessao } from '../store/sessao';
import { tomarEntradaAntecipada } from './entrada-antecipada';
import {
  lerRespostaLogin,
  TEXTO_ALUNO_AUSENTE,
  TEXTO_ALUNO_NAO_PAGO,
  TEXTO_RECUSA_SEGUNDO_PLANO,
  TEXTO_SEM_ALUNO,
} from './login-reply';

export * from './login-reply';

/** The screens a sign-in can lead to: roots of the app's screen table, named here so the service needs nothing of the app. */
export type TelaDoLogin = 'LoginPage' | 'PagamentoPage' | 'TabsPage';

/** Who asked for a background sign-in, and what it can do with the chosen screen. */
export interface AlvoLogin {
  /** The application root: the chosen screen becomes its first screen. */
  definirPrimeiraTela?(nome: TelaDoLogin): void;
  /** Replaces the root of the caller's stack (after a subscription payment). */
  substituirRaiz?(nome: TelaDoLogin): void;
}

/** What a reply decided: a screen to show, or nothing (failed request). */
export type ResultadoLogin = { tela: TelaDoLogin } | { falha: 'conexao' };

/** Signs in again with the stored credentials: at start, after a payment, after a photo change. */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly util = inject(UtilProvider);
  private readonly sessao = inject(Sessao);

  /**
   * `isThis` (the given name, kept on purpose): apply the chosen screen as the
   * target's first screen; every caller passes true.
   */
  async logar(alvo: AlvoLogin, isThis = false, depoisDePago = false): Promise<ResultadoLogin> {
    // A value never stored travels as the text null, as the server expects.
    const email = this.sessao.email();
    const senha = await this.sessao.senha();

    let resposta: unknown;
    try {
      const antecipada = alvo.definirPrimeiraTela ? await this.antecipada({ email, senha }) : undefined;
      resposta = await (antecipada?.resposta ?? this.util.logar({ email, senha }));
    } catch {
      this.util.alertaErroConexao();
      return { falha: 'conexao' };
    }

    let tela: TelaDoLogin;
    try {
      tela = this.decidir(resposta, alvo, depoisDePago);
    } catch {
      // A reply that cannot be read is handled like one that is not JSON.
      this.util.alertaErroConexao();
      return { falha: 'conexao' };
    }
    if (isThis) alvo.definirPrimeiraTela?.(tela);
    return { tela };
  }

  /** At start: the reply of this same request, when the page's start has already sent it. */
  private async antecipada(params: LoginParams): Promise<{ resposta: Promise<unknown> } | undefined> {
    const pedido = this.util.pedidoLogar(params);
    if (!pedido) return undefined;
    return tomarEntradaAntecipada(pedido);
  }

  private decidir(resposta: unknown, alvo: AlvoLogin, depoisDePago: boolean): TelaDoLogin {
    const leitura = lerRespostaLogin(resposta);
    switch (leitura.caso) {
      case 'recusado':
        this.util.presentAlert('Atenção', TEXTO_RECUSA_SEGUNDO_PLANO);
        return 'LoginPage';
      case 'responsavel-sem-aluno':
        this.util.presentToast(TEXTO_SEM_ALUNO);
        return 'LoginPage';
      case 'aluno-ausente':
        this.util.presentToast(TEXTO_ALUNO_AUSENTE);
        return 'LoginPage';
      case 'responsavel':
        // The credentials are not stored again: they are the ones just used.
        this.sessao.guardarLogin(leitura.resposta);
        if (depoisDePago) alvo.substituirRaiz?.('TabsPage');
        return leitura.portao === 1 ? 'PagamentoPage' : 'TabsPage';
      case 'aluno-nao-pago':
        this.sessao.guardarLogin(leitura.resposta);
        this.util.presentAlert('Atenção', TEXTO_ALUNO_NAO_PAGO);
        return 'LoginPage';
      case 'aluno':
        this.sessao.guardarLogin(leitura.resposta);
        return 'TabsPage';
    }
  }
}
