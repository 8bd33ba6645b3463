import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, personCircle } from 'ionicons/icons';
import { lerAlteracaoSenha, lerImagemEnviada, verificarSenhas } from '../../model/conta';
import { Aluno } from '../../model/pessoa';
import { APP_RESTART } from '../../platform/app-restart';
import { CAMERA } from '../../platform/camera';
import { FotoRecusada } from '../../platform/foto-ajuste';
import { limparHtml } from '../../providers/util/html-servidor';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';
import { AlvoLogin, LoginService } from '../../services/login.service';
import { Sessao } from '../../store/sessao';

export const TITULO_FOTO_ALTERADA = 'Pronto';
export const TEXTO_FOTO_ALTERADA = 'Alteração realizada com sucesso!';

/**
 * The account: password change, the pupils' photos (guardians) and sign-out.
 */
@Component({
  selector: 'page-configuracao',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent,
    IonList, IonItem, IonInput, IonButton, IonAvatar, IonLabel, IonIcon,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './configuracao.page.html',
  styleUrl: './configuracao.page.scss',
})
export class ConfiguracaoPage {
  private readonly util = inject(UtilProvider);
  private readonly execucao = this.util.execucao();
  private readonly sessao = inject(Sessao);
  private readonly loginService = inject(LoginService);
  private readonly camera = inject(CAMERA);
  private readonly reinicio = inject(APP_RESTART);

  protected readonly pessoa = this.util.getPessoa();
  protected readonly responsavel = this.pessoa.responsavel;
  /** The passwords live only here, while the screen exists. */
  protected readonly dados = {
    nome: (this.responsavel ? this.pessoa.familia?.nome : this.pessoa.aluno_ativo?.nome) ?? '',
    email: this.sessao.email() ?? '',
    senhaNova: signal(''),
    senhaAntiga: signal(''),
  };
  /** The family's pupils (guardians only), with the photo names as changed here. */
  protected readonly alunos = signal<Aluno[]>(this.responsavel ? this.pessoa.alunos : []);
  protected readonly linhas = computed(() =>
    this.alunos().map((aluno) => ({ aluno, foto: aluno.imagem ? this.util.urlPadraoImagem('aluno', aluno.imagem) : undefined })),
  );

  /** This screen as the background sign-in's target: it takes no screen, only the stored session is refreshed. */
  private readonly alvoLogin: AlvoLogin = {};
  private saindo = false;

  constructor() {
    addIcons({ camera, personCircle });
  }

  async alterarDados(): Promise<void> {
    const senhaAntiga = this.dados.senhaAntiga();
    const senhaNova = this.dados.senhaNova();
    const aviso = verificarSenhas({ senhaAntiga, senhaNova });
    if (aviso) {
      this.util.presentToast(aviso);
      return;
    }
    // A second tap while the change travels is not sent; a failure shows nothing.
    const desfecho = await this.execucao.rodar(() => this.util.alterarSenha(this.dados.email, senhaAntiga, senhaNova), { falha: 'nenhum' });
    if (!respondeu(desfecho)) return;
    const alteracao = lerAlteracaoSenha(desfecho.resposta);
    if (!alteracao) return;
    if (alteracao.retorno) {
      // The server already took it: without a secure store the next start simply asks again.
      await this.sessao.guardarSenha(senhaNova).catch(() => undefined);
      this.dados.senhaNova.set('');
      this.dados.senhaAntiga.set('');
    }
    if (alteracao.mensagem) this.util.presentToast(limparHtml(alteracao.mensagem));
  }

  async uploadImagem(aluno_id: Aluno['id']): Promise<void> {
    const foto = await this.chamaCameraGaleria();
    if (foto) await this.uploadFIleTransfer(foto, aluno_id);
  }

  /** The picture, or null when the user cancelled, the camera failed or the picture was refused (with its alert). */
  private async chamaCameraGaleria(): Promise<Blob | null> {
    try {
      return await this.camera.tirarFoto();
    } catch (e) {
      if (e instanceof FotoRecusada) this.util.presentAlert(e.titulo, e.texto);
      return null;
    }
  }

  /** Sends the picture (the given name, capitals and all). */
  private async uploadFIleTransfer(foto: Blob, aluno_id: Aluno['id']): Promise<void> {
    // A failure shows nothing.
    const desfecho = await this.execucao.rodar(() => this.util.enviaImagemAluno(foto, aluno_id), { falha: 'nenhum' });
    if (!respondeu(desfecho)) return;
    // A reply that names no new photo changed nothing: no success is shown for it.
    const imagem = lerImagemEnviada(desfecho.resposta);
    if (!imagem) return;
    this.util.presentAlert(TITULO_FOTO_ALTERADA, TEXTO_FOTO_ALTERADA);
    // Refreshes the stored session with the new photo; the avatar does not wait for it.
    void this.loginService.logar(this.alvoLogin, true, false);
    this.alunos.update((lista) => lista.map((a) => (String(a.id) === String(aluno_id) ? { ...a, imagem } : a)));
  }

  /** At the first tap, without a question: the session, the identifier and the password go, then a restart. */
  async sair(): Promise<void> {
    if (this.saindo) return;
    this.saindo = true;
    try {
      await this.sessao.sair();
    } finally {
      this.reinicio.restart();
    }
  }

  protected texto(evento: Event): string {
    return String((evento as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }
}
