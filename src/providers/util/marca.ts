import { computed, inject, Injectable } from '@angular/core';
import { Sessao } from '../../store/sessao';
import { Tenant } from './tenant';

/**
 * The school's logo and colours as signals, for the screens that can show
 * before the first start has stored the package identifier (the start screen,
 * the login screen and the screens it opens): they repaint once it is stored.
 * Screens opened after sign-in can simply read `util.setColorPrimary()` and
 * friends once, into a field.
 */
@Injectable({ providedIn: 'root' })
export class Marca {
  private readonly util = inject(Tenant);
  private readonly sessao = inject(Sessao);

  private segue<T>(ler: () => T) {
    return computed(() => {
      this.sessao.pacote();
      return ler();
    });
  }

  readonly corPrimaria = this.segue(() => this.util.getCorPrimaria());
  readonly corSecundaria = this.segue(() => this.util.getCorSecundaria());
  /** `setMyStylesPrimary()`: primary background, white text. */
  readonly estiloPrimario = this.segue(() => this.util.setMyStylesPrimary());
  /** `setMyStylesSecondary()`: secondary background, white text. */
  readonly estiloSecundario = this.segue(() => this.util.setMyStylesSecondary());
  readonly logo = this.segue(() => this.util.getLogo());
}

/** Paints the theme with the school's colours: Ionic's primary colour and our own variables. */
export function aplicarMarca(raiz: HTMLElement, primaria: string | undefined, secundaria: string | undefined): void {
  const estilo = raiz.style;
  definir(estilo, '--cor-primaria', primaria);
  definir(estilo, '--cor-secundaria', secundaria);
  if (!primaria) {
    for (const nome of ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint']) estilo.removeProperty(`--ion-color-primary${nome}`);
    return;
  }
  const rgb = paraRgb(primaria);
  estilo.setProperty('--ion-color-primary', primaria);
  estilo.setProperty('--ion-color-primary-rgb', rgb.join(','));
  estilo.setProperty('--ion-color-primary-contrast', '#ffffff');
  estilo.setProperty('--ion-color-primary-contrast-rgb', '255,255,255');
  estilo.setProperty('--ion-color-primary-shade', misturar(rgb, 0, 0.12));
  estilo.setProperty('--ion-color-primary-tint', misturar(rgb, 255, 0.1));
}

function definir(estilo: CSSStyleDeclaration, nome: string, valor: string | undefined): void {
  if (valor) estilo.setProperty(nome, valor);
  else estilo.removeProperty(nome);
}

function paraRgb(cor: string): [number, number, number] {
  const n = Number.parseInt(cor.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function misturar(rgb: [number, number, number], alvo: number, peso: number): string {
  const canal = (c: number) => Math.round(c + (alvo - c) * peso).toString(16).padStart(2, '0');
  return `#${rgb.map(canal).join('')}`;
}
