import { ChangeDetectionStrategy, Component, inject, Injector, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navegacao } from '../../app/navegacao';
import { APP_INFO } from '../../platform/app-info';
import { quandoOcioso } from '../../platform/ocioso';
import { Sessao } from '../../store/sessao';
import type { LoginParams } from '../../providers/util/operations';
import { Marca } from '../../providers/util/marca';
import type { Execucao } from '../../providers/util/execucao';
import type { UtilProvider } from '../../providers/util/util.provider';

type LeituraLogin = typeof import('../../services/login-reply');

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
    quandoOcioso(() => void codigoDoLogin().catch(() => undefined), 1000, 100);
  }

  /** Built with the sign-in's code, which the screen does not wait for. */
  private execucao: Execucao | undefined;

  async logar(params: LoginParams & { email: string; senha: string }, nav: Navegacao): Promise<void> {
    const codigo = await codigoDoLogin();
    const util = this.injector.get(codigo[0].UtilProvider);
    this.execucao ??= util.execucao();
    // A second tap while the sign-in travels, or while the first screen is being set, is not run.
    await this.execucao.sozinha((dentro) => this.entrar(dentro, util, codigo[1], params, nav));
  }

  private async entrar(
    execucao: Execucao,
    util: UtilProvider,
    { lerRespostaLogin, TEXTO_ALUNO_AUSENTE, TEXTO_ALUNO_NAO_PAGO, TEXTO_RECUSA_LOGIN, TEXTO_SEM_ALUNO }: LeituraLogin,
    params: LoginParams & { email: string; senha: string },
    nav: Navegacao,
  ): Promise<void> {
    const desfecho = await execucao.rodar(() => util.logar(params));
    // The runner is a type here: the first screen's code carries none of it.
    if (desfecho.tipo !== 'aceito' && desfecho.tipo !== 'recusado') return;
    const leitura = lerRespostaLogin(desfecho.resposta);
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
