import { Directive, DOCUMENT, ElementRef, HostListener, inject, input, effect } from '@angular/core';
import DOMPurify from 'dompurify';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { enderecoExterno } from '../../model/enderecos';

/** Elements that can run, load a page or submit: never kept, with their content. */
const PROIBIDOS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'link', 'meta', 'form', 'input', 'button', 'select', 'textarea', 'noscript', 'template'];

/** Links may only leave for these; anything else (javascript:, data:, vbscript:) is dropped. */
const PROTOCOLOS_LINK = /^(?:https?:|mailto:|tel:|#|\/|\.{0,2}\/|[^:]*$)/i;

let purificador: ReturnType<typeof DOMPurify> | undefined;

function configurado(): ReturnType<typeof DOMPurify> {
  if (purificador) return purificador;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (no) => {
    const el = no as Element;
    for (const nome of ['src', 'srcset', 'poster', 'background']) {
      const valor = el.getAttribute?.(nome);
      // Only pictures may come inline; any other data: address could carry a page.
      if (valor && /^\s*data:/i.test(valor) && !/^\s*data:image\/(?:png|jpe?g|gif|webp|bmp);/i.test(valor)) {
        el.removeAttribute(nome);
      }
    }
    const href = el.getAttribute?.('href');
    if (href !== null && href !== undefined && !PROTOCOLOS_LINK.test(href.trim())) el.removeAttribute('href');
    // Opening a link is the app's job (system browser), not the page's.
    el.removeAttribute?.('target');
    // Formatting stays, but school HTML may not cover the app's own screen.
    const estilo = (el as HTMLElement).style;
    if (estilo && /fixed|sticky/i.test(estilo.position)) estilo.removeProperty('position');
  });
  return (purificador = p);
}

/**
 * The app's one sanitiser for server HTML: removes what can run or navigate
 * away (scripts, event attributes, javascript: and non-image data: addresses,
 * frames, forms, style sheets) and keeps formatting, inline styles and images.
 */
export function limparHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return configurado().sanitize(html, {
    FORBID_TAGS: PROIBIDOS,
    FORBID_ATTR: ['formaction', 'action', 'srcdoc', 'ping'],
    ALLOW_DATA_ATTR: false,
  });
}

/**
 * Shows server HTML through `limparHtml`; a tapped link opens in the system
 * browser and the app itself never navigates away.
 *
 * `<div [htmlServidor]="c.texto_html"></div>`
 */
@Directive({
  selector: '[htmlServidor]',
  // Whatever the school's HTML positions (absolute, or a class of the app's own), it stays inside this box.
  host: { '[style.contain]': '"content"' },
})
export class HtmlServidorDirective {
  readonly htmlServidor = input<unknown>('');
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly navegador = inject(SYSTEM_BROWSER);
  private readonly document = inject(DOCUMENT);

  constructor() {
    effect(() => {
      this.el.nativeElement.innerHTML = limparHtml(this.htmlServidor());
    });
  }

  @HostListener('click', ['$event'])
  protected clique(evento: MouseEvent): void {
    const alvo = evento.target;
    const link = alvo instanceof Element ? alvo.closest('a, area') : null;
    if (!link) return;
    evento.preventDefault();
    const destino = enderecoExterno(link.getAttribute('href'), this.document.baseURI);
    if (destino) void this.navegador.open(destino).catch(() => undefined);
  }
}

