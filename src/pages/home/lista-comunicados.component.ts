import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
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
/** Rows are kept rendered this far (in px) above and below what is shown. */
export const MARGEM = 800;

interface Rolagem {
  /** Scroll position measured from the top of the list. */
  topo: number;
  altura: number;
}

/**
 * The notices list, rendering only the rows near what is shown (a reply may
 * hold thousands): rows outside it are replaced by spacers of their height,
 * measured once rendered and estimated before. A row whose measured height
 * differs from the estimate above what is shown moves the scroll position by
 * the difference, so what the user sees stays put.
 */
@Component({
  selector: 'app-lista-comunicados',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, ComunicadoCabecalhoComponent],
  template: `
    <div class="espaco" aria-hidden="true" [style.height.px]="janela().antes"></div>
    @for (linha of janela().linhas; track linha.c.id) {
      <div class="bloco" role="none" [attr.data-indice]="linha.i">
        <ion-item
          button
          detail="false"
          class="comunicado"
          [attr.aria-posinset]="linha.i + 1"
          [attr.aria-setsize]="total()"
          (click)="abrir.emit(linha.c)"
        >
          <app-comunicado-cabecalho [comunicado]="linha.c" />
          <svg class="lupa" slot="end" viewBox="0 0 512 512" aria-hidden="true" [style.color]="corPrimaria()">
            <path
              d="M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8"
            />
          </svg>
        </ion-item>
        @if (linha.foto) {
          <img class="foto" loading="lazy" alt="" [src]="linha.foto" (click)="abrir.emit(linha.c)" />
        }
      </div>
    }
    <div class="espaco" aria-hidden="true" [style.height.px]="janela().depois"></div>
  `,
  styles: `
    :host {
      display: block;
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

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Measured heights by notice id; they outlive a reload of the list. */
  private readonly medidas = new Map<Comunicado['id'], number>();
  private readonly versao = signal(0);
  private readonly rolagem = signal<Rolagem>({ topo: 0, altura: 0 });
  /** None until the first rows have been shown: the first screen renders only what fits it. */
  private readonly margem = signal(0);
  private rolador: HTMLElement | undefined;
  private desligado = false;

  protected readonly total = computed(() => this.linhas().length);

  /** Where each row starts, from the top of the list; the last entry is the list's height. */
  private readonly topos = computed(() => {
    this.versao();
    const linhas = this.linhas();
    // The window's width: reading the list's own would force a layout at every change.
    const largura = innerWidth || 390;
    const topos = new Float64Array(linhas.length + 1);
    for (let i = 0; i < linhas.length; i++) topos[i + 1] = topos[i] + this.altura(linhas[i], largura);
    return topos;
  });

  protected readonly janela = computed(() => {
    const linhas = this.linhas();
    const topos = this.topos();
    const { topo, altura } = this.rolagem();
    const visivel = altura || innerHeight;
    const margem = this.margem();
    const inicio = Math.max(0, primeiroAbaixo(topos, topo - margem) - 1);
    const fim = Math.min(linhas.length, primeiroAbaixo(topos, topo + visivel + margem));
    return {
      antes: topos[inicio],
      depois: topos[linhas.length] - topos[fim],
      linhas: linhas.slice(inicio, fim).map((l, k) => ({ ...l, i: inicio + k })),
    };
  });

  constructor() {
    const medidor = typeof ResizeObserver === 'function' ? new ResizeObserver((e) => this.medir(e)) : undefined;
    const observados = new Set<Element>();
    // Rows entering the window get measured; the observer lets go of rows leaving it.
    afterRenderEffect(() => {
      const { linhas } = this.janela();
      if (linhas.length && !this.margem()) quandoOcioso(() => this.margem.set(MARGEM));
      if (!medidor) return;
      const blocos = new Set(this.host.querySelectorAll(':scope > .bloco'));
      for (const b of observados) if (!blocos.has(b)) medidor.unobserve(b);
      for (const b of blocos) if (!observados.has(b)) medidor.observe(b);
      observados.clear();
      for (const b of blocos) observados.add(b);
    });

    let quadro = 0;
    const aoRolar = (): void => {
      if (quadro) return;
      quadro = requestAnimationFrame(() => {
        quadro = 0;
        this.lerRolagem();
      });
    };
    afterNextRender(() => void this.ligar(aoRolar));
    inject(DestroyRef).onDestroy(() => {
      medidor?.disconnect();
      cancelAnimationFrame(quadro);
      this.rolador?.removeEventListener('scroll', aoRolar);
      removeEventListener('resize', aoRolar);
      this.desligado = true;
    });
  }

  /** Finds the scrolling element of the enclosing `ion-content` and follows it. */
  private async ligar(aoRolar: () => void): Promise<void> {
    const conteudo = this.host.closest('ion-content') as (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | null;
    if (!conteudo) return;
    await customElements.whenDefined('ion-content');
    const rolador = await conteudo.getScrollElement?.().catch(() => undefined);
    if (!rolador || this.desligado) return;
    this.rolador = rolador;
    rolador.addEventListener('scroll', aoRolar, { passive: true });
    addEventListener('resize', aoRolar, { passive: true });
  }

  /** Read in an animation frame, after a scroll: reading the layout during the start would force it early. */
  private lerRolagem(): void {
    const rolador = this.rolador;
    if (!rolador) return;
    const inicioDaLista = this.host.getBoundingClientRect().top - rolador.getBoundingClientRect().top + rolador.scrollTop;
    this.rolagem.set({ topo: rolador.scrollTop - inicioDaLista, altura: rolador.clientHeight });
  }

  private altura(linha: LinhaComunicado, largura: number): number {
    return this.medidas.get(linha.c.id) ?? ALTURA_LINHA + (linha.foto ? Math.round(largura * PROPORCAO_FOTO) : 0);
  }

  private medir(entradas: ResizeObserverEntry[]): void {
    const linhas = this.linhas();
    const topos = this.topos();
    const { topo } = this.rolagem();
    let deslocamento = 0;
    let mudou = false;
    for (const e of entradas) {
      const i = Number((e.target as HTMLElement).dataset['indice']);
      const linha = linhas[i];
      const altura = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
      if (!linha || !(altura > 0)) continue;
      const antes = topos[i + 1] - topos[i];
      if (Math.abs(altura - antes) < 0.5) continue;
      this.medidas.set(linha.c.id, altura);
      mudou = true;
      // A row above what is shown changed height: keep what is shown in place.
      if (topos[i + 1] <= topo) deslocamento += altura - antes;
    }
    if (!mudou) return;
    this.versao.update((v) => v + 1);
    if (deslocamento && this.rolador) {
      this.rolador.scrollTop += deslocamento;
      this.lerRolagem();
    }
  }
}

/** The first index whose start is beyond `y` (binary search over the row starts). */
function primeiroAbaixo(topos: Float64Array, y: number): number {
  let baixo = 0;
  let alto = topos.length - 1;
  while (baixo < alto) {
    const meio = (baixo + alto) >> 1;
    if (topos[meio] > y) alto = meio;
    else baixo = meio + 1;
  }
  return baixo;
}

/** At the page's next idle moment (a timer where idle callbacks are missing). */
function quandoOcioso(fazer: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fazer, { timeout: 500 });
  else setTimeout(fazer, 50);
}
