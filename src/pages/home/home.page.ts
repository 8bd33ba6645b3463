import { afterNextRender, ChangeDetectionStrategy, Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, Injector, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ActionSheetOptions } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { car, checkmarkCircle, close, people, refresh } from 'ionicons/icons';
import { Navegacao } from '../../app/navegacao';
import { Aluno, flagOn, naoPago } from '../../model/pessoa';
import { GEOLOCATION } from '../../platform/geolocation';
import { quandoOcioso } from '../../platform/ocioso';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';
import { Sessao } from '../../store/sessao';
import { Comunicado, lerComunicados } from '../../model/comunicado';
import { ListaComunicadosComponent } from './lista-comunicados.component';
import { IconeSvgDirective } from '../../components/icone-svg/icone-svg.directive';

export const TITULO_SELECAO = 'Selecione o Aluno que você deseja verificar a agenda';
export const TEXTO_AGENDA_ATUAL = 'Não pode ser selecionado. Você já esta na agenda dele!';
export const TITULO_LOCALIZACAO = 'Deseja Ativar sua Localização?';
export const TEXTO_LOCALIZACAO = 'Para acessar o ESTOU CHEGANDO é necessário ativar sua localização';

type BotaoFolha = Exclude<ActionSheetOptions['buttons'][number], string>;

/** What ends the pull-to-refresh gesture. */
interface Gesto {
  complete(): unknown;
}

const primeiroNome = (nome: unknown): string => String(nome ?? '').split(' ')[0];

/** The notices of the active pupil, the pupil switcher and the pick-up button. */
@Component({
  selector: 'page-home',
  imports: [IonContent, ListaComunicadosComponent, IconeSvgDirective],
  // ion-refresher is Ionic's element itself, defined once the first list is up.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  protected readonly util = inject(UtilProvider);
  private readonly navegacao = inject(Navegacao);
  private readonly sessao = inject(Sessao);
  private readonly geo = inject(GEOLOCATION);

  /** Built once: the screen lives as long as the tab shell. */
  protected readonly p = this.util.getPessoa();
  protected readonly responsavel = this.p.responsavel;
  /** The guardian's pupils, names cut to the first word (the records of `p` themselves). */
  protected readonly alunos: Aluno[] = this.responsavel ? this.p.alunos : [];
  /** The switcher's name holds the count its badge shows. */
  protected readonly nomeTroca = `Trocar de aluno: ${this.alunos.length} ${this.alunos.length === 1 ? 'aluno' : 'alunos'}`;
  /** The pupil whose notices are shown; a switch takes effect only with its list. */
  protected readonly alunoAtivo = signal<Aluno | undefined>(this.p.aluno_ativo);
  protected readonly dados = signal<Comunicado[]>([]);
  protected readonly linhas = computed(() =>
    this.dados().map((c) => ({ c, foto: c.imagem ? this.util.urlPadraoImagem('mensagem', c.imagem) : undefined })),
  );
  protected readonly mostraEstouChegando = computed(
    () => this.responsavel && flagOn(this.alunoAtivo()?.acesso?.estouchegando),
  );
  protected readonly corPrimaria = this.util.setColorPrimary();
  protected readonly iconeAlunos = people;
  protected readonly iconeCarro = car;

  private readonly execucao = this.util.execucao();
  private readonly injector = inject(Injector);
  private atualizacao: 'nenhuma' | 'carregando' | 'pronta' = 'nenhuma';

  constructor() {
    // The pupil switcher's sheet names its icons.
    addIcons({ checkmarkCircle, refresh, close });
    for (const a of this.alunos) a.nome = primeiroNome(a.nome);
    void this.buscaMensagem();
  }

  /**
   * Pull-to-refresh's code loads after a list load has been drawn and the page
   * is idle: the first rows do not wait for it. A failed fetch is tried again
   * after the next load.
   */
  private prepararAtualizacao(): void {
    if (this.atualizacao !== 'nenhuma') return;
    this.atualizacao = 'carregando';
    const definir = (): void => {
      Promise.all([import('@ionic/core/components/ion-refresher.js'), import('@ionic/core/components/ion-refresher-content.js')])
        .then(([refresher, conteudo]) => {
          refresher.defineCustomElement();
          conteudo.defineCustomElement();
          this.atualizacao = 'pronta';
        })
        .catch(() => (this.atualizacao = 'nenhuma'));
    };
    afterNextRender(() => quandoOcioso(definir, 1000), { injector: this.injector });
  }

  /** Loads the shown pupil's notices again (creation, pull-to-refresh). */
  buscaMensagem(gesto?: Gesto): Promise<void> {
    return this.carregar(this.alunoAtivo(), false, gesto);
  }

  /**
   * The list and the active pupil never disagree: a switched-to pupil becomes
   * active, in the store too, only once its list has arrived; a failed load
   * leaves the previous pupil and list in place.
   */
  private async carregar(aluno: Aluno | undefined, troca: boolean, gesto?: Gesto): Promise<void> {
    // One load at a time: a pupil switch or a pull while one is out is not sent.
    if (this.execucao.ocupada) {
      gesto?.complete();
      return;
    }
    this.p.aluno_ativo = aluno;
    const desfecho = await this.execucao.rodar(() => this.util.listaMensagem(this.p), { falha: 'ops' });
    gesto?.complete();
    this.prepararAtualizacao();
    if (!respondeu(desfecho)) {
      this.p.aluno_ativo = this.alunoAtivo();
      return;
    }
    if (troca && aluno) this.sessao.ativarAluno(aluno.id);
    this.alunoAtivo.set(aluno);
    this.dados.set(lerComunicados(desfecho.resposta));
  }

  protected atualizar(evento: Event): void {
    void this.buscaMensagem(evento.target as unknown as Gesto);
  }

  comunicadoDetalhe(comunicado: Comunicado): void {
    void this.navegacao.abrir('ComunicadoDetalhePage', { comunicado });
  }

  async presentActionSheet(): Promise<void> {
    const ativoId = this.alunoAtivo()?.id;
    const botoes: BotaoFolha[] = this.alunos.map((aluno) => {
      const ativo = ativoId !== undefined && String(aluno.id) === String(ativoId);
      return {
        text: ativo ? `${aluno.nome} (Agenda Atual) ` : aluno.nome,
        icon: ativo ? 'checkmark-circle' : 'refresh',
        handler: () => this.escolherAluno(aluno, ativo),
      };
    });
    botoes.push({ text: 'Cancelar', icon: 'close', role: 'cancel' });
    const folha = await this.util.criarActionSheet({ header: TITULO_SELECAO, buttons: botoes });
    await folha.present();
  }

  /** Returns false to keep the sheet open. */
  private escolherAluno(aluno: Aluno, ativo: boolean): boolean {
    if (ativo) {
      this.util.presentAlert(`Aluno(a): ${aluno.nome}`, TEXTO_AGENDA_ATUAL);
      return false;
    }
    if (naoPago(aluno)) {
      void this.navegacao.abrir('PagamentoPage', { btn: true });
      return true;
    }
    void this.mudarAluno(aluno.id);
    return true;
  }

  mudarAluno(id: number | string): Promise<void> {
    const aluno = this.alunos.find((a) => String(a.id) === String(id));
    return aluno ? this.carregar(aluno, true) : Promise.resolve();
  }

  async estouChegando(): Promise<void> {
    let ligada: boolean | null;
    try {
      ligada = await this.geo.locationEnabled();
    } catch {
      ligada = null;
    }
    if (ligada === false) {
      const alerta = await this.util.criarAlerta({
        header: TITULO_LOCALIZACAO,
        message: TEXTO_LOCALIZACAO,
        buttons: [
          { text: 'Não', role: 'cancel' },
          { text: 'Sim', handler: () => void this.geo.openLocationSettings().catch(() => undefined) },
        ],
      });
      await alerta.present();
      return;
    }
    // Where the platform cannot tell, the pick-up screen finds out itself.
    void this.navegacao.abrir('EstouChegandoPage');
  }
}
