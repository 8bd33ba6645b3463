import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import { carregarPlugin } from './plugin';

/** The longest side a pupil photo may have, in pixels. */
export const LADO_MAXIMO_FOTO = 600;

/** Takes a picture with the camera, for a pupil's photo. */
export interface Camera {
  /**
   * A JPEG picture fitted within 600 × 600 (proportions kept, orientation
   * corrected), or null when the user cancelled. Rejects when the camera or
   * the picture fails.
   */
  tirarFoto(): Promise<Blob | null>;
}

export const CAMERA = new InjectionToken<Camera>('Camera', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorCamera() : new WebCamera(inject(DOCUMENT))),
});

/** The camera itself (no gallery), pictures only, editable before accepting, delivered as a file. */
export const OPCOES_CAMERA: ImageOptions = {
  quality: 100,
  width: LADO_MAXIMO_FOTO,
  height: LADO_MAXIMO_FOTO,
  resultType: 'uri' as CameraResultType,
  source: 'CAMERA' as CameraSource,
  allowEditing: true,
  correctOrientation: true,
  saveToGallery: false,
};

/** Phones: the platform camera, which scales and encodes the picture itself. */
export class CapacitorCamera implements Camera {
  private readonly modulo = carregarPlugin(() => import('@capacitor/camera'), (m) => m.Camera);

  async tirarFoto(): Promise<Blob | null> {
    let caminho: string | undefined;
    try {
      caminho = (await (await this.modulo()).plugin.getPhoto(OPCOES_CAMERA)).webPath;
    } catch (e) {
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return null;
      throw e;
    }
    if (!caminho) throw new Error('A câmera não entregou a foto');
    // The file on the device, read through the web view's own address for it.
    const arquivo = await (await fetch(caminho)).blob();
    return new Blob([arquivo], { type: 'image/jpeg' });
  }
}

/** Width and height that fit within `maximo` × `maximo`, proportions kept; never enlarged. */
export function dimensoesAjustadas(largura: number, altura: number, maximo = LADO_MAXIMO_FOTO): { largura: number; altura: number } {
  const escala = Math.min(1, maximo / largura, maximo / altura);
  return { largura: Math.max(1, Math.round(largura * escala)), altura: Math.max(1, Math.round(altura * escala)) };
}

/** Any picture the browser can read, as a JPEG fitted within 600 × 600 (quality 100). */
export async function ajustarJpeg(arquivo: Blob, doc: Document): Promise<Blob> {
  // The browser turns the picture as its EXIF orientation says.
  const imagem = await createImageBitmap(arquivo, { imageOrientation: 'from-image' });
  try {
    const { largura, altura } = dimensoesAjustadas(imagem.width, imagem.height);
    const canvas = doc.createElement('canvas');
    canvas.width = largura;
    canvas.height = altura;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Sem desenho 2D');
    // JPEG has no transparency: a transparent picture goes on white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, largura, altura);
    ctx.drawImage(imagem, 0, 0, largura, altura);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG não gerado'))), 'image/jpeg', 1),
    );
  } finally {
    imagem.close();
  }
}

/**
 * Web: a file input that asks for the camera on phones' browsers (a file
 * chooser elsewhere), with the picture scaled and encoded as on phones.
 */
export class WebCamera implements Camera {
  private pendente: (() => void) | undefined;

  constructor(
    private readonly doc: Document,
    private readonly ajustar: (arquivo: Blob, doc: Document) => Promise<Blob> = ajustarJpeg,
  ) {}

  async tirarFoto(): Promise<Blob | null> {
    const arquivo = await this.escolher();
    return arquivo ? this.ajustar(arquivo, this.doc) : null;
  }

  /** Opened at once, within the tap: browsers open a chooser only for a user's gesture. */
  private escolher(): Promise<File | null> {
    // A chooser left open without an answer (no cancel event) gives way to the new one.
    this.pendente?.();
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      const fim = (arquivo: File | null) => {
        if (this.pendente === cancelar) this.pendente = undefined;
        input.remove();
        resolve(arquivo);
      };
      const cancelar = () => fim(null);
      this.pendente = cancelar;
      input.addEventListener('change', () => fim(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', cancelar, { once: true });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
