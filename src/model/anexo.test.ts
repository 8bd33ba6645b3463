/*
 * Runs file names through extensaoDe and enderecoAnexo and compares the finished addresses as
 * exact text. The four constants are shared by the tests: HOST ends in "/" because the path is
 * appended to it directly, and PELO_VIEWER holds the download address percent-encoded whole, as a
 * single query value.
 */
import { describe, expect, it } from 'vitest';
import { enderecoAnexo, extensaoDe } from './anexo';

const HOST = 'https://escola.exemplo/app/';
const VIEWER = 'https://docs.exemplo/ver';
const DOWNLOAD = 'https://escola.exemplo/app/download/arquivo?k=77';
const PELO_VIEWER = `${VIEWER}?url=https%3A%2F%2Fescola.exemplo%2Fapp%2Fdownload%2Farquivo%3Fk%3D77`;

describe('attachment address', () => {
  // Only the text after the last "." decides, matched whole: "foto.pdf.jpg" counts as ".jpg",
  // while ".docx" and ".pdfx" miss the viewer's set despite starting like its entries.
  it.each([
    { arquivo: 'circular.pdf', extensao: '.pdf', endereco: PELO_VIEWER },
    { arquivo: 'Boletim.PDF', extensao: '.pdf', endereco: PELO_VIEWER },
    { arquivo: 'autorizacao.doc', extensao: '.doc', endereco: PELO_VIEWER },
    { arquivo: 'cardapio.docx', extensao: '.docx', endereco: DOWNLOAD },
    { arquivo: 'regulamento', extensao: '', endereco: DOWNLOAD },
    { arquivo: 'foto.pdf.jpg', extensao: '.jpg', endereco: DOWNLOAD },
    { arquivo: 'planilha.pdfx', extensao: '.pdfx', endereco: DOWNLOAD },
  ])('$arquivo → $extensao', ({ arquivo, extensao, endereco }) => {
    expect(extensaoDe(arquivo)).toBe(extensao);
    expect(enderecoAnexo(arquivo, 77, HOST, VIEWER)).toBe(endereco);
  });

  it('encodes the notice id, so it cannot add parameters of its own', () => {
    expect(enderecoAnexo('a.txt', '77&k=1#x', HOST, VIEWER)).toBe('https://escola.exemplo/app/download/arquivo?k=77%26k%3D1%23x');
  });

  it('adds the document with "&" to a viewer address that already has a query', () => {
    expect(enderecoAnexo('a.pdf', 77, HOST, `${VIEWER}?embedded=true`)).toBe(
      `${VIEWER}?embedded=true&url=https%3A%2F%2Fescola.exemplo%2Fapp%2Fdownload%2Farquivo%3Fk%3D77`,
    );
  });
});
