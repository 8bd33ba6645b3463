import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { JanelaLinha, ListaJanelaComponent, MARGEM } from '../../components/lista-janela/lista-janela.component';
import { Comunicado } from '../../model/comunicado';
import { ComunicadoCabecalhoComponent } from '../../components/comunicado-cabecalho/comunicado-cabecalho.component';

/** A notice and the address of its picture, if it has one. */
export interface LinhaComunicado {
  c: Comunicado;
  foto?: string;
}

/** Heights assumed until a row has been measured: a two-line row, a picture about half as tall as wide. */
export const ALTURA_LINHA = 72;
export const PROPORCAO_FOTO = 0.56;
export { MARGEM };

/**
 * The notices list, rendering only the rows near what is shown (a reply may
 * hold thousands): a notice's row and its picture are one row of the window.
 */
@Component({
  selector: 'app-lista-comunicados',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComunicadoCabecalhoComponent, ListaJanelaComponent, JanelaLinha],
  template: `
    <app-lista-janela papelLinha="listitem" [itens]="linhas()" [chave]="chave" [estimativa]="altura">
      <ng-template janelaLinha [janelaLinhaDe]="linhas()" let-linha>
        <button type="button" class="comunicado" (click)="abrir.emit(linha.c)">
          <app-comunicado-cabecalho [comunicado]="linha.c" />
          <svg class="lupa" viewBox="0 0 512 512" aria-hidden="true" [style.color]="corPrimaria()">
            <path
              d="M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8"
            />
          </svg>
        </button>
        @if (linha.foto) {
          <img class="foto" loading="lazy" alt="" [src]="linha.foto" (click)="abrir.emit(linha.c)" />
        }
      </ng-template>
    </app-lista-janela>
  `,
  styles: `
    :host {
      display: block;
    }

    /* A row drawn like Ionic's Material list item (full lines), without its component. */
    .comunicado {
      position: relative;
      display: flex;
      align-items: center;
      width: 100%;
      min-height: 48px;
      margin: 0;
      padding: 0 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
      outline: none;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font: inherit;
      text-align: start;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }

    .comunicado:active,
    .comunicado:focus-visible {
      background: rgba(0, 0, 0, 0.1);
    }

    /* Drawn inline like ion-icon's search: a row does not wait for the icon component. */
    .lupa {
      flex: none;
      width: 24px;
      height: 24px;
      margin-inline-start: 16px;
      fill: currentColor;
    }

    .foto {
      display: block;
      width: 100%;
      height: auto;
      cursor: pointer;
    }
  `,
})
export class ListaComunicadosComponent {
  readonly linhas = input.required<readonly LinhaComunicado[]>();
  readonly corPrimaria = input<string | undefined>();
  readonly abrir = output<Comunicado>();

  /** Measured heights follow the notice across a reload of the list. */
  protected readonly chave = (l: LinhaComunicado): unknown => l.c.id;
  protected readonly altura = (l: LinhaComunicado, largura: number): number =>
    ALTURA_LINHA + (l.foto ? Math.round(largura * PROPORCAO_FOTO) : 0);
}
