/*
 * Renders the area-choice screen against a test bench whose area request is replaced by a spy.
 * Since the page asks for its areas while it is being constructed, each test settles the reply
 * first and then creates the page. The checks cover the rows drawn, the overlay and alert calls,
 * and the navigation that follows a tap.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pessoa } from '../../model/pessoa';
import { FalhaServidor } from '../../providers/util/request';
import { area, bancadaAtendimento, BancadaAtendimento } from '../../testing/atendimentos';
import { AtendimentoCategoriaPage, IMAGEM_AREA } from './atendimento-categoria.page';

const AREAS = [area({ id: 1, nome: 'Secretaria', descricao: 'Declarações e documentos' }), area()];

describe('AtendimentoCategoriaPage', () => {
  let b: BancadaAtendimento;
  let categorias: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<AtendimentoCategoriaPage>;

  beforeEach(() => {
    b = bancadaAtendimento();
    // Default reply, which a test can replace as long as it does so before `abrir`.
    categorias = vi.spyOn(b.util, 'categoriaComunicado').mockResolvedValue(AREAS) as unknown as ReturnType<typeof vi.fn>;
  });
  // Optional chaining covers a test that fails before its page exists.
  afterEach(() => fixture?.destroy());

  async function abrir(): Promise<void> {
    fixture = TestBed.createComponent(AtendimentoCategoriaPage);
    // Waits for the load begun in the constructor and for the rows it draws.
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement;
  const linhas = () =>
    [...el().querySelectorAll('ion-item.area')].map((l) => [
      l.querySelector('img')?.getAttribute('src'),
      l.querySelector('.nome')?.textContent?.trim(),
      l.querySelector('.descricao')?.textContent?.trim(),
    ]);

  it('loads once at opening, with the overlay, and lists each area with its picture, name and description in order', async () => {
    await abrir();
    expect(categorias).toHaveBeenCalledOnce();
    // The request must carry the signed-in person, recognised here by the token.
    expect((categorias.mock.calls[0][0] as Pessoa).web_token).toBe('tok-maria');
    expect(b.util.presentLoading).toHaveBeenCalledOnce();
    expect(b.util.hideLoading).toHaveBeenCalledOnce();
    expect(linhas()).toEqual([
      [IMAGEM_AREA, 'Secretaria', 'Declarações e documentos'],
      [IMAGEM_AREA, 'Cantina', 'Cardápio e cartão da cantina.'],
    ]);
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Para qual área deseja atendimento?');
  });

  // A reply of the wrong shape counts as an empty list, not as a connection problem, so it raises
  // no alert. In both cases the overlay must still close, or it would keep covering the screen.
  it.each([
    ['a failed request', () => Promise.reject(new FalhaServidor('status', 500)), 1],
    ['a reply that is not a list', () => Promise.resolve({ erro: 'x' }), 0],
  ])('%s: overlay closed, no rows; the connection alert only for the failure', async (_caso, resposta, alertas) => {
    categorias.mockImplementation(resposta);
    await abrir();
    expect(b.util.hideLoading).toHaveBeenCalledOnce();
    expect(b.util.alertaErroConexao).toHaveBeenCalledTimes(alertas);
    expect(linhas()).toEqual([]);
  });

  it('a tapped area opens the new-ticket screen with that area', async () => {
    await abrir();
    (el().querySelectorAll('ion-item.area')[1] as HTMLElement).click();
    // The whole area record travels as `item`, the name under which the next screen looks it up.
    expect(b.nav.abertas).toEqual([{ nome: 'AtendimentoNovoPage', parametros: { item: AREAS[1] } }]);
  });
});
