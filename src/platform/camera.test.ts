/*
 * Pins the options given to the phone camera and drives `WebCamera` through the test document. The
 * input's click is stubbed, so no chooser opens: a test finds the hidden input in the body and
 * answers it with a `change` or `cancel` event, then awaits the picture. The fitting step is
 * injected, so no image is decoded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OPCOES_CAMERA, WebCamera } from './camera';

describe('the camera on phones', () => {
  it('asks the camera itself for an editable JPEG within 600 × 600 at quality 100, as a file', () => {
    expect(OPCOES_CAMERA).toMatchObject({
      quality: 100, width: 600, height: 600, resultType: 'uri', source: 'CAMERA', allowEditing: true, correctOrientation: true,
    });
  });
});

describe('WebCamera', () => {
  // An input left in the body by a failed test would be the first one `entrada` finds in the next.
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  const entrada = () => document.body.querySelector<HTMLInputElement>('input[type=file]');

  // `files` accepts no plain array by assignment, so an own property hides it; it must be set
  // before the event, whose listener reads it.
  function escolherArquivo(input: HTMLInputElement, arquivo: File): void {
    Object.defineProperty(input, 'files', { value: [arquivo] });
    input.dispatchEvent(new Event('change'));
  }

  it('opens a hidden picture input for the camera and hands the chosen file to the fitting step', async () => {
    const ajustada = new Blob(['jpeg'], { type: 'image/jpeg' });
    const ajustar = vi.fn().mockResolvedValue(ajustada);
    const clique = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const camera = new WebCamera(document, ajustar);

    // Not awaited yet: the call runs synchronously as far as the click, so the input is already in
    // the body on the next line, and the promise waits for an answer.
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

  it.each([
    { caso: 'the chooser is cancelled', responder: (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel')) },
    { caso: 'nothing is chosen', responder: (i: HTMLInputElement) => i.dispatchEvent(new Event('change')) },
  ])('gives null, with no fitting, when $caso', async ({ responder }) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const ajustar = vi.fn();
    const foto = new WebCamera(document, ajustar).tirarFoto();
    // A `change` without files reads `input.files?.[0]` as undefined, which becomes null just as a
    // cancel does.
    responder(entrada()!);
    expect(await foto).toBeNull();
    expect(ajustar).not.toHaveBeenCalled();
    expect(entrada()).toBeNull();
  });

  it('a chooser left without an answer gives way to the next one', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const camera = new WebCamera(document, async (b) => b);
    const primeira = camera.tirarFoto();
    // The second call settles the first with null and removes its input before adding its own, so
    // one input remains.
    const segunda = camera.tirarFoto();
    expect(await primeira).toBeNull();
    expect(document.body.querySelectorAll('input[type=file]')).toHaveLength(1);
    const arquivo = new File(['x'], 'x.jpg', { type: 'image/jpeg' });
    escolherArquivo(entrada()!, arquivo);
    expect(await segunda).toBe(arquivo);
  });
});
