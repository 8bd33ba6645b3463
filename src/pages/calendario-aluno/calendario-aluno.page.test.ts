/*
 * Tests the form with which a guardian reports a pupil's absence, from its initial state to the
 * toasts, alerts and navigation after sending. Each test calls abrir with the reply it wants,
 * which sets up the module, a stored family with pupil 201 active, and a spy in place of the
 * request. The form is then filled through the page's own signal and sent, by a click or by
 * awaiting enviarAgenda. Results are read from the recorded request, the toast texts and the count
 * of returns kept by the fake navigation.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { AVISO_DATA, AVISO_HORA_FINAL, AVISO_MOTIVO, DadosAgenda } from '../../model/agenda';
import { LOCAL_STORE } from '../../platform/local-store';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { familiaSouza } from '../../testing/comunicados';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { MemoryStore } from '../../testing/memory-store';
import { CalendarioAlunoPage, TEXTO_ERRO_ENVIO } from './calendario-aluno.page';
import { espiarFeedback } from '../../testing/fake-overlays';

describe('CalendarioAlunoPage', () => {
  let util: UtilProvider;
  let nav: FakeNavegacao;
  let insere: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<CalendarioAlunoPage>;

  // The reply is a function that runs at each send, so a test can change its answer between two
  // tries. The family is serialised into the store before the page is created, because the page
  // reads the person in a field initialiser; a test that alters the family must do so before this
  // call.
  async function abrir(resposta: () => Promise<unknown> = async () => true, familia = familiaSouza()): Promise<CalendarioAlunoPage> {
    nav = new FakeNavegacao();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        // Ana Clara chosen as the active pupil.
        { provide: LOCAL_STORE, useValue: new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(familia), aluno_ativo: '201' }) },
        { provide: Navegacao, useValue: nav },
      ],
    });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    // The record as it was at the moment of sending.
    insere = vi.spyOn(util, 'insereAgendaAluno').mockImplementation((d: object) => {
      // The mock has logged the call by the time its implementation runs, so the logged argument
      // can be swapped for a copy. Later changes to the object then cannot alter what the
      // assertions see.
      insere.mock.lastCall![0] = structuredClone(d);
      return resposta();
    }) as unknown as ReturnType<typeof vi.fn>;
    fixture = TestBed.createComponent(CalendarioAlunoPage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const el = (): HTMLElement => fixture.nativeElement;
  const preencher = async (page: CalendarioAlunoPage, campos: Partial<DadosAgenda>) => {
    // Writes to the signal directly, past the pickers, so the values must already be in stored
    // form, such as '2026-10-23' and '09:05'. Fields not named keep their value.
    page.dados.update((d) => ({ ...d, ...campos }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const toasts = () => vi.mocked(util.presentToast).mock.calls.map(([t]) => t);

  // The module is configured inside each test by abrir, so it is reset here to let the next one
  // configure its own.
  afterEach(() => {
    fixture?.destroy();
    TestBed.resetTestingModule();
  });

  it('starts empty, with the toggle off, no time pickers and today as the earliest day', async () => {
    const page = await abrir();
    expect(page.dados()).toEqual({ data: '', dia_inteiro: false, hora_inicio: '', hora_fim: '', texto: '' });
    expect(el().querySelector('h2.chamada')?.textContent?.trim()).toBe('INFORME A ESCOLA SOBRE A AGENDA PESSOAL DO SEU FILHO');
    expect(el().querySelector('campo-data-hora.hora-inicio')).toBeNull();
    const hoje = new Date();
    const dois = (n: number) => String(n).padStart(2, '0');
    // Built from the local date parts, since toISOString gives the UTC day, which can differ from
    // the device's day near midnight. getMonth counts from 0, hence the + 1. The cast reaches a
    // protected field.
    expect((page as unknown as { hoje: string }).hoje).toBe(`${hoje.getFullYear()}-${dois(hoje.getMonth() + 1)}-${dois(hoje.getDate())}`);
    await preencher(page, { dia_inteiro: true });
    expect(el().querySelector('ion-list-header.fora')?.textContent?.trim()).toBe('Qual horário ele passará fora da Escola?');
    // The time pickers appear once the toggle is on, after the date and with the start before the
    // end.
    expect([...el().querySelectorAll('campo-data-hora')].map((c) => c.className)).toEqual(['data', 'hora-inicio', 'hora-fim']);
  });

  it('shows the picked day month first and the times without a leading zero', async () => {
    const page = await abrir();
    await preencher(page, { data: '2026-10-23', dia_inteiro: true, hora_inicio: '09:05', hora_fim: '13:30' });
    // '2026-10-23' is shown as '10/23/2026' and '09:05' as '9:05'; the stored values keep their
    // own form.
    expect([...el().querySelectorAll('campo-data-hora .valor')].map((v) => v.textContent?.trim())).toEqual(['10/23/2026', '9:05', '13:30']);
  });

  // Each case expects a single toast, so the first failed check decides. With everything empty
  // that is the date; the last case fills in all but the end time, so that no other check can
  // answer first.
  it.each([
    { caso: 'all empty', campos: {}, aviso: AVISO_DATA },
    { caso: 'no message', campos: { data: '2026-10-23' }, aviso: AVISO_MOTIVO },
    { caso: 'no end time', campos: { data: '2026-10-23', dia_inteiro: true, hora_inicio: '09:00', texto: 'x' }, aviso: AVISO_HORA_FINAL },
  ])('$caso: the toast "$aviso" and nothing sent', async ({ campos, aviso }) => {
    const page = await abrir();
    await preencher(page, campos);
    // A real click, so the button's binding in the template is tested along with the check.
    el().querySelector<HTMLElement>('ion-button.cadastrar')!.click();
    await fixture.whenStable();
    expect(toasts()).toEqual([aviso]);
    expect(insere).not.toHaveBeenCalled();
    expect(util.presentLoading).not.toHaveBeenCalled();
  });

  it('sends the whole record with the active pupil, says so with the pupil’s name and goes back', async () => {
    const page = await abrir();
    // Times chosen, then the toggle switched off: they stay in the record.
    await preencher(page, { data: '2026-10-23', dia_inteiro: false, hora_inicio: '09:00', hora_fim: '10:00', texto: 'Consulta' });
    await page.enviarAgenda();
    // aluno_id was not filled in by the test: the page adds it from the active pupil just before
    // the request, and 201 matches the stored aluno_ativo.
    expect(insere.mock.calls).toEqual([[
      { data: '2026-10-23', dia_inteiro: false, hora_inicio: '09:00', hora_fim: '10:00', texto: 'Consulta', aluno_id: 201 },
    ]]);
    expect(util.presentLoading).toHaveBeenCalledOnce();
    expect(util.hideLoading).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(['Recebemos a genda pessoal do seu filho(a): Ana Clara Souza']);
    expect(nav.voltas).toBe(1);
  });

  it('a pupil name carrying HTML reaches the toast, which renders HTML, only through the sanitiser', async () => {
    const familia = familiaSouza();
    familia.aluno![0].nome = 'Ana <img src=x onerror="alert(1)"><script>alert(2)</script><b>Clara</b> & Cia';
    const page = await abrir(async () => true, familia);
    await preencher(page, { data: '2026-10-23', texto: 'Consulta' });
    await page.enviarAgenda();
    // The sanitiser drops the onerror attribute and the script with its content, keeps the image
    // and the bold element, and writes the ampersand as an entity.
    expect(toasts()).toEqual(['Recebemos a genda pessoal do seu filho(a): Ana <img src="x"><b>Clara</b> &amp; Cia']);
    expect(nav.voltas).toBe(1);
  });

  // Sending uses the 'testada' rule, under which these falsy replies count as a refusal. The
  // request itself worked, so the user gets the page's own error toast.
  it.each([
    { caso: 'false', resposta: false },
    { caso: '0', resposta: 0 },
    { caso: 'null', resposta: null },
    { caso: 'the empty text', resposta: '' },
  ])('a reply of $caso: the error toast, and the form stays with its values', async ({ resposta }) => {
    const page = await abrir(async () => resposta);
    await preencher(page, { data: '2026-10-23', texto: 'Consulta' });
    await page.enviarAgenda();
    expect(toasts()).toEqual([TEXTO_ERRO_ENVIO]);
    expect(nav.voltas).toBe(0);
    expect(page.dados()).toMatchObject({ data: '2026-10-23', texto: 'Consulta' });
  });

  it('a failed request closes the overlay, shows the connection alert and keeps the form; a second try sends again', async () => {
    let falhar = true;
    const page = await abrir(async () => {
      if (falhar) throw new FalhaServidor('rede');
      // The reply 1 is truthy, which is enough to be accepted; it need not be true itself.
      return 1;
    });
    await preencher(page, { data: '2026-10-23', texto: 'Consulta' });
    await page.enviarAgenda();
    expect(util.hideLoading).toHaveBeenCalledOnce();
    expect(util.alertaErroConexao).toHaveBeenCalledOnce();
    expect(toasts()).toEqual([]);
    expect(page.dados()).toMatchObject({ data: '2026-10-23', texto: 'Consulta' });
    // The reply function reads this variable at each send, so the second try succeeds without
    // opening the page again.
    falhar = false;
    await page.enviarAgenda();
    // The count includes the failed try: a failure has to free the execution object, or the second
    // call would be dropped as a repeated tap.
    expect(insere).toHaveBeenCalledTimes(2);
    expect(nav.voltas).toBe(1);
  });

  it('a second tap while sending sends nothing more', async () => {
    let responder!: (v: unknown) => void;
    const page = await abrir(() => new Promise((r) => (responder = r)));
    await preencher(page, { data: '2026-10-23', texto: 'Consulta' });
    // Not awaited: enviarAgenda has no await ahead of the run, so the first send is already under
    // way when the second call finds it busy and returns.
    const primeiro = page.enviarAgenda();
    await page.enviarAgenda();
    responder(true);
    await primeiro;
    expect(insere).toHaveBeenCalledOnce();
  });
});
