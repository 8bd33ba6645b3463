/*
 * Drives the calendar screen with a faked month request and reads the result back from the
 * rendered page. Each test calls abrir first: it builds the providers, spies on the request,
 * creates the page and fills the variables the other helpers read. From there a test picks a view
 * or a month on the page instance, lets the screen settle and compares the rows, the month and the
 * list of requests sent. The cases cover both views, replies that are no list, failures,
 * overlapping choices, the row alert and the button for guardians.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { LoginReply } from '../../model/pessoa';
import { LOCAL_STORE } from '../../platform/local-store';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { alunoPedro, familiaSouza } from '../../testing/comunicados';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { MemoryStore } from '../../testing/memory-store';
import { CalendarioPage } from './calendario.page';
import { espiarFeedback } from '../../testing/fake-overlays';

/**
 * A whole-day school event: aluno_id is null and the hours are empty. The fields passed in are
 * spread last, so they win over these defaults.
 */
const evento = (campos: Record<string, unknown> = {}) => ({
  aluno_id: null, titulo: 'Feira de Ciências', texto: 'Na quadra', dia: '20', dia_nome: 'Sex', data: '2026-10-20',
  dia_inteiro: 1, hora_inicio: '', hora_fim: '', ...campos,
});
/**
 * A personal entry: it carries a pupil's id, an empty title and hours. Its date has a time part,
 * unlike the event's, so the row test also covers '2026-10-22 00:00:00' being shown as 22/10/2026.
 */
const pessoal = (campos: Record<string, unknown> = {}) => evento({
  aluno_id: 203, titulo: '', texto: 'Dentista', dia: '22', dia_nome: 'Qui', data: '2026-10-22 00:00:00',
  dia_inteiro: 0, hora_inicio: '09:00', hora_fim: '10:30', ...campos,
});

describe('CalendarioPage', () => {
  let util: UtilProvider;
  let nav: FakeNavegacao;
  let agenda: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<CalendarioPage>;

  // The keys of respostas are the month argument turned into text, so the current month, requested
  // with null, is found under the key 'null'. A value can be a plain reply, an Error to throw, or
  // a function run at each request.
  async function abrir(reply: LoginReply = familiaSouza(), respostas: Record<string, unknown> = {}): Promise<CalendarioPage> {
    nav = new FakeNavegacao();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(reply) }) },
        { provide: Navegacao, useValue: nav },
      ],
    });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
    // Has to be in place before the page is created, because the page's constructor already sends
    // the first request.
    agenda = vi.spyOn(util, 'agenda').mockImplementation(async (mes: string | null) => {
      // A month without a prepared reply answers with an empty list, so a test names only the
      // months it cares about.
      const r = respostas[String(mes)] ?? [];
      if (r instanceof Error) throw r;
      // The function may return a promise; being returned from an async mock, its delay or
      // rejection passes through to the page.
      return typeof r === 'function' ? (r as () => unknown)() : r;
    }) as unknown as ReturnType<typeof vi.fn>;
    fixture = TestBed.createComponent(CalendarioPage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const el = (): HTMLElement => fixture.nativeElement;
  // Reads each row back as plain text. A missing element gives undefined, which is how a school
  // event shows that it has no personal mark.
  const linhas = () =>
    [...el().querySelectorAll('ion-item.entrada')].map((l) => ({
      dia: l.querySelector('.dia .numero')?.textContent?.trim(),
      nome: l.querySelector('.dia .nome')?.textContent?.trim(),
      vermelho: l.querySelector('.dia')!.classList.contains('vermelho'),
      titulo: l.querySelector('.titulo')?.textContent?.trim(),
      data: l.querySelector('.data')?.textContent?.trim(),
      horario: l.querySelector('.horario')?.textContent?.trim(),
      pessoal: l.querySelector('.marca-pessoal')?.textContent?.trim(),
    }));
  const vazio = () => el().querySelector('h2.vazio')?.textContent?.trim();
  // Needed after a signal is set from the test: the page has to render again before the DOM is
  // read.
  const assentar = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };

  afterEach(() => {
    // The optional call covers a test that failed before the page was created.
    fixture?.destroy();
    TestBed.resetTestingModule();
  });

  it('loads the current month once, with no month, under the loading overlay; shows each row', async () => {
    await abrir(familiaSouza(), { null: [evento(), pessoal()] });
    // One call with exactly null: the constructor's request, and nothing more from rendering.
    expect(agenda.mock.calls).toEqual([[null]]);
    expect(util.presentLoading).toHaveBeenCalledOnce();
    expect(util.hideLoading).toHaveBeenCalledOnce();
    expect(linhas()).toEqual([
      { dia: '20', nome: 'Sex', vermelho: false, titulo: 'Feira de Ciências', data: '20/10/2026', horario: 'Dia Inteiro', pessoal: undefined },
      { dia: '22', nome: 'Qui', vermelho: true, titulo: 'Dentista', data: '22/10/2026', horario: '09:00 até 10:30', pessoal: 'AGENDA PESSOAL' },
    ]);
    // School events take the school's primary colour, personal entries the red of the stylesheet.
    const [caixaEvento, caixaPessoal] = [...el().querySelectorAll<HTMLElement>('.dia')];
    // Only inline styles are compared here: the event's box gets its colour from the page, while
    // the personal one has no inline colour and leaves it to the class.
    expect(caixaEvento.style.backgroundColor).not.toBe('');
    expect(caixaPessoal.style.backgroundColor).toBe('');
  });

  // The last two replies are successful requests whose body is no list; they must end as an empty
  // list and not as an exception.
  it.each([
    { caso: 'an empty list', resposta: [] },
    { caso: 'false', resposta: false },
    { caso: 'a record', resposta: { erro: 'x' } },
  ])('$caso shows "SEM INFORMAÇÕES A SEREM EXIBIDAS"', async ({ resposta }) => {
    await abrir(familiaSouza(), { null: resposta });
    expect(linhas()).toEqual([]);
    expect(vazio()).toBe('SEM INFORMAÇÕES A SEREM EXIBIDAS');
  });

  it('a failed load closes the overlay and shows the connection alert', async () => {
    await abrir(familiaSouza(), { null: new FalhaServidor('rede') });
    expect(util.hideLoading).toHaveBeenCalledOnce();
    expect(util.alertaErroConexao).toHaveBeenCalledOnce();
    expect(vazio()).toBe('SEM INFORMAÇÕES A SEREM EXIBIDAS');
  });

  it('"Próximo Mês" before any month shows the selector and no rows, without a request', async () => {
    const page = await abrir(familiaSouza(), { null: [evento()] });
    page.tipo.set('proximo');
    await assentar();
    // The value may be set as an attribute or as a property of the element, so both are tried.
    const opcoes = [...el().querySelectorAll('ion-select-option')].map((o) => [o.getAttribute('value') ?? (o as HTMLIonSelectOptionElement).value, o.textContent?.trim()]);
    expect(opcoes.map(([, t]) => t)).toEqual(['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro']);
    // The month's name is itself the value sent to the server; an index here would change the
    // request.
    expect(opcoes.every(([v, t]) => v === t)).toBe(true);
    expect(el().querySelector('ion-select')?.getAttribute('label')).toBe('Selecione o Mês');
    expect(vazio()).toBe('SEM INFORMAÇÕES A SEREM EXIBIDAS');
    expect(agenda).toHaveBeenCalledOnce();
  });

  it('choosing a month loads it under its name; the same month again sends nothing; each view keeps its data', async () => {
    const page = await abrir(familiaSouza(), { null: [evento()], Março: [pessoal({ data: '2026-03-10' })], Abril: [evento({ titulo: 'Páscoa' })] });
    page.tipo.set('proximo');
    await page.escolherMes('Março');
    await page.escolherMes('Março');
    await assentar();
    // The second 'Março' equals the page's current month and returns before any request.
    expect(agenda.mock.calls).toEqual([[null], ['Março']]);
    expect(el().querySelector('.mes-da-lista')?.textContent?.trim()).toBe('Março');
    expect(linhas().map((l) => l.data)).toEqual(['10/03/2026']);

    page.tipo.set('esse');
    await assentar();
    // The two views hold separate lists, so going back to 'esse' shows the first reply again
    // without a third request.
    expect(linhas().map((l) => l.titulo)).toEqual(['Feira de Ciências']);
    page.tipo.set('proximo');
    await assentar();
    expect(page.mes()).toBe('Março');
    expect(linhas().map((l) => l.data)).toEqual(['10/03/2026']);
    await page.escolherMes('Abril');
    expect(agenda.mock.calls).toEqual([[null], ['Março'], ['Abril']]);
    // Three loads, three overlays: the current month, Março and Abril. The repeated Março opens
    // none.
    expect(util.presentLoading).toHaveBeenCalledTimes(3);
    expect(util.hideLoading).toHaveBeenCalledTimes(3);
  });

  it('a failed month keeps the list shown and its month, so choosing again retries', async () => {
    // Read by the Abril reply at each request, so the test can turn the failure off between two
    // attempts.
    let falhar = true;
    const page = await abrir(familiaSouza(), {
      Março: [evento()],
      Abril: () => (falhar ? Promise.reject(new FalhaServidor('status', 500)) : [evento({ titulo: 'Páscoa' })]),
    });
    page.tipo.set('proximo');
    await page.escolherMes('Março');
    await page.escolherMes('Abril');
    await assentar();
    expect(util.alertaErroConexao).toHaveBeenCalledOnce();
    // The page sets its month to Abril before sending and puts it back to Março on failure. Were
    // it left at Abril, the second choice would count as already made and send nothing.
    expect(page.mes()).toBe('Março');
    expect(el().querySelector('.mes-da-lista')?.textContent?.trim()).toBe('Março');
    expect(linhas().map((l) => l.titulo)).toEqual(['Feira de Ciências']);
    falhar = false;
    await page.escolherMes('Abril');
    await assentar();
    expect(linhas().map((l) => l.titulo)).toEqual(['Páscoa']);
    expect(el().querySelector('.mes-da-lista')?.textContent?.trim()).toBe('Abril');
  });

  it('a month chosen while another is out is not sent: the list and its month stay together', async () => {
    // Assigned inside the promise below, which is only created when Março is requested; hence the
    // definite assignment mark.
    let responderMarco!: (v: unknown) => void;
    const page = await abrir(familiaSouza(), {
      Março: () => new Promise((r) => (responderMarco = r)),
      Abril: [evento({ titulo: 'Páscoa' })],
    });
    page.tipo.set('proximo');
    // Kept without awaiting: it cannot settle until responderMarco is called further down.
    const marco = page.escolherMes('Março');
    // Returns at once because a request is still out, and leaves the page's month at Março.
    await page.escolherMes('Abril');
    expect(agenda.mock.calls.map((c) => c[0])).toEqual([null, 'Março']);
    responderMarco([evento({ titulo: 'Aulas' })]);
    await marco;
    await assentar();
    expect(linhas().map((l) => l.titulo)).toEqual(['Aulas']);
    expect(page.mes()).toBe('Março');
  });

  // The event's text loses its onerror handler but keeps the bold tag and the picture. The
  // personal entry has an empty title, so the alert takes a fixed one.
  it.each([
    { caso: 'a school event', entrada: evento({ texto: 'Na <b>quadra</b><img src=x onerror="alert(1)">' }), titulo: 'Feira de Ciências', texto: 'Na <b>quadra</b><img src="x">' },
    { caso: 'a personal entry', entrada: pessoal(), titulo: 'Agenda Pessoal', texto: 'Dentista' },
  ])('tapping $caso shows its alert, with the text sanitised', async ({ entrada, titulo, texto }) => {
    await abrir(familiaSouza(), { null: [entrada] });
    el().querySelector<HTMLElement>('ion-item.entrada')!.click();
    expect(util.presentAlert).toHaveBeenCalledExactlyOnceWith(titulo, texto);
  });

  it.each([
    { caso: 'a guardian', reply: familiaSouza, botao: true },
    { caso: 'a pupil', reply: alunoPedro, botao: false },
  ])('$caso: floating button $botao', async ({ reply, botao }) => {
    await abrir(reply(), { null: [evento()] });
    const fab = el().querySelector<HTMLElement>('ion-fab-button.nova-agenda');
    expect(!!fab).toBe(botao);
    expect(linhas()).toHaveLength(1);
    // For a pupil there is no button, the click is skipped and the list of opened pages stays
    // empty.
    fab?.click();
    expect(nav.abertas).toEqual(botao ? [{ nome: 'CalendarioAlunoPage', parametros: undefined }] : []);
  });
});
