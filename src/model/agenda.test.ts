/*
 * Pins down the agenda form's checks, the conversion of dates and times between server, picker and
 * display, and the reading of calendar rows. The functions are called directly with literal
 * values. The picker tests chain two steps, first cutting the value to a day or time and then
 * formatting that result for display.
 */
import { describe, expect, it } from 'vitest';
import {
  AVISO_DATA, AVISO_HORA_FINAL, AVISO_HORA_INICIAL, AVISO_MOTIVO, DadosAgenda, dataDoDia, dataMesPrimeiro, diaDoPicker,
  ehPessoal, horaCurta, horaDoPicker, horarioDe, hojeLocal, lerAgenda, novaAgenda, verificaAgenda,
} from './agenda';

describe('agenda form checks', () => {
  // Each case starts from a fresh empty form and names only the fields that matter to it.
  const com = (campos: Partial<DadosAgenda>): DadosAgenda => ({ ...novaAgenda(), ...campos });
  const completo = { data: '2026-10-23', texto: 'Consulta' };

  // The rows follow the order of the checks: date, start time, end time, message. The two times
  // count only while `dia_inteiro` is true, so leftover times with the toggle off are ignored.
  it.each([
    { caso: 'everything empty', dados: com({}), aviso: AVISO_DATA },
    { caso: 'everything empty with the toggle on', dados: com({ dia_inteiro: true }), aviso: AVISO_DATA },
    { caso: 'a date, toggle off, no message: no time asked for', dados: com({ data: '2026-10-23' }), aviso: AVISO_MOTIVO },
    { caso: 'toggle on, no times', dados: com({ ...completo, dia_inteiro: true }), aviso: AVISO_HORA_INICIAL },
    { caso: 'toggle on, only the end time', dados: com({ ...completo, dia_inteiro: true, hora_fim: '10:00' }), aviso: AVISO_HORA_INICIAL },
    { caso: 'toggle on, a start but no end', dados: com({ ...completo, dia_inteiro: true, hora_inicio: '09:00' }), aviso: AVISO_HORA_FINAL },
    { caso: 'times asked before the message', dados: com({ data: '2026-10-23', dia_inteiro: true }), aviso: AVISO_HORA_INICIAL },
    { caso: 'times left after the toggle went off', dados: com({ ...completo, hora_inicio: '09:00' }), aviso: null },
    { caso: 'toggle on with both times', dados: com({ ...completo, dia_inteiro: true, hora_inicio: '09:00', hora_fim: '10:00' }), aviso: null },
    { caso: 'a message of blanks', dados: com({ data: '2026-10-23', texto: '   ' }), aviso: null },
  ])('$caso → $aviso', ({ dados, aviso }) => {
    expect(verificaAgenda(dados)).toBe(aviso);
  });
});

describe('date and time displays', () => {
  // The date is cut from the text without going through `Date`, which would show
  // 2026-10-22T00:00:00Z as 21/10 west of Greenwich. Text that does not start with year-month-day
  // comes back unchanged.
  it.each([
    ['2026-10-22', '22/10/2026'],
    ['2026-10-22 00:00:00', '22/10/2026'],
    // A date is the day as written, not moved by a time zone.
    ['2026-10-22T00:00:00Z', '22/10/2026'],
    ['22/10/2026', '22/10/2026'],
    ['', ''],
  ])('calendar date %j → %j', (data, exibido) => {
    expect(dataDoDia(data)).toBe(exibido);
  });

  // A list holding a valid date is still not a string, so it gives "", and the display step turns
  // "" into "" again.
  it.each([
    ['2026-10-23T09:10:00', '2026-10-23', '10/23/2026'],
    ['2026-10-23', '2026-10-23', '10/23/2026'],
    [undefined, '', ''],
    [['2026-10-23'], '', ''],
  ])('date picker value %j → %j shown as %j, month first', (valor, dia, exibido) => {
    expect(diaDoPicker(valor)).toBe(dia);
    expect(dataMesPrimeiro(dia)).toBe(exibido);
  });

  // The offset -03:00 is ignored: the hour shown is the one written. Midnight keeps a digit, since
  // "00" becomes the number 0 and shows as "0:00".
  it.each([
    ['2026-10-23T09:05:00', '09:05', '9:05'],
    ['2026-10-23T14:30:00-03:00', '14:30', '14:30'],
    ['00:00', '00:00', '0:00'],
    ['', '', ''],
    [null, '', ''],
  ])('time picker value %j → %j shown as %j', (valor, hora, exibido) => {
    expect(horaDoPicker(valor)).toBe(hora);
    expect(horaCurta(hora)).toBe(exibido);
  });

  // `Date` counts months from 0, so 0 must come out as "01". Both times lie a minute from
  // midnight, where a UTC date would slip to the next or previous day in many time zones.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 0, 1), '2026-12-31'],
  ])('today by the device’s local date: %s → %s', (agora, hoje) => {
    expect(hojeLocal(agora)).toBe(hoje);
  });
});

describe('calendar rows', () => {
  // The third row is malformed on purpose: an empty `aluno_id` becomes undefined and so counts as
  // a school event, the number 7 becomes text, and an object as flag becomes undefined.
  it('reads the rows and tells school events from personal entries', () => {
    const [evento, pessoal, sem] = lerAgenda([
      { aluno_id: null, titulo: 'Feira', texto: 'Quadra', dia: '20', dia_nome: 'Sex', data: '2026-10-20', dia_inteiro: 1, hora_inicio: '', hora_fim: '' },
      { aluno_id: 203, titulo: '', texto: 'Dentista', dia: 22, dia_nome: 'Qui', data: '2026-10-22', dia_inteiro: '0', hora_inicio: '09:00', hora_fim: '10:30' },
      { aluno_id: '', titulo: 7, dia_inteiro: { x: 1 } },
    ]);
    expect([ehPessoal(evento), horarioDe(evento)]).toEqual([false, 'Dia Inteiro']);
    expect([ehPessoal(pessoal), horarioDe(pessoal), pessoal.dia]).toEqual([true, '09:00 até 10:30', '22']);
    expect(sem).toMatchObject({ aluno_id: undefined, titulo: '7', texto: '', dia_inteiro: undefined, hora_inicio: '' });
    // With no flag and no times, only the separator and its two spaces remain.
    expect(horarioDe(sem)).toBe(' até ');
  });

  // Each inner array is an argument list, so the last case passes [1, 'x', null]: a real list
  // whose items are all dropped.
  it.each([[false], [null], [{ a: 1 }], ['[]'], [[1, 'x', null]]])('a malformed reply %j gives no rows', (resposta) => {
    expect(lerAgenda(resposta)).toEqual([]);
  });
});
