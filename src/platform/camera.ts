import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import { ajustarFoto } from './foto-ajuste';
import { LADO_MAXIMO_FOTO } from './foto-jpeg';
import { carregarPlugin } from './plugin';

/** Takes a picture with the camera, for a pupil's photo. */
export interface Camera {
  /**
   * A JPEG picture fitted within 600 × 600 (proportions kept, orientation
   * corrected), or null when the user cancelled. Rejects when the camera or
   * the picture fails; with `FotoRecusada` (its alert's title and text) for a
   * chosen picture that is too large or not a picture at all.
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

/**
 * Web: a file input that asks for the camera on phones' browsers (a file
 * chooser elsewhere), with the picture scaled and encoded as on phones. Any
 * file may come from there, so its size is checked before it is decoded.
 */
export class WebCamera implements Camera {
  private pendente: (() => void) | undefined;

  constructor(
    private readonly doc: Document,
    private readonly ajustar: (arquivo: Blob, doc: Document) => Promise<Blob> = ajustarFoto,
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
