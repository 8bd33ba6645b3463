import { vi } from 'vitest';

/** Ionic overlay controllers that record what would be on screen. */
export class FakeOverlay {
  /** `present()` calls, counted as they start: the overlay began to show. */
  apresentacoes = 0;
  apresentado = false;
  fechado = false;
  constructor(
    readonly opcoes: Record<string, unknown>,
    private readonly atrasoApresentar = 0,
  ) {}

  async present(): Promise<void> {
    this.apresentacoes++;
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

/** The buttons of an alert or action sheet, as far as the tests press them. */
interface Botao {
  text?: string;
  icon?: string;
  role?: string;
  handler?: (...args: unknown[]) => unknown;
}

/**
 * Stands in for an alert, action sheet or modal element: keeps the options it
 * was created with and lets a test press a button as Ionic would (a handler
 * that returns false keeps the overlay open).
 */
export class OverlayGravado {
  apresentado = false;
  fechado = false;
  private fim!: () => void;
  private readonly fechou = new Promise<void>((r) => (this.fim = r));

  constructor(readonly opcoes: Record<string, unknown>) {}

  get botoes(): Botao[] {
    return ((this.opcoes['buttons'] as (Botao | string)[] | undefined) ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  async present(): Promise<void> {
    this.apresentado = true;
  }

  async dismiss(): Promise<boolean> {
    this.fechado = true;
    this.fim();
    return true;
  }

  onDidDismiss(): Promise<void> {
    return this.fechou;
  }

  async tocar(texto: string): Promise<void> {
    const botao = this.botoes.find((b) => b.text === texto);
    if (!botao) throw new Error(`Sem o botão "${texto}": ${this.botoes.map((b) => b.text).join(', ')}`);
    const resultado = await botao.handler?.();
    if (resultado !== false) await this.dismiss();
  }
}

/** Creates recorded overlays; pass `criar` where `UtilProvider.criarAlerta` and friends are spied on. */
export class OverlaysGravados {
  readonly criados: OverlayGravado[] = [];
  readonly criar = async (opcoes: unknown): Promise<never> => {
    const o = new OverlayGravado(opcoes as Record<string, unknown>);
    this.criados.push(o);
    return o as never;
  };

  get ultimo(): OverlayGravado | undefined {
    return this.criados.at(-1);
  }
}

/** The feedback helpers a screen calls (loading overlay, alerts, toasts). */
export const FEEDBACK = ['presentLoading', 'hideLoading', 'presentAlert', 'presentToast', 'presentToastEm', 'alertaErroConexao'] as const;

type ComFeedback = { [K in (typeof FEEDBACK)[number]]: (...args: never[]) => unknown };

/**
 * Replaces every feedback helper of `util` with a spy that shows nothing, so a
 * screen test reads what would have been shown from `vi.mocked(util.presentAlert)` and friends.
 */
export function espiarFeedback(util: ComFeedback): void {
  for (const m of FEEDBACK) vi.spyOn(util as Record<string, () => unknown>, m).mockImplementation(() => undefined);
}
