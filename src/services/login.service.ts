import { inject, Injectable } from '@angular/core';
import { Aluno, flagOn, LoginReply } from '../model/pessoa';
import { StoreKeys } from '../model/store-keys';
import { LOCAL_STORE } from '../platform/local-store';
import { SECURE_CREDENTIALS } from '../platform/secure-credentials';
import { UtilProvider } from '../providers/util/util.provider';
import type { NomeRaiz } from '../app/screens';

export const TEXTO_SEM_ALUNO = 'Não existe aluno associado ao seu usuário. Favor entrar em contato com a instituição!';
export const TEXTO_ALUNO_AUSENTE = 'Login ou Senha Incorretos!';
export const TEXTO_ALUNO_NAO_PAGO =
  'Seu responsável ainda não comprou a sua agenda digital. Comunique a eles e faça o login novamente.';
export const TEXTO_RECUSA_LOGIN =
  'Login e Senha Incorretos! <br> <br> Se você não tem sua senha de acesso, entre em contato com a escola.';
export const TEXTO_RECUSA_SEGUNDO_PLANO = 'Login e Senha Incorretos!';

/** 0 paid (or no pupil either way), 1 payment required, 2 partly paid. */
export type ValorPortao = 0 | 1 | 2;

export function pagamentoObrigatorio(alunos: readonly Aluno[]): ValorPortao {
  const pagos = alunos.filter((a) => flagOn(a.pago)).length;
  const naoPagos = alunos.filter((a) => a.pago === 0 || a.pago === '0').length;
  if (naoPagos > 0 && pagos === 0) return 1;
  if (naoPagos > 0 && pagos > 0) return 2;
  return 0;
}

/** Who asked for a background sign-in, and what it can do with the chosen screen. */
export interface AlvoLogin {
  /** The application root: the chosen screen becomes its first screen. */
  definirPrimeiraTela?(nome: NomeRaiz): void;
  /** Replaces the root of the caller's stack (after a subscription payment). */
  substituirRaiz?(nome: NomeRaiz): void;
}

/** What a reply decided: a screen to show, or nothing (failed request). */
export type ResultadoLogin = { tela: NomeRaiz } | { falha: 'conexao' };

function ehResposta(valor: unknown): valor is LoginReply {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Signs in again with the stored credentials: at start, after a payment, after a photo change. */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly util = inject(UtilProvider);
  private readonly credenciais = inject(SECURE_CREDENTIALS);
  private readonly store = inject(LOCAL_STORE);

  async logar(alvo: AlvoLogin, isThis = false, depoisDePago = false): Promise<ResultadoLogin> {
    const email = this.store.get(StoreKeys.EMAIL) ?? '';
    let senha = '';
    try {
      senha = (await this.credenciais.get(StoreKeys.SENHA)) ?? '';
    } catch {
      // An unreadable credential signs in with an empty one; the server refuses it.
    }

    let resposta: unknown;
    try {
      resposta = await this.util.logar({ email, senha });
    } catch {
      this.util.alertaErroConexao();
      return { falha: 'conexao' };
    }

    const tela = this.decidir(resposta, alvo, depoisDePago);
    if (isThis) alvo.definirPrimeiraTela?.(tela);
    return { tela };
  }

  private decidir(resposta: unknown, alvo: AlvoLogin, depoisDePago: boolean): NomeRaiz {
    if (!ehResposta(resposta)) {
      this.util.presentAlert('Atenção', TEXTO_RECUSA_SEGUNDO_PLANO);
      return 'LoginPage';
    }
    const alunos = Array.isArray(resposta.aluno) ? resposta.aluno : [];
    if (resposta.perfil == 1) {
      if (alunos.length === 0) {
        this.util.presentToast(TEXTO_SEM_ALUNO);
        return 'LoginPage';
      }
      this.store.set(StoreKeys.PESSOA, JSON.stringify(resposta));
      if (depoisDePago) alvo.substituirRaiz?.('TabsPage');
      return pagamentoObrigatorio(alunos) === 1 ? 'PagamentoPage' : 'TabsPage';
    }
    if (alunos.length === 0) {
      this.util.presentToast(TEXTO_ALUNO_AUSENTE);
      return 'LoginPage';
    }
    this.store.set(StoreKeys.PESSOA, JSON.stringify(resposta));
    if (alunos[0].pago === 0 || alunos[0].pago === '0') {
      this.util.presentAlert('Atenção', TEXTO_ALUNO_NAO_PAGO);
      return 'LoginPage';
    }
    return 'TabsPage';
  }
}
