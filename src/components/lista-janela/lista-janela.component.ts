import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  contentChild,
  DestroyRef,
  Directive,
  ElementRef,
  EmbeddedViewRef,
  inject,
  input,
  Input,
  linkedSignal,
  OnChanges,
  signal,
  TemplateRef,
  ViewContainerRef,
} from '@angular/core';
import { quandoOcioso } from '../../platform/ocioso';
import { janela, posicoes, segmentos, topoDoFim } from './janela';

/** Rows are kept rendered this far (in px) above and below what is shown, once the first rows are on screen. */
export const MARGEM = 800;

/** What a row's template gets. */
export interface ContextoLinha<T> {
  $implicit: T;
  /** Place in the whole list, from 0. */
  indice: number;
  /** `indice` + 1: the row's `aria-posinset`. */
  posicao: number;
  /** The whole list's length: the rows' `aria-setsize`. */
  total: number;
}

/** A rendered row. */
export interface LinhaJanela<T> {
  chave: unknown;
  contexto: ContextoLinha<T>;
}

/** The rows of one group in the window, handed to the group's frame (`[janelaLinhas]` renders them). */
export interface SegmentoJanela<T> {
  corpo: TemplateRef<{ $implicit: LinhaJanela<T>[] }>;
  linhas: LinhaJanela<T>[];
}

export interface ContextoGrupo<T> {
  /** The first of the group's rows in the window. */
  $implicit: T;
  linhas: SegmentoJanela<T>;
}

/** The template of one row: `<ng-template janelaLinha let-item let-posicao="posicao" let-total="total">`. */
@Directive({ selector: 'ng-template[janelaLinha]' })
export class JanelaLinha<T = any> {
  readonly tpl = inject<TemplateRef<ContextoLinha<T>>>(TemplateRef);
  /** Only for the template's types: the list whose rows this draws. */
  readonly janelaLinhaDe = input<readonly T[]>();

  static ngTemplateContextGuard<T>(_d: JanelaLinha<T>, ctx: unknown): ctx is ContextoLinha<T> {
    return true;
  }
}

/**
 * The frame of a group (an `ion-list` of its own, say), drawn around the
 * group's rows that are in the window: `<ng-template janelaGrupo let-linhas="linhas">
 * <ion-list><ng-container [janelaLinhas]="linhas" /></ion-list></ng-template>`.
 * A frame adds no height of its own: what a group shows above or below its rows belongs in a row.
 */
@Directive({ selector: 'ng-template[janelaGrupo]' })
export class JanelaGrupo<T = any> {
  readonly tpl = inject<TemplateRef<ContextoGrupo<T>>>(TemplateRef);
  readonly janelaGrupoDe = input<readonly T[]>();

  static ngTemplateContextGuard<T>(_d: JanelaGrupo<T>, ctx: unknown): ctx is ContextoGrupo<T> {
    return true;
  }
}

/** Renders a group's rows inside its frame. */
@Directive({ selector: '[janelaLinhas]' })
export class JanelaLinhas<T> implements OnChanges {
  @Input({ required: true }) janelaLinhas!: SegmentoJanela<T>;
  private readonly saida = inject(ViewContainerRef);
  private vista: EmbeddedViewRef<{ $implicit: LinhaJanela<T>[] }> | undefined;

  ngOnChanges(): void {
    const { corpo, linhas } = this.janelaLinhas;
    if (this.vista && !this.vista.destroyed && this.vista.context && this.corpo === corpo) {
      // The same view, with the rows of this window: it is checked with the list.
      this.vista.context.$implicit = linhas;
      return;
    }
    this.saida.clear();
    this.corpo = corpo;
    this.vista = this.saida.createEmbeddedView(corpo, { $implicit: linhas });
  }

  private corpo: SegmentoJanela<T>['corpo'] | undefined;
}

/** Each rendered row registers with its list, which measures it. */
@Directive({ selector: '[janelaMedida]' })
export class JanelaMedida implements OnChanges {
  @Input({ required: true }) janelaMedida!: LinhaJanela<unknown>;
  private readonly lista = inject(ListaJanelaComponent);
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.lista.soltar(this.el));
  }

  ngOnChanges(): void {
    this.lista.registrar(this.el, this.janelaMedida);
  }
}

interface Rolagem {
  /** Scroll position measured from the top of the list. */
  topo: number;
  altura: number;
}

type Estimativa<T> = number | ((item: T, largura: number) => number);

/**
 * A list that renders only the rows near what is shown, however long: the
 * others are replaced by spacers of their height, measured once rendered and
 * estimated before. It follows the scrolling of the enclosing `ion-content`,
 * and keeps the row at the top of what is shown in place when rows above it
 * render or change height. Rows keep their place for screen readers: the row
 * template gets `posicao` and `total` for `aria-posinset` / `aria-setsize`
 * (`papelLinha="listitem"` puts them, with the roles, on the row's own box).
 *
 * Inside an `ion-list` (whose `ion-item`s are list items already) it goes as is;
 * a grouped list passes `grupo` (consecutive rows with one key form a group) and
 * a `janelaGrupo` frame. With `inicioNoFim` a new list opens at its end and
 * stays there while the user is at the end (a conversation).
 */
@Component({
  selector: 'app-lista-janela',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, JanelaMedida],
  host: { '[attr.role]': "papelLinha() === 'listitem' ? 'list' : null" },
  template: `
    <div class="espaco" aria-hidden="true" [style.height.px]="janela().antes"></div>
    @if (moldura(); as m) {
      @for (s of janela().segmentos; track s.chave) {
        <ng-container *ngTemplateOutlet="m.tpl; context: { $implicit: s.primeiro, linhas: { corpo: corpo, linhas: s.linhas } }" />
      }
    } @else {
      <ng-container *ngTemplateOutlet="corpo; context: { $implicit: janela().linhas }" />
    }
    <div class="espaco" aria-hidden="true" [style.height.px]="janela().depois"></div>

    <ng-template #corpo let-linhas>
      @for (l of linhas; track l.chave) {
        <div
          class="janela-linha"
          [janelaMedida]="l"
          [attr.role]="papelLinha()"
          [attr.aria-posinset]="papelLinha() === 'listitem' ? l.contexto.posicao : null"
          [attr.aria-setsize]="papelLinha() === 'listitem' ? l.contexto.total : null"
        >
          <ng-container *ngTemplateOutlet="linha().tpl; context: l.contexto" />
        </div>
      }
    </ng-template>
  `,
  styles: `
    :host {
      display: block;
    }

    /* A row's margins belong to its measured height. */
    .janela-linha {
      display: flow-root;
    }
  `,
})
export class ListaJanelaComponent<T> {
  readonly itens = input.required<readonly T[]>();
  /** A row's identity: measured heights follow it across a new reply. Its place in the list by default. */
  readonly chave = input<(item: T, indice: number) => unknown>((_item, indice) => indice);
  /** A row's height until it is measured: a number, or one from the row and the window's width. */
  readonly estimativa = input<Estimativa<T>>(72);
  /** `none`: the row's content carries its list-item role (an `ion-item` in an `ion-list`); `listitem`: the row's box does. */
  readonly papelLinha = input<'none' | 'listitem'>('none');
  readonly grupo = input<(item: T) => unknown>();
  readonly inicioNoFim = input(false);

  protected readonly linha = contentChild.required(JanelaLinha);
  protected readonly moldura = contentChild(JanelaGrupo);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Measured heights by row identity; they outlive a new reply. */
  private readonly medidas = new Map<unknown, number>();
  private readonly versao = signal(0);
  private readonly rolagem = signal<Rolagem>({ topo: 0, altura: 0 });
  /** None until the first rows have been shown: the first screen renders only what fits it. */
  private readonly margem = signal(0);
  /** At the end and staying there; set again by every new list of a conversation. */
  private readonly fixoNoFim = linkedSignal({ source: this.itens, computation: () => this.inicioNoFim() });
  private readonly registros = new WeakMap<Element, LinhaJanela<T>>();
  private readonly medidor = typeof ResizeObserver === 'function' ? new ResizeObserver((e) => this.medir(e)) : undefined;
  private rolador: HTMLElement | undefined;
  /** Where this list last put the scroll position, so that its own moves are not taken for the user's. */
  private posto = -1;
  private desligado = false;

  /** Where each row starts, from the top of the list; the last entry is the list's height. */
  private readonly topos = computed(() => {
    this.versao();
    const itens = this.itens();
    const chave = this.chave();
    const estimativa = this.estimativa();
    // The window's width: reading the list's own would force a layout at every change.
    const largura = innerWidth || 390;
    return posicoes(itens.length, (i) => {
      const medida = this.medidas.get(chave(itens[i], i));
      if (medida !== undefined) return medida;
      return typeof estimativa === 'number' ? estimativa : estimativa(itens[i], largura);
    });
  });

  protected readonly janela = computed(() => {
    const itens = this.itens();
    const chave = this.chave();
    const topos = this.topos();
    const { topo, altura } = this.rolagem();
    const visivel = altura || innerHeight;
    const j = janela(topos, this.fixoNoFim() ? topoDoFim(topos, visivel) : topo, visivel, this.margem());
    const total = itens.length;
    const linhas: LinhaJanela<T>[] = [];
    for (let i = j.inicio; i < j.fim; i++) {
      linhas.push({ chave: chave(itens[i], i), contexto: { $implicit: itens[i], indice: i, posicao: i + 1, total } });
    }
    const grupo = this.grupo();
    const porGrupo = grupo
      ? segmentos(linhas, (l) => grupo(l.contexto.$implicit)).map((s) => ({ chave: s.grupo, primeiro: s.linhas[0].contexto.$implicit, linhas: s.linhas }))
      : [];
    return { ...j, linhas, segmentos: porGrupo };
  });

  constructor() {
    afterRenderEffect(() => {
      const { linhas } = this.janela();
      if (linhas.length && !this.margem()) quandoOcioso(() => this.margem.set(MARGEM), 500);
      this.manterFim();
    });

    let quadro = 0;
    const aoRolar = (): void => {
      if (quadro) return;
      quadro = requestAnimationFrame(() => {
        quadro = 0;
        this.lerRolagem(true);
      });
    };
    afterNextRender(() => void this.ligar(aoRolar));
    inject(DestroyRef).onDestroy(() => {
      this.medidor?.disconnect();
      cancelAnimationFrame(quadro);
      this.rolador?.removeEventListener('scroll', aoRolar);
      removeEventListener('resize', aoRolar);
      this.desligado = true;
    });
  }

  /** Goes to the end of the list and stays there while the user does not scroll away. */
  rolarAoFim(): void {
    this.fixoNoFim.set(true);
    this.manterFim();
  }

  registrar(el: HTMLElement, linha: LinhaJanela<unknown>): void {
    if (!this.registros.has(el)) this.medidor?.observe(el);
    this.registros.set(el, linha as LinhaJanela<T>);
  }

  soltar(el: HTMLElement): void {
    this.registros.delete(el);
    this.medidor?.unobserve(el);
  }

  /** Finds the scrolling element of the enclosing `ion-content` and follows it. */
  private async ligar(aoRolar: () => void): Promise<void> {
    const conteudo = this.host.closest('ion-content') as (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | null;
    if (!conteudo) return;
    await customElements.whenDefined('ion-content');
    const rolador = await conteudo.getScrollElement?.().catch(() => undefined);
    if (!rolador || this.desligado) return;
    this.rolador = rolador;
    rolador.style.overflowAnchor = 'none';
    rolador.addEventListener('scroll', aoRolar, { passive: true });
    addEventListener('resize', aoRolar, { passive: true });
    this.manterFim();
  }

  /** Read in an animation frame, after a scroll: reading the layout during the start would force it early. */
  private lerRolagem(doUsuario: boolean): void {
    const rolador = this.rolador;
    if (!rolador) return;
    // The user left the end: the list no longer follows it.
    if (doUsuario && this.fixoNoFim() && Math.abs(rolador.scrollTop - this.posto) > 1) {
      if (rolador.scrollHeight - rolador.scrollTop - rolador.clientHeight > 2) this.fixoNoFim.set(false);
    }
    const inicioDaLista = this.host.getBoundingClientRect().top - rolador.getBoundingClientRect().top + rolador.scrollTop;
    this.rolagem.set({ topo: rolador.scrollTop - inicioDaLista, altura: rolador.clientHeight });
  }

  /** At the end: the end stays in view as rows render and change height. */
  private manterFim(): void {
    const rolador = this.rolador;
    if (!rolador || !this.fixoNoFim()) return;
    const fim = rolador.scrollHeight - rolador.clientHeight;
    if (Math.abs(rolador.scrollTop - fim) > 1) rolador.scrollTop = fim;
    this.posto = rolador.scrollTop;
  }

  /**
   * Rows measured: their heights replace the estimates. A row above what is
   * shown that turned out taller or shorter than it was taken for (a first
   * render against its estimate, a row whose components had not drawn yet, a
   * picture that loaded) moves the scroll position by the difference, so what
   * the user sees stays where it was. The browser's own anchoring is off in this
   * scroller: it exists in some engines only, and would move the position a second time.
   */
  private medir(entradas: ResizeObserverEntry[]): void {
    const itens = this.itens();
    const topos = this.topos();
    const rolador = this.rolador;
    const vista = rolador?.getBoundingClientRect().top ?? 0;
    let mudou = false;
    let deslocamento = 0;
    for (const e of entradas) {
      const l = this.registros.get(e.target);
      const i = l?.contexto.indice;
      if (!l || i === undefined || itens[i] !== l.contexto.$implicit) continue;
      const altura = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
      if (!(altura > 0)) continue;
      const usada = topos[i + 1] - topos[i];
      this.medidas.set(l.chave, altura);
      if (Math.abs(altura - usada) < 0.5) continue;
      mudou = true;
      if (rolador && e.target.getBoundingClientRect().top + usada <= vista + 0.5) deslocamento += altura - usada;
    }
    if (!mudou) return;
    this.versao.update((v) => v + 1);
    if (this.fixoNoFim()) this.manterFim();
    else if (rolador && deslocamento) {
      rolador.scrollTop += deslocamento;
      this.posto = rolador.scrollTop;
    }
  }
}

/** At the page's next idle moment (a timer where idle callbacks are missing). */
