/*
 * Checks the password request screen from the typed text to the alert, the overlay and the
 * navigation that follow. The real UtilProvider is used with its feedback methods spied on and its
 * cadastro call mocked, and NavController is a stub that notes each address it is sent back to.
 * Most tests go through pedir, which types a text, waits for the page to take it and then awaits
 * the submission. What the page makes of a reply is read from the recorded calls, so a test must
 * set its reply before calling pedir.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORE } from '../../platform/local-store';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { MemoryStore } from '../../testing/memory-store';
import {
  CadastroPage,
  TEXTO_CAMPO_OBRIGATORIO,
  TEXTO_NAO_ENCONTRADO,
  TITULO_CAMPO_OBRIGATORIO,
  TITULO_NAO_ENCONTRADO,
} from './cadastro.page';
import { espiarFeedback } from '../../testing/fake-overlays';

describe('CadastroPage', () => {
  let util: UtilProvider;
  let voltas: string[];
  let cadastro: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<CadastroPage>;

  // The navigation stub reads voltas when it is called, so it writes to the list made for the
  // current test.
  beforeEach(async () => {
    voltas = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora' }) },
        { provide: NavController, useValue: { navigateBack: async (url: string) => voltas.push(url) } },
      ],
    });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    // The default reply is false, the "not found" answer; a test about another outcome has to
    // replace it.
    cadastro = vi.spyOn(util, 'cadastro').mockResolvedValue(false) as unknown as ReturnType<typeof vi.fn>;
    fixture = TestBed.createComponent(CadastroPage);
    await fixture.whenStable();
  });

  afterEach(() => fixture.destroy());

  const el = (): HTMLElement => fixture.nativeElement;
  async function pedir(texto: string): Promise<void> {
    // The page reads detail.value from Ionic's own event, so a native input event would not carry
    // the text to it.
    el().querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: texto } }));
    await fixture.whenStable();
    // Called directly rather than by a click, so that the test can await the whole submission.
    await fixture.componentInstance.cadastrar();
  }
  const alertas = () => vi.mocked(util.presentAlert).mock.calls;

  it('shows the logo, the input and the button on the secondary colour', () => {
    expect(el().querySelector('img.logo')?.getAttribute('src')).toBe('assets/imgs/101.png');
    expect(el().querySelector('ion-input')?.getAttribute('placeholder')).toBe('Digite seu Telefone');
    expect(el().querySelector('ion-input')?.getAttribute('inputmode')).toBe('email');
    expect(el().querySelector('ion-button')?.textContent?.trim()).toBe('Receber Minha Senha');
    expect((el().querySelector('ion-content') as HTMLElement).style.backgroundColor).not.toBe('');
  });

  it('a second tap while the request travels sends nothing more', async () => {
    let responder!: (v: unknown) => void;
    // The promise stays open until responder is called, which keeps the first request travelling
    // during the second tap.
    cadastro.mockReturnValueOnce(new Promise((r) => (responder = r)));
    el().querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'maria@exemplo.com.br' } }));
    await fixture.whenStable();
    const primeiro = fixture.componentInstance.cadastrar();
    // This returns while the first request is still open: the second call is dropped, not queued
    // behind it.
    await fixture.componentInstance.cadastrar();
    expect(cadastro).toHaveBeenCalledOnce();
    responder(false);
    await primeiro;
    expect(util.presentLoading).toHaveBeenCalledOnce();
  });

  // The limit counts raw characters: four blanks and 'a@b.' both have length 4 and stop before the
  // overlay opens.
  it.each(['', 'abcd', '    ', 'a@b.'])('%j (under 5 characters) is refused with "Campo Obrigatório", nothing sent', async (texto) => {
    await pedir(texto);
    expect(alertas()).toEqual([[TITULO_CAMPO_OBRIGATORIO, TEXTO_CAMPO_OBRIGATORIO]]);
    expect(cadastro).not.toHaveBeenCalled();
    expect(util.presentLoading).not.toHaveBeenCalled();
  });

  // ' a b ' holds two letters but has length 5, so it passes, and the server gets it with its
  // blanks.
  it.each(['abcde', ' a b ', '     ', '11987654321'])('%j (5 characters or more, blanks included) is sent as typed', async (texto) => {
    await pedir(texto);
    expect(cadastro).toHaveBeenCalledExactlyOnceWith(texto);
    expect(util.presentLoading).toHaveBeenCalledOnce();
  });

  // These falsy replies mean that the school holds no such contact. A null reply is not among
  // them; it is told as a connection error further down.
  it.each([false, 0, ''])('a reply of %j: "Entre em contato com a Escola" and the screen stays with the text', async (resposta) => {
    cadastro.mockResolvedValue(resposta);
    await pedir('maria@exemplo');
    expect(vi.mocked(util.hideLoading).mock.calls).toEqual([[]]);
    expect(alertas()).toEqual([[TITULO_NAO_ENCONTRADO, TEXTO_NAO_ENCONTRADO]]);
    expect(voltas).toEqual([]);
    expect((el().querySelector('ion-input') as HTMLElement & { value: string }).value).toBe('maria@exemplo');
  });

  it('a message reply shows the server\'s own title and text, made harmless, and returns to the login screen', async () => {
    cadastro.mockResolvedValue({ titulo: 'Senha enviada', mensagem: 'Veja seu e-mail<br><script>alert(1)</script>' });
    await pedir('maria@exemplo.com.br');
    expect(vi.mocked(util.hideLoading).mock.calls).toEqual([[]]);
    // The sanitiser keeps the line break and drops the script element together with its content.
    expect(alertas()).toEqual([['Senha enviada', 'Veja seu e-mail<br>']]);
    expect(voltas).toEqual(['/login']);
  });

  it.each([
    { caso: 'a failed request', cadastro: () => Promise.reject(new FalhaServidor('rede')) },
    { caso: 'a null reply', cadastro: () => Promise.resolve(null) },
    { caso: 'a record without mensagem', cadastro: () => Promise.resolve({ titulo: 'Olá' }) },
    { caso: 'true', cadastro: () => Promise.resolve(true) },
  ])('$caso: the overlay closes, the connection-error alert shows, the screen stays', async ({ cadastro: resultado }) => {
    // The promise is made when the page calls, so the rejected one does not exist before something
    // is there to handle it.
    cadastro.mockImplementation(resultado);
    await pedir('maria@exemplo.com.br');
    expect(vi.mocked(util.hideLoading).mock.calls).toEqual([[]]);
    // One alert on both paths: after a rejection cadastrar returns without raising its own, while
    // the other three replies reach its 'invalido' case.
    expect(util.alertaErroConexao).toHaveBeenCalledOnce();
    expect(alertas()).toEqual([]);
    expect(voltas).toEqual([]);
  });
});
