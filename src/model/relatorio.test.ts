/*
 * Feeds raw reply values straight into the three report readers and compares what comes out, with
 * no mocks and no state shared between cases. The group cases cover ordering, headings and the
 * dropping of malformed members. The list cases cover identifiers, and the date cases cover both
 * times shown as written and times converted from a zone.
 */
import { describe, expect, it } from 'vitest';
import { dataHoraLocal, lerGrupos, lerRelatorios } from './relatorio';

const r = (area: string, titulo = 'Item') => ({ area, titulo, resposta: 'Sim' });

describe('report groups', () => {
  // Reduces each group to its name, so the table below compares order alone.
  const ordem = (valor: unknown) => lerGrupos(valor).map((g) => g.nome);

  it.each([
    {
      caso: 'numbered members in ascending numeric order, 10 after 9',
      resposta: JSON.parse('{"10": [], "2": [], "9": [], "1": []}'),
      ordem: ['1', '2', '9', '10'],
    },
    {
      // Names like "02" keep the reply's place in a JS object: the rule must order them itself.
      caso: 'numbers written with leading zeros, among the others',
      resposta: JSON.parse('{"Recados": [], "10": [], "02": [], "Passeio": [], "007": []}'),
      ordem: ['02', '007', '10', 'Recados', 'Passeio'],
    },
    {
      caso: 'named members keep the reply’s order after the numbered ones',
      resposta: JSON.parse('{"obs": [], "3": [], "Atividades": [], "-1": [], "1.5": [], " 4": []}'),
      ordem: ['3', 'obs', 'Atividades', '-1', '1.5', ' 4'],
    },
    {
      caso: 'a number beyond the safe integers still compares as a number',
      resposta: JSON.parse('{"90071992547409931": [], "90071992547409930": [], "5": []}'),
      ordem: ['5', '90071992547409930', '90071992547409931'],
    },
    { caso: 'an array reply: its positions', resposta: [[r('A')], [r('B')]], ordem: ['0', '1'] },
  ])('$caso', ({ resposta, ordem: esperada }) => {
    expect(ordem(resposta)).toEqual(esperada);
  });

  // The second answer's "Outra" stays on that answer and doesn't change the heading. In "Recados"
  // the first answer has no area, which reads as empty text, so the heading falls back to the
  // member name just as it does for an empty group.
  it('heads each group by its first answer’s area, an empty group by its member name', () => {
    const grupos = lerGrupos({ 1: [r('Alimentação', 'Almoço'), r('Outra', 'Lanche')], 3: [], Recados: [{ titulo: 'Aviso', resposta: 'Trazer livro' }] });
    expect(grupos).toEqual([
      { nome: '1', area: 'Alimentação', respostas: [r('Alimentação', 'Almoço'), r('Outra', 'Lanche')] },
      { nome: '3', area: '3', respostas: [] },
      { nome: 'Recados', area: 'Recados', respostas: [{ area: '', titulo: 'Aviso', resposta: 'Trazer livro' }] },
    ]);
  });

  it.each([
    [null], [false], ['texto'], [12],
  ])('a reply of %j gives no groups', (resposta) => {
    expect(lerGrupos(resposta)).toEqual([]);
  });

  // Members 1, 2 and 3 are not arrays and vanish. In member 4 the null and the 7 go, the numeric
  // title 1 becomes "1", and the object given as an answer becomes empty text.
  it('drops members that are not lists and answers that are not records; odd fields show as text', () => {
    expect(lerGrupos({ 1: 'x', 2: null, 3: { area: 'A' }, 4: [null, 7, { area: 'Sono', titulo: 1, resposta: { a: 1 } }] })).toEqual([
      { nome: '4', area: 'Sono', respostas: [{ area: 'Sono', titulo: '1', resposta: '' }] },
    ]);
  });
});

describe('report list', () => {
  // The text identifier "1" stays text, and a null date becomes "" without costing the entry its
  // place.
  it('keeps the server’s order and drops entries without an identifier', () => {
    expect(lerRelatorios([
      { relatorio_id: 3, data_hora: '2026-10-22 16:30:00' },
      { data_hora: '2026-10-21 16:45:00' },
      'x',
      { relatorio_id: '1', data_hora: null },
    ])).toEqual([
      { relatorio_id: 3, data_hora: '2026-10-22 16:30:00' },
      { relatorio_id: '1', data_hora: '' },
    ]);
    // A lone record is not treated as a list of one.
    expect(lerRelatorios({ relatorio_id: 1 })).toEqual([]);
  });
});

describe('report date and time', () => {
  // The hour loses its leading zero and the minutes keep theirs; seconds are cut, not rounded, so
  // 23:59:59.123 stays 23:59. Text that is no date comes back unchanged.
  it.each([
    ['2026-10-20 09:05:00', '20/10/2026 9:05'],
    ['2026-10-20 09:05', '20/10/2026 9:05'],
    ['2026-01-02T00:07:59', '02/01/2026 0:07'],
    ['2026-12-31 23:59:59.123', '31/12/2026 23:59'],
    ['', ''],
    ['ontem', 'ontem'],
  ])('%j → %j', (valor, exibido) => {
    expect(dataHoraLocal(valor)).toBe(exibido);
  });

  it.each(['2026-10-20T12:05:00Z', '2026-10-20T09:05:00-03:00', '2026-10-20 23:30:00+0530'])(
    'a time with its zone, %s, is shown in local time',
    (valor) => {
      // Builds standard ISO text for the expected value: the space becomes "T" and "+0530" becomes
      // "+05:30". Reading it back with local getters lets the test pass in whatever time zone it
      // runs.
      const d = new Date(valor.replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
      const dois = (n: number) => String(n).padStart(2, '0');
      expect(dataHoraLocal(valor)).toBe(`${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${d.getHours()}:${dois(d.getMinutes())}`);
    },
  );
});
