/*
 * Lists the pupils of the stored person and turns a tap on one of them into a link to that pupil's
 * grades. The link joins the gradesUrl setting with the pupil's keys and travels as a navigation
 * parameter to DarvekNotasIframePage, which does the showing. Nothing is requested from a server
 * here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navegacao } from '../../app/navegacao';
import { absoluteUrl, APP_SETTINGS } from '../../config/settings';
import { enderecoNotas } from '../../model/darvek';
import { Aluno } from '../../model/pessoa';
import { UtilProvider } from '../../providers/util/util.provider';

/** The family's pupils, each with the way to their grades on the external system. */
@Component({
  selector: 'page-darvek-notas',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/menu"></ion-back-button>
        </ion-buttons>
        <ion-title>Notas</ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <ion-list lines="full">
        @for (a of alunos; track a.id) {
          <ion-item class="aluno">
            <ion-label class="ion-text-wrap">{{ a.nome }}</ion-label>
            <ion-button slot="end" fill="clear" class="ver-notas" (click)="selecionaAluno(a)">Ver Notas</ion-button>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .ver-notas {
      text-transform: none;
      font-weight: 600;
      min-height: 40px;
    }
  `,
})
export class DarvekNotasPage {
  private readonly navegacao = inject(Navegacao);
  private readonly settings = inject(APP_SETTINGS);
  /**
   * Read once while the page is being created, so the person must already be stored by then.
   */
  protected readonly alunos: Aluno[] = inject(UtilProvider).getPessoa().alunos;

  /**
   * Builds the link at the moment of the tap. A pupil with _chave K1, _legacy_id 77 and legacy_id
   * 512 gives CHAVE=K1, ID_ESCOLA=77 and ID_ALUNO=512.
   */
  selecionaAluno(aluno: Aluno): void {
    const link = enderecoNotas(absoluteUrl(this.settings.gradesUrl), aluno);
    // The iframe page looks the address up under the name link, so the key must stay the same on
    // both sides.
    void this.navegacao.abrir('DarvekNotasIframePage', { link });
  }
}
