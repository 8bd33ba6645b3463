/*
 * Runs the signature page inside an ion-modal element, with fakes for the canvas, store,
 * navigation and orientation lock, and a spy in place of the send. Each test opens the page
 * through `abrir`, drives its public methods, and then reads the traces left in the fakes: the
 * image sent, the answered marker, the unlock calls and the modal's dismissal. The fakes are
 * rebuilt before each test, so counts such as one unlock or one dismissal belong to that test
 * alone.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { LOCAL_STORE } from '../../platform/local-store';
import { SCREEN_ORIENTATION } from '../../platform/screen-orientation';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { comunicado, familiaSouza } from '../../testing/comunicados';
import { CanvasFalso } from '../../testing/fake-canvas';
import { FakeScreenOrientation } from '../../testing/fake-platform';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { MemoryStore } from '../../testing/memory-store';
import { SignaturePage, TEXTO_ESCREVA } from './signature.page';
import { espiarFeedback } from '../../testing/fake-overlays';

describe('SignaturePage', () => {
  let store: MemoryStore;
  let util: UtilProvider;
  let nav: FakeNavegacao;
  let orientacao: FakeScreenOrientation;
  let canvas: CanvasFalso;
  let envia: ReturnType<typeof vi.fn>;
  let janela: HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<SignaturePage>;
  const c = comunicado({ id: 522, assinatura: 1 });

  beforeEach(() => {
    canvas = new CanvasFalso().instalar();
    // A ratio of 2 keeps the drawing surface and the displayed size apart, so a test can tell
    // which one was used. It is configurable so that the cleanup can delete it and the next test
    // define it again.
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
    store = new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(familiaSouza()) });
    nav = new FakeNavegacao();
    orientacao = new FakeScreenOrientation();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: store },
        { provide: Navegacao, useValue: nav },
        { provide: SCREEN_ORIENTATION, useValue: orientacao },
      ],
    });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    // Accepted is the standing reply. Tests override it with the `Once` variants, so a later call
    // in the same test falls back to true.
    envia = vi.spyOn(util, 'enviaAssinatura').mockResolvedValue(true) as unknown as ReturnType<typeof vi.fn>;
    // The screen as Ionic shows it: inside an ion-modal element.
    janela = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
    document.body.appendChild(janela);
  });

  afterEach(() => {
    // Optional because a test may fail before it opens the page; one test has already destroyed
    // its fixture by this point.
    fixture?.destroy();
    janela.remove();
    canvas.desinstalar();
    delete (window as { devicePixelRatio?: number }).devicePixelRatio;
  });

  async function abrir(com = true): Promise<SignaturePage> {
    fixture = TestBed.createComponent(SignaturePage);
    // Closing looks for the nearest ion-modal above the host element. Outside `janela` the page
    // would navigate back instead, and the dismissal checks would fail.
    janela.appendChild(fixture.nativeElement);
    // Must come before the first change detection: `ngOnInit` reads the notice once and leaves the
    // page when there is none.
    if (com) fixture.componentRef.setInput('comunicado', c);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const superficie = () => fixture.nativeElement.querySelector('canvas.pad') as HTMLCanvasElement;
  // Reaches the private pad. Its `minWidth` shows the stage it is in: 2 when created, 1 once
  // resized.
  const pad = () => (fixture.componentInstance as unknown as { signaturePad: { minWidth: number } }).signaturePad;

  it('starts at 800 × 400 with stroke width 2; once laid out it takes the displayed size at the pixel ratio, width 1', async () => {
    await abrir();
    expect(util.presentToastEm).toHaveBeenCalledExactlyOnceWith(TEXTO_ESCREVA, 4000, 'middle');
    // No laid-out width has been reported yet, so `canvasResize` has not run and the pad still has
    // its creation settings.
    expect([superficie().width, superficie().height, pad().minWidth]).toEqual([800, 400, 2]);

    canvas.disporTela();
    // The displayed 700 × 350 times the ratio 2 gives 1400 × 700. The single (2, 2) scale lets
    // strokes be placed in displayed units.
    expect([superficie().width, superficie().height, pad().minWidth]).toEqual([1400, 700, 1]);
    expect(canvas.escalas).toEqual([[2, 2]]);

    // Only once: a later change of size leaves the drawing alone.
    canvas.largura = 500;
    // Called directly, past the observer, to show that the `redimensionado` flag stops a second
    // resize. Setting a canvas's width again would erase the signature.
    fixture.componentInstance.canvasResize();
    expect(superficie().width).toBe(1400);
  });

  it('confirm sends the PNG data URL at the displayed size, not the density\'s; accepted: the marker, the lock released, the screen closed', async () => {
    const pagina = await abrir();
    canvas.disporTela();
    await pagina.drawComplete();
    // The fake's image content spells out its size. The 1400 × 700 surface differs from the
    // displayed size, so the page draws it into a 700 × 350 copy and encodes that.
    expect(envia).toHaveBeenCalledExactlyOnceWith(c, `data:image/png;base64,${btoa('700x350')}`);
    expect(canvas.copias).toEqual([[700, 350]]);
    expect(pagina.signatureImage).toBe(envia.mock.calls[0][1]);
    // The marker is keyed by the notice's id, 522 here, and is written only after the reply is
    // accepted.
    expect(store.get('resposta_522')).toBe('522');
    expect(orientacao.chamadas).toEqual(['unlock']);
    expect(janela.dismiss).toHaveBeenCalledOnce();
    expect(util.presentLoading).not.toHaveBeenCalled();
  });

  it('a second confirm while the drawing travels sends it again; the first accepted reply closes the pad once', async () => {
    let responder!: (v: unknown) => void;
    // The first send stays pending until `responder` is called; the second is accepted at once and
    // overtakes it.
    envia.mockReturnValueOnce(new Promise((r) => (responder = r)));
    envia.mockResolvedValueOnce(true);
    const pagina = await abrir();
    const primeiro = pagina.drawComplete();
    // This confirm runs to its end and closes the pad while the first is still waiting.
    await pagina.drawComplete();
    expect(envia).toHaveBeenCalledTimes(2);
    // The late reply is accepted too and reaches `fechar` again, where the `fechada` flag makes it
    // return before a second dismissal.
    responder(true);
    await primeiro;
    expect(janela.dismiss).toHaveBeenCalledOnce();
  });

  // A rejected send is turned into `false` by the page's catch, so all three cases take the same
  // refusal branch.
  it.each([
    { caso: 'connection failed', resultado: () => Promise.reject(new FalhaServidor('rede')) },
    { caso: 'error status', resultado: () => Promise.reject(new FalhaServidor('status', 400)) },
    { caso: 'refused (false)', resultado: () => Promise.resolve(false) },
  ])('$caso: the connection alert, no marker, the screen stays open and locked, ready to confirm again', async ({ resultado }) => {
    // Applies to the first confirm only; the second one below gets the standing accepted reply.
    envia.mockImplementationOnce(resultado);
    const pagina = await abrir();
    await pagina.drawComplete();
    expect(util.alertaErroConexao).toHaveBeenCalledOnce();
    expect(store.get('resposta_522')).toBeNull();
    // The refusal returns before `fechar`, so neither the lock nor the modal is touched and the
    // same pad can be used again.
    expect(orientacao.chamadas).toEqual([]);
    expect(janela.dismiss).not.toHaveBeenCalled();

    await pagina.drawComplete();
    expect(envia).toHaveBeenCalledTimes(2);
    expect(store.get('resposta_522')).toBe('522');
    expect(janela.dismiss).toHaveBeenCalledOnce();
  });

  it('close sends nothing, writes no marker, releases the lock and closes', async () => {
    const pagina = await abrir();
    await pagina.drawCancel();
    expect(envia).not.toHaveBeenCalled();
    expect(store.get('resposta_522')).toBeNull();
    expect(orientacao.chamadas).toEqual(['unlock']);
    expect(janela.dismiss).toHaveBeenCalledOnce();
  });

  it('closed some other way, the lock is still released, once', async () => {
    const pagina = await abrir();
    fixture.destroy();
    // Destroying the page runs its `onDestroy` callback, which releases the lock without going
    // through `fechar`.
    expect(orientacao.chamadas).toEqual(['unlock']);
    await pagina.drawCancel();
    // Cancelling afterwards does go through `fechar`, but the `liberada` flag is already set and
    // no second unlock is made.
    expect(orientacao.chamadas).toEqual(['unlock']);
  });

  it('a failing release is ignored', async () => {
    orientacao.recusa = true;
    const pagina = await abrir();
    // The page neither awaits the unlock nor lets its rejection escape, so closing goes on to
    // dismiss the modal.
    await expect(pagina.drawCancel()).resolves.toBeUndefined();
    expect(janela.dismiss).toHaveBeenCalledOnce();
  });

  it('opened without a notice (a reload of its address): back to the list, no toast', async () => {
    await abrir(false);
    // `ngOnInit` returns right after asking for the navigation, before the line that shows the
    // toast.
    expect(nav.voltas).toBe(1);
    expect(util.presentToastEm).not.toHaveBeenCalled();
  });
});
