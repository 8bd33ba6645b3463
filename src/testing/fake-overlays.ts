/** Ionic overlay controllers that record what would be on screen. */
export class FakeOverlay {
  apresentado = false;
  fechado = false;
  constructor(
    readonly opcoes: Record<string, unknown>,
    private readonly atrasoApresentar = 0,
  ) {}

  async present(): Promise<void> {
    await new Promise((r) => setTimeout(r, this.atrasoApresentar));
    this.apresentado = true;
  }

  async dismiss(): Promise<boolean> {
    // Like Ionic, a dismiss before the overlay finished appearing does nothing.
    if (!this.apresentado) return false;
    this.fechado = true;
    return true;
  }

  removido = false;

  remove(): void {
    this.removido = true;
  }

  get naTela(): boolean {
    return this.apresentado && !this.fechado;
  }
}

export class FakeOverlayController {
  readonly criados: FakeOverlay[] = [];
  constructor(private readonly atrasoApresentar = 0) {}

  async create(opcoes: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(opcoes, this.atrasoApresentar);
    this.criados.push(overlay);
    return overlay;
  }

  get naTela(): FakeOverlay[] {
    return this.criados.filter((o) => o.naTela);
  }

  /** Created and still attached: on screen, or left hidden in the page. */
  get pendurados(): FakeOverlay[] {
    return this.criados.filter((o) => !o.fechado && !o.removido);
  }
}
