import { ChangeDetectionStrategy, Component, inject, Injector, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navegacao } from '../../app/navegacao';
import { APP_INFO } from '../../platform/app-info';
import { Sessao } from '../../store/sessao';
import type { LoginParams } from '../../providers/util/operations';
import { Marca } from '../../providers/util/marca';

/**
 * What a tap on "Acessar Agenda" runs on (the server operations, the feedback,
 * the reply's reading): the screen does not wait for it; it is fetched once the
 * screen is shown and the page idle.
 */
const codigoDoLogin = () => Promise.all([import('../../providers/util/util.provider'), import('../../services/login-reply')]);

/** Sign-in with the identifier (e-mail or telephone) and password. */
@Component({
  selector: 'page-login',
  imports: [IonContent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly injector = inject(Injector);
  protected readonly marca = inject(Marca);
  private readonly navegacao = inject(Navegacao);
  private readonly sessao = inject(Sessao);
  private readonly appInfo = inject(APP_INFO);

  protected readonly email = signal('');
  protected readonly senha = signal('');

  login(): void {
    const plataforma = this.appInfo.platform();
    void this.logar(
      {
        email: this.email(),
        senha: this.senha(),
        platform: plataforma === 'ios' ? 'iOS' : plataforma === 'android' ? 'Android' : undefined,
      },
      this.navegacao,
    );
  }

  ionViewDidEnter(): void {
    const buscar = () => void codigoDoLogin().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(buscar, { timeout: 1000 });
    else setTimeout(buscar, 100);
  }

  private entrando = false;

  async logar(params: LoginParams & { email: string; senha: string }, nav: Navegacao): Promise<void> {
    // A second tap while the sign-in travels would sign in twice.
    if (this.entrando) return;
    this.entrando = true;
    try {
      await this.entrar(params, nav);
    } finally {
      this.entrando = false;
    }
  }

  private async entrar(params: LoginParams & { email: string; senha: string }, nav: Navegacao): Promise<void> {
    const [{ UtilProvider }, { lerRespostaLogin, TEXTO_ALUNO_AUSENTE, TEXTO_ALUNO_NAO_PAGO, TEXTO_RECUSA_LOGIN, TEXTO_SEM_ALUNO }] =
      await codigoDoLogin();
    const util = this.injector.get(UtilProvider);
    util.presentLoading();
    let resposta: unknown;
    try {
      resposta = await util.logar(params);
    } catch {
      util.hideLoading();
      util.alertaErroConexao();
      return;
    }
    util.hideLoading();

    const leitura = lerRespostaLogin(resposta);
    switch (leitura.caso) {
      case 'recusado':
        util.presentAlert('Atenção', TEXTO_RECUSA_LOGIN);
        return;
      case 'responsavel-sem-aluno':
        util.presentToast(TEXTO_SEM_ALUNO);
        return;
      case 'aluno-ausente':
        util.presentToast(TEXTO_ALUNO_AUSENTE);
        return;
      case 'aluno-nao-pago':
        // Kept as signed in, without credentials: the user stays here.
        this.sessao.guardarLogin(leitura.resposta);
        util.presentAlert('Atenção', TEXTO_ALUNO_NAO_PAGO);
        return;
      case 'responsavel':
      case 'aluno':
        this.sessao.guardarLogin(leitura.resposta);
        await this.guardarCredenciais(params);
        await nav.definirRaiz(leitura.caso === 'responsavel' && leitura.portao === 1 ? 'PagamentoPage' : 'TabsPage');
    }
  }

  protected cadastrar(): void {
    void this.navegacao.abrir('CadastroPage');
  }

  protected ajuda(): void {
    void this.navegacao.abrir('CentralAjudaPage');
  }

  protected texto(evento: Event): string {
    return (evento.target as HTMLInputElement).value;
  }

  private async guardarCredenciais(params: { email: string; senha: string }): Promise<void> {
    this.sessao.guardarEmail(params.email);
    try {
      await this.sessao.guardarSenha(params.senha);
    } catch {
      // Without a secure store the password is not kept; the next start asks again.
    }
  }
}
