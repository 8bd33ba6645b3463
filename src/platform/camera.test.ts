/*
 * Covers the size calculation, the options given to the phone camera, the browser's file input and
 * the JPEG encoding, each on its own. No real chooser, camera or image decoder is used: clicks,
 * bitmaps and canvas calls are stubbed, and the tests answer the hidden input themselves. Since
 * `WebCamera` puts its input in the shared document body, that body is emptied after each of its
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ajustarJpeg, dimensoesAjustadas, OPCOES_CAMERA, WebCamera } from './camera';

describe('dimensoesAjustadas', () => {
  // One scale serves both sides: 800 × 500 is multiplied by 600/800 = 0.75, giving 600 × 375. The
  // strip of 6000 × 4 is scaled by 0.1, where 0.4 would round to 0 and is raised to 1, as a canvas
  // without height can't be encoded.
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

describe('the camera on phones', () => {
  // Only the constant is checked here; the plugin is neither loaded nor called.
  it('asks the camera itself for an editable JPEG within 600 × 600 at quality 100, as a file', () => {
    expect(OPCOES_CAMERA).toMatchObject({
      quality: 100, width: 600, height: 600, resultType: 'uri', source: 'CAMERA', allowEditing: true, correctOrientation: true,
    });
  });
});

describe('WebCamera', () => {
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  const entrada = () => document.body.querySelector<HTMLInputElement>('input[type=file]');

  function escolherArquivo(input: HTMLInputElement, arquivo: File): void {
    // An input's `files` accepts only a real FileList, so an own property with an array hides it.
    Object.defineProperty(input, 'files', { value: [arquivo] });
    input.dispatchEvent(new Event('change'));
  }

  it('opens a hidden picture input for the camera and hands the chosen file to the fitting step', async () => {
    const ajustada = new Blob(['jpeg'], { type: 'image/jpeg' });
    const ajustar = vi.fn().mockResolvedValue(ajustada);
    const clique = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const camera = new WebCamera(document, ajustar);

    // Not awaited yet, because the promise settles only once the input is answered. The input
    // already exists on the next line: everything up to the click runs synchronously, which
    // browsers need to count it as part of the user's tap.
    const foto = camera.tirarFoto();
    const input = entrada()!;
    expect(clique).toHaveBeenCalledOnce();
    expect({ accept: input.accept, capture: input.getAttribute('capture'), hidden: input.hidden }).toEqual({
      accept: 'image/*', capture: 'environment', hidden: true,
    });
    const arquivo = new File(['png'], 'foto.png', { type: 'image/png' });
    escolherArquivo(input, arquivo);

    expect(await foto).toBe(ajustada);
    expect(ajustar).toHaveBeenCalledWith(arquivo, document);
    expect(entrada()).toBeNull();
  });

  // Two ways to the same null: a `cancel` event, and a `change` event with no file in the input.
  // Either way the input has to leave the page.
  it.each([
    { caso: 'the chooser is cancelled', responder: (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel')) },
    { caso: 'nothing is chosen', responder: (i: HTMLInputElement) => i.dispatchEvent(new Event('change')) },
  ])('gives null, with no fitting, when $caso', async ({ responder }) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const ajustar = vi.fn();
    const foto = new WebCamera(document, ajustar).tirarFoto();
    responder(entrada()!);
    expect(await foto).toBeNull();
    expect(ajustar).not.toHaveBeenCalled();
    expect(entrada()).toBeNull();
  });

  it('a chooser left without an answer gives way to the next one', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // The fitting step returns the file unchanged, so the result can be compared with the file
    // itself.
    const camera = new WebCamera(document, async (b) => b);
    const primeira = camera.tirarFoto();
    // The second call first ends the pending one, which resolves to null and removes its input;
    // that is why only one input remains.
    const segunda = camera.tirarFoto();
    expect(await primeira).toBeNull();
    expect(document.body.querySelectorAll('input[type=file]')).toHaveLength(1);
    const arquivo = new File(['x'], 'x.jpg', { type: 'image/jpeg' });
    escolherArquivo(entrada()!, arquivo);
    expect(await segunda).toBe(arquivo);
  });
});

describe('ajustarJpeg', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws the picture on white at its fitted size and encodes it as JPEG at quality 1', async () => {
    // 1600 × 1200 is scaled by 600/1600 = 0.375, hence the 600 × 450 expected below.
    const imagem = { width: 1600, height: 1200, close: vi.fn() };
    const criar = vi.fn().mockResolvedValue(imagem);
    vi.stubGlobal('createImageBitmap', criar);
    const chamadas: unknown[][] = [];
    const ctx = {
      // A setter, so that the colour joins the same ordered list as the drawing calls. The order
      // matters: filling after drawing would cover the picture with white.
      set fillStyle(v: string) { chamadas.push(['fillStyle', v]); },
      fillRect: (...a: unknown[]) => chamadas.push(['fillRect', ...a]),
      drawImage: (...a: unknown[]) => chamadas.push(['drawImage', ...a]),
    };
    let tela: HTMLCanvasElement | undefined;
    // A plain function rather than an arrow, since `this` is the canvas the code created and its
    // size is checked later.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      tela = this;
      return ctx as never;
    });
    const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' });
    const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(jpeg));

    const origem = new Blob(['png'], { type: 'image/png' });
    expect(await ajustarJpeg(origem, document)).toBe(jpeg);
    expect(criar).toHaveBeenCalledWith(origem, { imageOrientation: 'from-image' });
    expect([tela?.width, tela?.height]).toEqual([600, 450]);
    expect(chamadas).toEqual([
      ['fillStyle', '#ffffff'],
      ['fillRect', 0, 0, 600, 450],
      ['drawImage', imagem, 0, 0, 600, 450],
    ]);
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 1);
    // The bitmap holds decoded pixels until closed, so it must be released after encoding.
    expect(imagem.close).toHaveBeenCalled();
  });

  it('rejects a picture the browser cannot read (the caller then does nothing)', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new DOMException('bad', 'InvalidStateError')));
    // The decoding error passes through unchanged; no bitmap exists yet at that point, so there is
    // none to close.
    await expect(ajustarJpeg(new Blob(['texto']), document)).rejects.toThrow();
  });
});
