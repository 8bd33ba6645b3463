import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Cartao, formatString } from '../../model/pagamento';

/**
 * The card fields of a payment. They live only in this object, which lives
 * only as long as its screen: card data is never stored, logged or routed.
 */
export class FormCartao {
  readonly holder_name = signal('');
  readonly card_number = signal('');
  readonly expiration = signal('');
  readonly security_code = signal('');

  valores(): Cartao {
    return {
      holder_name: this.holder_name(),
      card_number: this.card_number(),
      expiration: this.expiration(),
      security_code: this.security_code(),
    };
  }
}

/** The text an Ionic input reports with its input event. */
export function textoDe(evento: Event): string {
  return String((evento as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
}

/** Whether an input event deleted text: phone keyboards often report no key code on release. */
function apagou(evento: Event): boolean {
  const nativo = (evento as CustomEvent<{ event?: Event }>).detail?.event;
  return typeof (nativo as InputEvent | undefined)?.inputType === 'string' && (nativo as InputEvent).inputType.startsWith('delete');
}

/**
 * Rewrites an input's whole text after a key release, the way the masks of
 * the payment forms do; the field shows the result at once.
 */
export function aplicarMascara(evento: Event, mascara: (texto: string) => string): string {
  const campo = evento.currentTarget as HTMLIonInputElement;
  const novo = mascara(String(campo.value ?? ''));
  if (campo.value !== novo) campo.value = novo;
  return novo;
}

/** Name, number, validity (with its mask) and CVV, as on a card. */
@Component({
  selector: 'cartao-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonInput],
  template: `
    <ion-list class="cartao" lines="full">
      <ion-item>
        <ion-input
          class="holder-name"
          type="text"
          placeholder="Nome do Titular"
          aria-label="Nome do Titular"
          autocomplete="off"
          autocapitalize="characters"
          spellcheck="false"
          [value]="form().holder_name()"
          (ionInput)="form().holder_name.set(texto($event))"
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          class="card-number"
          type="tel"
          maxlength="16"
          placeholder="Número do Cartão"
          aria-label="Número do Cartão"
          autocomplete="off"
          [value]="form().card_number()"
          (ionInput)="form().card_number.set(texto($event))"
        ></ion-input>
      </ion-item>
      <div class="lado-a-lado">
        <ion-item>
          <ion-input
            class="expiration"
            type="tel"
            maxlength="5"
            placeholder="Validade"
            aria-label="Validade (MM/AA)"
            autocomplete="off"
            [value]="form().expiration()"
            (ionInput)="validadeDigitada($event)"
            (keyup)="formatString($event)"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            class="security-code"
            type="tel"
            maxlength="3"
            placeholder="CVV"
            aria-label="CVV"
            autocomplete="off"
            [value]="form().security_code()"
            (ionInput)="form().security_code.set(texto($event))"
          ></ion-input>
        </ion-item>
      </div>
    </ion-list>
  `,
  styles: `
    .cartao {
      padding: 0;
      margin: 8px 0;
    }

    .lado-a-lado {
      display: flex;
      gap: 16px;

      ion-item {
        flex: 1;
      }
    }

    ion-input {
      min-height: 48px;
    }
  `,
})
export class CartaoFormComponent {
  readonly form = input.required<FormCartao>();
  protected readonly texto = textoDe;
  private apagando = false;

  protected validadeDigitada(evento: Event): void {
    this.apagando = apagou(evento);
    this.form().expiration.set(textoDe(evento));
  }

  /** The validity mask, on every key release; a released Backspace leaves the text alone. */
  protected formatString(evento: Event): void {
    const tecla = evento as KeyboardEvent;
    const apagando = tecla.key === 'Backspace' || tecla.keyCode === 8 || this.apagando;
    this.form().expiration.set(aplicarMascara(evento, (t) => formatString(t, apagando)));
  }
}
