import { AppRestart } from '../platform/app-restart';
import { Camera } from '../platform/camera';

/** A camera that hands out what the test says: a picture, null (cancelled), or a failure. */
export class FakeCamera implements Camera {
  pedidos = 0;
  constructor(public resultado: () => Promise<Blob | null> = async () => new Blob(['jpeg'], { type: 'image/jpeg' })) {}

  tirarFoto(): Promise<Blob | null> {
    this.pedidos++;
    return this.resultado();
  }
}

export class FakeAppRestart implements AppRestart {
  reinicios = 0;
  restart(): void {
    this.reinicios++;
  }
}
