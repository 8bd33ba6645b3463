/*
 * Checks the arithmetic that fits a picture within 600 × 600, and the chain that decodes, draws
 * and encodes it on a page canvas. No real picture is decoded: fakes record what the browser is
 * asked for, so the tests pin those requests and their order, not pixels. `preparar` installs the
 * fakes and has to run before the reduction; the last test needs just a failing decoder and
 * installs that itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dimensoesAjustadas, reduzirParaJpeg, telaDoDocumento } from './foto-jpeg';

describe('dimensoesAjustadas', () => {
  // One factor applies to both sides: 800 × 500 shrinks by 0.75 to 600 × 375, and 1200 × 1600 by
  // 0.375 to 450 × 600. The strip of 6000 × 4 shrinks by 0.1, which leaves a height of 0.4;
  // rounded to 0 it would give a canvas that cannot be encoded, so 1 is expected.
  it.each([
    { caso: 'landscape', de: [800, 500], para: { largura: 600, altura: 375 } },
    { caso: 'portrait', de: [1200, 1600], para: { largura: 450, altura: 600 } },
    { caso: 'square', de: [3000, 3000], para: { largura: 600, altura: 600 } },
    { caso: 'already small: never enlarged', de: [320, 240], para: { largura: 320, altura: 240 } },
    { caso: 'exactly the limit', de: [600, 200], para: { largura: 600, altura: 200 } },
    { caso: 'a thin strip keeps a pixel', de: [6000, 4], para: { largura: 600, altura: 1 } },
  ])('$caso', ({ de: [l, a], para }) => {
    expect(dimensoesAjustadas(l, a)).toEqual(para);
  });
});

describe('reduzirParaJpeg', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A decoder that gives a `largura` × `altura` picture at the size asked for (or `decodificada`), and a canvas that records the drawing. */
  function preparar(largura: number, altura: number, decodificada?: { width: number; height: number }) {
    // Keeps the bitmaps handed out, so a test can check that the very object drawn was also
    // closed.
    const imagens: { width: number; height: number; close: ReturnType<typeof vi.fn> }[] = [];
    const criar = vi.fn(async (_b: Blob, o: ImageBitmapOptions) => {
      const tamanho = decodificada ?? { width: o.resizeWidth ?? largura, height: o.resizeHeight ?? altura };
      const imagem = { ...tamanho, close: vi.fn() };
      imagens.push(imagem);
      return imagem;
    });
    vi.stubGlobal('createImageBitmap', criar);
    const chamadas: unknown[][] = [];
    // `fillStyle` is a setter so that the assignment lands in the same list as the calls, which
    // lets a test check the order of all three.
    const ctx = {
      set fillStyle(v: string) { chamadas.push(['fillStyle', v]); },
      fillRect: (...a: unknown[]) => chamadas.push(['fillRect', ...a]),
      drawImage: (...a: unknown[]) => chamadas.push(['drawImage', ...a]),
    };
    const telas: HTMLCanvasElement[] = [];
    // A plain function, not an arrow, because `this` is the canvas, which the tests have no other
    // hold on. The canvas itself is kept, so its size can be read once the work is done.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      telas.push(this);
      return ctx as never;
    });
    const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' });
    const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(jpeg));
    return { criar, imagens, chamadas, telas, jpeg, toBlob };
  }

  it('decodes straight at the fitted size, draws it on white and encodes it as JPEG at quality 1', async () => {
    const { criar, imagens, chamadas, telas, jpeg, toBlob } = preparar(1600, 1200);
    const origem = new Blob(['png'], { type: 'image/png' });
    expect(await reduzirParaJpeg(origem, 1600, 1200, telaDoDocumento(document))).toBe(jpeg);
    // 600 / 1600 is 0.375, and 1200 × 0.375 is 450. 'from-image' applies the EXIF orientation, in
    // keeping with a width and height given as shown.
    expect(criar).toHaveBeenCalledWith(origem, { imageOrientation: 'from-image', resizeQuality: 'high', resizeWidth: 600, resizeHeight: 450 });
    expect(telas.map((t) => [t.width, t.height])).toEqual([[600, 450]]);
    // JPEG has no transparency, so the white must be laid before the picture: without it clear
    // areas would turn black, and after it the white would cover the drawing.
    expect(chamadas).toEqual([
      ['fillStyle', '#ffffff'],
      ['fillRect', 0, 0, 600, 450],
      ['drawImage', imagens[0], 0, 0, 600, 450],
    ]);
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 1);
    // Closing frees the decoded pixels at once instead of leaving them to garbage collection.
    expect(imagens[0].close).toHaveBeenCalled();
  });

  it.each([
    { caso: 'portrait', largura: 3000, altura: 4000, pedido: { resizeWidth: 450, resizeHeight: 600 }, tela: [450, 600] },
    // Asking for one side only, browsers work the other out in floating point: 600 × 451 here.
    { caso: 'both sides are asked for, exactly', largura: 4000, altura: 3000, pedido: { resizeWidth: 600, resizeHeight: 450 }, tela: [600, 450] },
    { caso: 'small: decoded as it is', largura: 320, altura: 240, pedido: {}, tela: [320, 240] },
    // A decoder that ignores the size asked for gives the whole picture: it is drawn fitted all the same.
    { caso: 'size ignored by the decoder', largura: 1600, altura: 1200, pedido: { resizeWidth: 600, resizeHeight: 450 }, tela: [600, 450], decodificada: { width: 1600, height: 1200 } },
  ])('$caso', async ({ largura, altura, pedido, tela, decodificada }) => {
    const { criar, telas } = preparar(largura, altura, decodificada);
    await reduzirParaJpeg(new Blob(['x']), largura, altura, telaDoDocumento(document));
    // The options are compared whole, so the empty `pedido` of the small picture means that no
    // resize is asked for.
    expect(criar.mock.calls[0][1]).toEqual({ imageOrientation: 'from-image', resizeQuality: 'high', ...pedido });
    expect(telas.map((t) => [t.width, t.height])).toEqual([tela]);
  });

  it('rejects a picture the browser cannot read (the caller then does nothing)', async () => {
    // The size is given by the caller, so it takes the decoder to find out that these bytes are
    // text; its rejection must reach the caller.
    vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new DOMException('bad', 'InvalidStateError')));
    await expect(reduzirParaJpeg(new Blob(['texto']), 10, 10, telaDoDocumento(document))).rejects.toThrow();
  });
});
