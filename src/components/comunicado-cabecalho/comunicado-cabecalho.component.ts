import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { Comunicado, imagemDoTipo } from '../../model/comunicado';
import { converteDataHora } from '../../providers/util/formatters';

/**
 * A notice's header, the same in the list and in the detail: the kind
 * picture, the title and the date as the server wrote it.
 *
 * `<app-comunicado-cabecalho [comunicado]="c" />`
 */
@Component({
  selector: 'app-comunicado-cabecalho',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonLabel],
  template: `
    @if (tipo(); as tipo) {
      <img class="tipo" [src]="tipo" alt="" />
    }
    <ion-label class="ion-text-wrap">
      <h2 class="titulo">{{ comunicado().titulo }}</h2>
      <p class="data">{{ data() }}</p>
    </ion-label>
  `,
  styles: `
    :host {
      display: flex;
      flex: 1;
      align-items: center;
      gap: 16px;
      min-width: 0;
    }

    .tipo {
      flex: none;
      width: 44px;
      height: 44px;
      object-fit: contain;
    }

    ion-label {
      margin: 10px 0;
    }

    /* The same in a list row and on a card, whose own text colour is grey. */
    .titulo {
      font-size: 16px;
      font-weight: 600;
      color: var(--ion-text-color, #000);
    }
  `,
})
export class ComunicadoCabecalhoComponent {
  readonly comunicado = input.required<Comunicado>();
  protected readonly tipo = computed(() => imagemDoTipo(this.comunicado().tipo_mensagem_id));
  protected readonly data = computed(() => converteDataHora(this.comunicado().created_at));
}
