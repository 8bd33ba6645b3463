/**
 * jsdom draws nothing: a 2D context that accepts every call and records the
 * scaling, a PNG data URL that names the surface size, a fixed displayed size,
 * and a ResizeObserver the test fires when it wants layout to happen.
 */
export class CanvasFalso {
  readonly escalas: [number, number][] = [];
  /** Sizes given to `drawImage` (a copy of another canvas), as [width, height]. */
  readonly copias: [number, number][] = [];
  largura = 700;
  altura = 350;
  private observadores: { cb: ResizeObserverCallback; alvo?: Element }[] = [];
  private readonly restaurar: (() => void)[] = [];

  instalar(): this {
    const proto = HTMLCanvasElement.prototype;
    const escalas = this.escalas;
    const copias = this.copias;
    const metodos: Record<string | symbol, unknown> = {
      scale: (x: number, y: number) => escalas.push([x, y]),
      drawImage: (_img: unknown, _x: number, _y: number, w: number, h: number) => copias.push([w, h]),
    };
    const contexto = new Proxy({} as Record<string | symbol, unknown>, {
      get: (alvo, nome) => (nome in alvo ? alvo[nome] : (metodos[nome] ?? (() => undefined))),
      set: (alvo, nome, valor) => ((alvo[nome] = valor), true),
    });
    this.substituir(proto, 'getContext', { value: () => contexto });
    this.substituir(proto, 'toDataURL', {
      value(this: HTMLCanvasElement, tipo: string) {
        return `data:${tipo};base64,${btoa(`${this.width}x${this.height}`)}`;
      },
    });
    this.substituir(HTMLElement.prototype, 'offsetWidth', { get: () => this.largura });
    this.substituir(HTMLElement.prototype, 'offsetHeight', { get: () => this.altura });
    const observadores = this.observadores;
    class ObservadorFalso {
      private readonly registro: { cb: ResizeObserverCallback; alvo?: Element };
      constructor(cb: ResizeObserverCallback) {
        this.registro = { cb };
        observadores.push(this.registro);
      }
      observe(alvo: Element) {
        this.registro.alvo = alvo;
      }
      disconnect() {
        observadores.splice(observadores.indexOf(this.registro), 1);
      }
      unobserve() {}
    }
    this.substituir(window, 'ResizeObserver', { value: ObservadorFalso });
    return this;
  }

  /** Layout happens: every observer sees the displayed size. */
  disporTela(): void {
    for (const o of [...this.observadores]) {
      const entrada = { target: o.alvo, contentRect: { width: this.largura, height: this.altura } };
      o.cb([entrada as unknown as ResizeObserverEntry], {} as ResizeObserver);
    }
  }

  desinstalar(): void {
    for (const r of this.restaurar.splice(0).reverse()) r();
  }

  private substituir(alvo: object, nome: string, descritor: PropertyDescriptor): void {
    const original = Object.getOwnPropertyDescriptor(alvo, nome);
    Object.defineProperty(alvo, nome, 'value' in descritor ? { configurable: true, writable: true, ...descritor } : { configurable: true, ...descritor });
    this.restaurar.push(() => (original ? Object.defineProperty(alvo, nome, original) : delete (alvo as Record<string, unknown>)[nome]));
  }
}
