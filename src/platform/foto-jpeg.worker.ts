// Decodes and encodes a pupil photo away from the page, so that no picture freezes it.
import { PedidoJpeg, reduzirParaJpeg, RespostaJpeg, telaOffscreen } from './foto-jpeg';

// The app is typed with the page's globals; a worker's postMessage takes no target origin.
const escopo = self as unknown as Pick<Worker, 'postMessage' | 'addEventListener'>;

escopo.addEventListener('message', async ({ data }: MessageEvent<PedidoJpeg>) => {
  let resposta: RespostaJpeg;
  try {
    resposta = { jpeg: await reduzirParaJpeg(data.arquivo, data.largura, data.altura, telaOffscreen) };
  } catch (e) {
    resposta = { erro: e instanceof Error ? e.message : String(e) };
  }
  escopo.postMessage(resposta);
});
