/*
 * Checks the two stages a chosen photo goes through: a size check made from the header alone, then
 * the reduction to a JPEG. The first suite passes a mock as the reduction, so it shows which
 * pictures get through, with what size, and that a refusal comes before decoding. The second suite
 * swaps the browser's worker, offscreen canvas, decoder and canvas methods for fakes, and tells
 * the route taken by which of two marker blobs comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ascii, exif, jfif, jpeg, png, segmento, sof, sos } from '../testing/imagens';
import {
  ajustarFoto, FotoRecusada, reduzirForaDaPagina, TEXTO_FOTO_ILEGIVEL, TITULO_FOTO_GRANDE, TITULO_FOTO_ILEGIVEL,
} from './foto-ajuste';

/**
 * The Blob type stays image/jpeg even for the PNG bytes used below: the format is told from the
 * leading bytes.
 */
const arquivo = (...partes: number[][]) => new Blob([new Uint8Array(partes.flat())], { type: 'image/jpeg' });
/**
 * The parser stops at the frame header, so even a 20000 × 20000 picture costs a few bytes here.
 */
const foto = (largura: number, altura: number) => arquivo(jpeg(jfif, sof(largura, altura), sos));

describe('ajustarFoto', () => {
  const JPEG = new Blob(['jpeg'], { type: 'image/jpeg' });

  // 8000 × 6000 is 48,000,000 pixels and 8160 × 6144 is 50,135,040, both under the 52,000,000
  // bound. The panorama's long side sits exactly on 16384, which passes because the check is a
  // strict greater-than. In the last row four segments of 65,000 bytes push the frame header past
  // the first 64 KiB read, so a longer read has to follow.
  it.each([
    { caso: 'a 48 MP phone photo', foto: foto(8000, 6000), tamanho: [8000, 6000] },
    { caso: 'a 50 MP phone photo', foto: foto(8160, 6144), tamanho: [8160, 6144] },
    { caso: 'a panorama at the longest side', foto: foto(16384, 3000), tamanho: [16384, 3000] },
    { caso: 'a photo held upright: its size as shown', foto: arquivo(jpeg(exif(6), sof(4000, 3000))), tamanho: [3000, 4000] },
    // ICC profiles and extended XMP may take hundreds of kilobytes before the frame header.
    { caso: 'a frame header past long metadata', foto: arquivo(jpeg(exif(1), ...Array.from({ length: 4 }, () => segmento(0xe2, new Array(65000).fill(7))), sof(4000, 3000))), tamanho: [4000, 3000] },
  ])('$caso is decoded at its reduced size', async ({ foto, tamanho }) => {
    const reduzir = vi.fn().mockResolvedValue(JPEG);
    expect(await ajustarFoto(foto, document, reduzir)).toBe(JPEG);
    expect(reduzir).toHaveBeenCalledExactlyOnceWith(foto, ...tamanho, document);
  });

  // 12000 × 9000 is 108,000,000 pixels and fails on area, while 16385 × 1000 is well under that
  // bound and fails on its side alone. The 4-byte file and the cut PNG parse as incomplete, but
  // the whole file has been read by then, so they end as unreadable.
  it.each([
    {
      caso: 'a 20000 × 20000 picture', foto: foto(20000, 20000), titulo: TITULO_FOTO_GRANDE,
      texto: 'Esta foto tem 20.000 × 20.000 pixels e não pode ser enviada. Escolha uma foto menor, como as tiradas com a câmera do celular.',
    },
    { caso: 'a 108 MP "full resolution" shot', foto: foto(12000, 9000), titulo: TITULO_FOTO_GRANDE, texto: /12\.000 × 9\.000 pixels/ },
    { caso: 'a side over the bound', foto: foto(16385, 1000), titulo: TITULO_FOTO_GRANDE, texto: /16\.385 × 1\.000 pixels/ },
    { caso: 'a text file', foto: new Blob(ascii('Isto não é uma foto.').map((c) => String.fromCharCode(c))), titulo: TITULO_FOTO_ILEGIVEL, texto: TEXTO_FOTO_ILEGIVEL },
    { caso: 'a 4-byte file', foto: arquivo([0xff, 0xd8, 0xff, 0xe0]), titulo: TITULO_FOTO_ILEGIVEL, texto: TEXTO_FOTO_ILEGIVEL },
    { caso: 'a PNG cut before its size', foto: arquivo(png(100, 100).slice(0, 20)), titulo: TITULO_FOTO_ILEGIVEL, texto: TEXTO_FOTO_ILEGIVEL },
    { caso: 'a JPEG with no frame header', foto: arquivo(jpeg(jfif, sos)), titulo: TITULO_FOTO_ILEGIVEL, texto: TEXTO_FOTO_ILEGIVEL },
  ])('$caso is refused at once, with nothing decoded', async ({ foto, titulo, texto }) => {
    const reduzir = vi.fn();
    // Turns the rejection into a value. Had the call resolved, `erro` would be the mock's
    // undefined and the instance check would fail.
    const erro = await ajustarFoto(foto, document, reduzir).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(FotoRecusada);
    expect((erro as FotoRecusada).titulo).toBe(titulo);
    // toMatch takes a string as a substring and a regex as a pattern, so one column serves both.
    expect((erro as FotoRecusada).texto).toMatch(texto);
    expect(reduzir).not.toHaveBeenCalled();
  });
});

describe('reduzirForaDaPagina', () => {
  // Two calls, as they undo different things: the first puts back the globals, the second the
  // methods spied on the canvas prototype.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const FEITA_NO_WORKER = new Blob(['worker'], { type: 'image/jpeg' });
  const FEITA_NA_PAGINA = new Blob(['página'], { type: 'image/jpeg' });

  /** A worker that answers as told, and a page canvas for the fallback. */
  function preparar(responder: (w: FakeWorker) => void, { offscreen = true, criarFalha = false } = {}) {
    const workers: FakeWorker[] = [];
    class FakeWorker {
      onmessage: ((e: MessageEvent) => void) | null = null;
      onerror: ((e: ErrorEvent) => void) | null = null;
      pedidos: unknown[] = [];
      terminate = vi.fn();
      constructor(readonly url: URL, readonly opcoes: WorkerOptions) {
        // Thrown inside the Promise executor of `noWorker`, this becomes a rejection, which is
        // what leads to the page fallback.
        if (criarFalha) throw new DOMException('bloqueado', 'SecurityError');
        workers.push(this);
      }
      postMessage(pedido: unknown) {
        this.pedidos.push(pedido);
        // A real worker answers after postMessage has returned, so the reply waits for a
        // microtask.
        queueMicrotask(() => responder(this));
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
    // convertToBlob must sit on the prototype, where the code looks for it with `in`; an undefined
    // global fails the typeof check before that.
    if (offscreen) vi.stubGlobal('OffscreenCanvas', class { convertToBlob() { return Promise.resolve(FEITA_NO_WORKER); } });
    else vi.stubGlobal('OffscreenCanvas', undefined);
    const criar = vi.fn().mockResolvedValue({ width: 600, height: 450, close: vi.fn() });
    vi.stubGlobal('createImageBitmap', criar);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect() {}, drawImage() {} } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(FEITA_NA_PAGINA));
    return { workers, criar };
  }
  // The parameter of `preparar` uses this type; inside its body the class of the same name hides
  // it, and fits it by having both handlers.
  type FakeWorker = { onmessage: ((e: MessageEvent) => void) | null; onerror: ((e: ErrorEvent) => void) | null };
  const responder = (dados: unknown) => (w: FakeWorker) => w.onmessage?.({ data: dados } as MessageEvent);
  const origem = new Blob(['foto'], { type: 'image/jpeg' });

  it('hands the picture and its size to a module worker, takes its JPEG and ends it', async () => {
    const { workers, criar } = preparar(responder({ jpeg: FEITA_NO_WORKER }));
    expect(await reduzirForaDaPagina(origem, 4000, 3000, document)).toBe(FEITA_NO_WORKER);
    expect(workers).toHaveLength(1);
    const [w] = workers as unknown as { pedidos: unknown[]; opcoes: WorkerOptions; terminate: ReturnType<typeof vi.fn> }[];
    expect(w.pedidos).toEqual([{ arquivo: origem, largura: 4000, altura: 3000 }]);
    expect(w.opcoes).toEqual({ type: 'module' });
    expect(w.terminate).toHaveBeenCalled();
    // The page's decoder stays idle, so a photo handled by the worker is not decoded twice.
    expect(criar).not.toHaveBeenCalled();
  });

  // The first two rows reject through onmessage and onerror, the third throws while the worker is
  // built, and the fourth skips the worker altogether.
  it.each([
    { caso: 'the worker cannot draw', responder: responder({ erro: 'Sem desenho 2D' }), opcoes: {} },
    { caso: 'the worker does not load', responder: (w: FakeWorker) => w.onerror?.({ message: '' } as ErrorEvent), opcoes: {} },
    { caso: 'no worker may start', responder: () => undefined, opcoes: { criarFalha: true } },
    { caso: 'no offscreen canvas', responder: () => undefined, opcoes: { offscreen: false } },
  ])('$caso: the page decodes it, still at the reduced size', async ({ responder, opcoes }) => {
    const { criar } = preparar(responder, opcoes);
    expect(await reduzirForaDaPagina(origem, 4000, 3000, document)).toBe(FEITA_NA_PAGINA);
    expect(criar).toHaveBeenCalledExactlyOnceWith(origem, expect.objectContaining({ resizeWidth: 600, resizeHeight: 450 }));
  });
});
