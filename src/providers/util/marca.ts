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
