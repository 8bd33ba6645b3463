import { Directive, ElementRef, effect, inject, input } from '@angular/core';

const SVG = 'http://www.w3.org/2000/svg';
const FORMAS = new Set(['path', 'circle', 'rect', 'ellipse', 'polygon', 'polyline', 'line']);
const ATRIBUTOS = new Set([
  'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points', 'transform',
  'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit',
]);

export interface Forma {
  nome: string;
  atributos: [string, string][];
}

/**
 * The shapes of an icon of the icon set (its `data:image/svg+xml` text), only
 * the drawing elements and attributes: nothing else of the text reaches the page.
 */
export function formasDoIcone(dados: string): Forma[] {
  const svg = decodeURIComponent(dados.slice(dados.indexOf(',') + 1));
  const formas: Forma[] = [];
  for (const [, nome, resto] of svg.matchAll(/<([a-z]+)\b([^>]*)>/g)) {
    if (!FORMAS.has(nome)) continue;
    const atributos: [string, string][] = [];
    for (const [, a, v] of resto.matchAll(/([a-z][a-z0-9-]*)=(?:'([^']*)'|"[^"]*")/g)) if (ATRIBUTOS.has(a) && v !== undefined) atributos.push([a, v]);
    formas.push({ nome, atributos });
  }
  return formas;
}

/**
 * Draws an icon of the icon set inline, in the text's colour, into the `<svg>`
 * it sits on: the screens drawn at every start show their icons without
 * waiting for the icon component.
 *
 * `<svg [appIcone]="newspaper" aria-hidden="true"></svg>` (newspaper from 'ionicons/icons').
 */
@Directive({
  selector: 'svg[appIcone]',
  host: { viewBox: '0 0 512 512', fill: 'currentColor', stroke: 'currentColor', focusable: 'false' },
})
export class IconeSvgDirective {
  readonly appIcone = input.required<string>();
  private readonly el = inject<ElementRef<SVGSVGElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const doc = this.el.ownerDocument;
      const filhos = formasDoIcone(this.appIcone()).map((f) => {
        const e = doc.createElementNS(SVG, f.nome);
        for (const [a, v] of f.atributos) e.setAttribute(a, v);
        return e;
      });
      this.el.replaceChildren(...filhos);
    });
  }
}
