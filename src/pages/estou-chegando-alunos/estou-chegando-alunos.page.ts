/*
 * Lets a guardian mark pupils and pick a gate, then stores both and goes back one screen. The
 * toggles write into the `check` signal; confirming requires at least one mark, requests the gates
 * and offers them as radio options. The dialog handler resolves the chosen index against the same
 * list, and only an open gate leads to the session being written and the page being popped. A
 * failed request, a cancelled dialog or a closed gate leaves the stored selection as it was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { EntradaSelecao, lerPortarias, Portaria } from '../../model/portaria';
import { limparHtml } from '../../providers/util/html-servidor';
import { UtilProvider } from '../../providers/util/util.provider';
import { Sessao } from '../../store/sessao';

export const TEXTO_SELECIONE = 'Selecione os alunos que você irá buscar agora';
export const TEXTO_CONFIRME = 'Agora é só confirmar que você esta a caminho';

/**
 * What a row of the list displays. The toggle state is kept apart in `check`, matched by position,
 * so both lists must keep the same order and length.
 */
interface LinhaAluno {
  id: number | string;
  nome: string;
  /** Undefined when the pupil has no photo: the avatar stays empty. */
  foto?: string;
}

/** The pupils to collect now and the gate: both stored for the arrival screen. */
@Component({
  selector: 'page-estou-chegando-alunos',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonAvatar, IonToggle, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './estou-chegando-alunos.page.html',
  styleUrl: './estou-chegando-alunos.page.scss',
})
export class EstouChegandoAlunosPage {
  private readonly util = inject(UtilProvider);
  private readonly sessao = inject(Sessao);
  private readonly navCtrl = inject(NavController);

  protected readonly alunos: LinhaAluno[] = this.util.getPessoa().alunos.map((a) => ({
    id: a.id,
    nome: a.nome,
    foto: a.imagem ? this.util.urlPadraoImagem('aluno', a.imagem) : undefined,
  }));
  /** `check`: one entry per pupil, in the family's order; every toggle starts off. */
  protected readonly check = signal<EntradaSelecao[]>(this.alunos.map((a) => ({ id: a.id, marcado: false })));
  /**
   * True while the gate request is out, so a second tap sends nothing and opens no second dialog.
   */
  private buscando = false;

  /**
   * Builds a new array and a new entry instead of changing them in place, because the signal only
   * notifies on a new reference. With indice 1, entries 0 and 2 are carried over untouched.
   */
  protected alternar(indice: number, marcado: boolean): void {
    this.check.update((lista) => lista.map((e, i) => (i === indice ? { ...e, marcado } : e)));
  }

  /** "Confirmar Seleção". */
  async confirmar(): Promise<void> {
    if (!this.check().some((e) => e.marcado)) {
      this.util.presentAlert('Atenção', TEXTO_SELECIONE);
      return;
    }
    if (this.buscando) return;
    this.buscando = true;
    let resposta: unknown;
    try {
      resposta = await this.util.buscaPortaria();
    } catch {
      // Nothing is shown: the guardian may simply press again.
      return;
    } finally {
      // Runs on the return in the catch as well; without it, one failure would block later
      // presses.
      this.buscando = false;
    }
    const portarias = lerPortarias(resposta);
    // Each option's value is its index in `portarias`, and the handler closes over that same
    // array, so the choice does not depend on the type of the ids.
    const dialogo = await this.util.criarAlerta({
      header: 'Escolha a Portaria',
      inputs: portarias.map((p, i) => ({ type: 'radio' as const, label: p.nome, value: i })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Pronto', handler: (escolha: unknown) => this.escolherPortaria(portarias, escolha) },
      ],
    });
    await dialogo.present();
  }

  /** "Pronto" of the gate dialog; false keeps the dialog open (no gate chosen). */
  private escolherPortaria(portarias: Portaria[], escolha: unknown): boolean {
    // A type test rather than a truth test, because index 0 is the first gate. With nothing chosen
    // the value is not a number and the result is undefined.
    const portaria = typeof escolha === 'number' ? portarias[escolha] : undefined;
    if (!portaria) return false;
    if (!portaria.aberta) {
      this.util.presentAlert(
        'Portaria Fechada',
        `Abertura: ${limparHtml(portaria.abertura)}<br>Encerramento : ${limparHtml(portaria.fechamento)}`,
      );
      // Closes the dialog without storing or navigating; the toggles keep their state for another
      // attempt.
      return true;
    }
    this.util.presentAlert('Confirme!', TEXTO_CONFIRME);
    // Both writes come before the pop, so the selection and the gate are handed to the session
    // before this screen is left.
    this.sessao.guardarSelecaoEmbarque(this.check());
    this.sessao.guardarPortaria(portaria.registro);
    void this.navCtrl.pop();
    return true;
  }
}
