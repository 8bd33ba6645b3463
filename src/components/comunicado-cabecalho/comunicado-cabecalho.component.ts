/*
 * Draws a notice's header from one required input: two computed signals derive the picture's
 * source and the date text from the notice, and the template reads them beside the title. No other
 * state is kept, so binding a different notice object refreshes all three. Changing a field inside
 * the same object does not, because the input signal compares by identity.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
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
  template: `
    @if (tipo(); as tipo) {
      <img class="tipo" [src]="tipo" alt="" />
    }
    <div class="rotulo">
      <h2 class="titulo">{{ comunicado().titulo }}</h2>
      <p class="data">{{ data() }}</p>
    </div>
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

    /* Drawn like Ionic's wrapping label, without its component: the notices list shows at every start. */
    .rotulo {
      flex: 1;
      min-width: 0;
      margin: 10px 0;
      font-size: 16px;
      line-height: 24px;
      white-space: normal;
      overflow-wrap: break-word;
    }

    /* The same in a list row and on a card, whose own text colour is grey. */
    .titulo {
      margin: 2px 0;
      font-size: 16px;
      font-weight: 600;
      line-height: 1.2;
      color: var(--ion-text-color, #000);
    }

    .data {
      margin: 0 0 2px;
      font-size: 14px;
      line-height: 20px;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666));
    }
  `,
})
export class ComunicadoCabecalhoComponent {
  /**
   * Reading it before the parent has bound it throws, so the values below are computed signals,
   * first evaluated when the template reads them.
   */
  readonly comunicado = input.required<Comunicado>();
  /**
   * A falsy result drops the img element altogether, and the label then fills the row.
   */
  protected readonly tipo = computed(() => imagemDoTipo(this.comunicado().tipo_mensagem_id));
  protected readonly data = computed(() => converteDataHora(this.comunicado().created_at));
}
