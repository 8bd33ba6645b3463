import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';

/**
 * A form row that shows its value as given and opens a date or time picker
 * with "Fechar" (accept) and "Cancelar"; emits the picker's value on accept.
 */
@Component({
  selector: 'campo-data-hora',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonNote, IonModal, IonDatetime],
  template: `
    <ion-item button detail="false" (click)="aberto.set(true)">
      <ion-label>{{ rotulo() }}</ion-label>
      <ion-note slot="end" class="valor" [class.vazio]="!exibido()">{{ exibido() || vazio() }}</ion-note>
    </ion-item>
    <ion-modal class="seletor" [isOpen]="aberto()" (didDismiss)="aberto.set(false)">
      <ng-template>
        <ion-datetime
          locale="pt-BR"
          [presentation]="tipo()"
          [hourCycle]="'h23'"
          [preferWheel]="tipo() === 'time'"
          [min]="minimo()"
          [value]="valor() || null"
          [showDefaultButtons]="true"
          doneText="Fechar"
          cancelText="Cancelar"
          (ionChange)="escolher($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .valor {
      font-size: 16px;
      color: var(--ion-text-color, #222);
    }
    .valor.vazio {
      color: var(--ion-color-medium, #777);
    }
    ion-modal.seletor {
      --width: min(340px, 92vw);
      --height: auto;
      --border-radius: 10px;
    }
  `,
})
export class CampoDataHora {
  readonly rotulo = input.required<string>();
  readonly tipo = input<'date' | 'time'>('date');
  /** What the row shows for the value. */
  readonly exibido = input('');
  /** Shown while nothing is chosen. */
  readonly vazio = input('');
  /** The picker's current value. */
  readonly valor = input('');
  /** Earliest date offered, year-month-day. */
  readonly minimo = input<string | undefined>(undefined);
  readonly escolhido = output<string>();

  protected readonly aberto = signal(false);

  protected escolher(valor: unknown): void {
    const v = Array.isArray(valor) ? valor[0] : valor;
    if (typeof v === 'string' && v !== '') this.escolhido.emit(v);
  }
}
