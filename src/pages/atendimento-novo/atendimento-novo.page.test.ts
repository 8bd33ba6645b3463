/*
 * Drives the new-ticket screen through its text field and its send method, against a bench that
 * records navigation, overlay, toast and alert calls. `abrir` builds a fresh bench, spy and page
 * for each test, so nothing carries over. Because the page sends nothing until asked, a test may
 * change the reply after opening it. The cases follow a ticket from the typed text to the request,
 * then to acceptance, refusal or failure.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FalhaServidor } from '../../providers/util/request';
import { area, bancadaAtendimento, BancadaAtendimento } from '../../testing/atendimentos';
import { AtendimentoNovoPage, TEXTO_RECEBIDO } from './atendimento-novo.page';

describe('AtendimentoNovoPage', () => {
  let b: BancadaAtendimento;
  let envia: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<AtendimentoNovoPage>;

  afterEach(() => fixture?.destroy());

  // Null stands for "no area given". Passing undefined would not do, since the default parameter
  // would then supply an area.
  async function abrir(item: unknown = area()): Promise<AtendimentoNovoPage> {
    b = bancadaAtendimento(item === null ? {} : { item });
    envia = vi.spyOn(b.util, 'enviaComunicado').mockResolvedValue(true) as unknown as ReturnType<typeof vi.fn>;
    fixture = TestBed.createComponent(AtendimentoNovoPage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const el = (): HTMLElement => fixture.nativeElement;
  const campo = () => el().querySelector('ion-textarea') as HTMLElement & { value?: string };
  /** What Ionic emits while the user types. */
  function digitar(valor: string): void {
    // The page takes the text from `detail.value` of this event, so setting the element's own
    // value would not reach it.
    campo().dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }));
    fixture.detectChanges();
  }

  it('shows the area’s name, a rule, its description in bold red, the "Mensagem" field and the send button', async () => {
    await abrir();
    expect(el().querySelector('.nome')?.textContent?.trim()).toBe('Cantina');
    expect(el().querySelector('hr')).not.toBeNull();
    const descricao = el().querySelector('.descricao') as HTMLElement;
    expect(descricao.textContent?.trim()).toBe('Cardápio e cartão da cantina.');
    // Reads the computed style, so the check depends on the page's stylesheet being applied and
    // not merely on a class name.
    expect(getComputedStyle(descricao).fontWeight).toBe('bold');
    expect(getComputedStyle(descricao).color).toBe('rgb(211, 47, 47)');
    expect(campo().getAttribute('label')).toBe('Mensagem');
    expect(el().querySelector('ion-button.enviar')?.textContent?.trim()).toBe('Enviar Solicitação');
  });

  // The page starts with undefined text and switches to a string at the first edit. Typing "Oi"
  // and deleting it therefore sends "", while an untouched field sends undefined.
  it.each([
    { caso: 'never edited: texto left out', passos: [] as string[], texto: undefined },
    { caso: 'typed and emptied: texto empty', passos: ['Oi', ''], texto: '' },
    { caso: 'typed: texto as typed, untrimmed', passos: ['  Cartão + saldo  '], texto: '  Cartão + saldo  ' },
  ])('$caso; family, active pupil, area and token complete the request', async ({ passos, texto }) => {
    const pagina = await abrir();
    for (const p of passos) digitar(p);
    await pagina.enviaAtendimento();
    // This matcher treats a key holding undefined like a missing key, so the first case passes
    // either way. The 4 is the chosen area's id.
    expect(envia).toHaveBeenCalledExactlyOnceWith({
      texto, familia_id: 11, aluno_id: 201, tipo_comunicado_id: 4, Authorization: 'tok-maria',
    });
  });

  it('accepted: overlay closed, field emptied, the toast, and back to the area screen', async () => {
    const pagina = await abrir();
    digitar('Cartão bloqueado');
    await pagina.enviaAtendimento();
    // The signal is already empty by now, but the field shows it only after change detection.
    fixture.detectChanges();
    expect(b.util.presentLoading).toHaveBeenCalledOnce();
    expect(b.util.hideLoading).toHaveBeenCalledOnce();
    expect(b.util.presentToast).toHaveBeenCalledExactlyOnceWith(TEXTO_RECEBIDO);
    expect(b.pop).toHaveBeenCalledOnce();
    expect(campo().value).toBe('');
  });

  // False and 0 are replies that arrived but did not accept the ticket, so they raise no alert,
  // unlike the rejected promise. The text must survive all three so that the user can send again.
  it.each([
    { caso: 'not accepted (false)', resposta: () => Promise.resolve(false), alertas: 0 },
    { caso: 'not accepted (0)', resposta: () => Promise.resolve(0), alertas: 0 },
    { caso: 'failed', resposta: () => Promise.reject(new FalhaServidor('rede')), alertas: 1 },
  ])('$caso: overlay closed, the screen and the text stay', async ({ resposta, alertas }) => {
    const pagina = await abrir();
    envia.mockImplementation(resposta);
    digitar('Cartão bloqueado');
    await pagina.enviaAtendimento();
    fixture.detectChanges();
    expect(b.util.hideLoading).toHaveBeenCalledOnce();
    expect(b.util.alertaErroConexao).toHaveBeenCalledTimes(alertas);
    expect(b.util.presentToast).not.toHaveBeenCalled();
    expect(b.pop).not.toHaveBeenCalled();
    expect(campo().value).toBe('Cartão bloqueado');
  });

  it('a second tap while the ticket travels opens no second ticket', async () => {
    const pagina = await abrir();
    // Assigned inside the promise executor, which runs at once, so it is set before the first send
    // begins.
    let responder!: (v: unknown) => void;
    envia.mockReturnValueOnce(new Promise((r) => (responder = r)));
    digitar('Cartão bloqueado');
    const primeiro = pagina.enviaAtendimento();
    // Returns immediately: the first call set its in-progress flag before it started waiting.
    // Without that guard this line would send a second request.
    await pagina.enviaAtendimento();
    expect(envia).toHaveBeenCalledOnce();
    responder(true);
    await primeiro;
    expect(b.util.presentToast).toHaveBeenCalledOnce();
    expect(b.pop).toHaveBeenCalledOnce();
  });

  it('opened without its area (a reload), it goes back to the list and sends nothing', async () => {
    const pagina = await abrir(null);
    // The return to the list is started by the constructor, before any tap.
    expect(b.nav.voltas).toBe(1);
    // Sending must also be refused, because the page still exists while the navigation runs.
    await pagina.enviaAtendimento();
    expect(envia).not.toHaveBeenCalled();
  });
});
