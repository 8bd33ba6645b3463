/*
 * Feeds server-shaped values to the ticket model's readers and formatters and compares what the
 * screens would receive. The date and status tests call pure functions on single values; the reply
 * tests pass whole lists, mixing good rows with malformed ones, to show which rows are dropped and
 * which are repaired. Expected rows are compared with toEqual, which treats a field set to
 * undefined like an absent one.
 */
import { describe, expect, it } from 'vitest';
import {
  concluido, dataConversa, lerAreas, lerAtendimentos, lerMensagensAtendimento, statusAtendimento,
} from './atendimento';

describe('dataConversa', () => {
  // Hours go through h % 12 || 12, so 00 and 12 both show as 12 and 13 as 1. Number() strips the
  // leading zero, turning "07" into 7, and seconds are ignored.
  it.each([
    ['2026-03-05 14:07:00', '05/03 | 2:7'],
    ['2026-03-05 09:30:00', '05/03 | 9:30'],
    ['2026-03-05 00:05:00', '05/03 | 12:5'],
    ['2026-03-05 12:30:00', '05/03 | 12:30'],
    ['2026-03-05 12:05:59', '05/03 | 12:5'],
    ['2026-03-05 13:07:00', '05/03 | 1:7'],
    ['2026-12-31 23:59:59', '31/12 | 11:59'],
    ['2026-01-01 00:00:00', '01/01 | 12:0'],
    ['2026-10-22 10:00', '22/10 | 10:0'],
    ['2026-10-22', '22/10'],
  ])('%s → %s', (data, esperado) => {
    expect(dataConversa(data)).toBe(esperado);
  });

  // A number is refused even when its digits look like a date, since only strings reach the
  // pattern. Hour 25 matches the pattern but fails the range check, which blanks the day as well.
  it.each([[''], [null], [undefined], [20260305], ['ontem'], ['2026-03-05 25:00:00']])(
    'shows nothing for %j',
    (data) => {
      expect(dataConversa(data)).toBe('');
    },
  );
});

describe('statusAtendimento', () => {
  // 0 and 4 have no row in the table, and "toString" must not pick up a member inherited from
  // Object.
  it.each([
    [1, { rotulo: 'Aguardando', cor: '#E8B900' }],
    ['2', { rotulo: 'Em atendimento', cor: '#886AEA' }],
    [3, { rotulo: 'Concluída', cor: '#33CD5F' }],
    [4, undefined],
    [0, undefined],
    [undefined, undefined],
    [null, undefined],
    ['Concluída', undefined],
    ['toString', undefined],
  ])('%j → %j', (status, esperado) => {
    expect(statusAtendimento(status)).toEqual(esperado);
  });

  it.each([
    [3, true],
    ['3', true],
    [2, false],
    [undefined, false],
  ])('finished when the status is 3: %j → %s', (status, esperado) => {
    expect(concluido(status)).toBe(esperado);
  });
});

describe('reply guards', () => {
  it.each([[false], [null], [{ id: 1 }], ['[]'], [0]])('a reply that is not a list gives no records: %j', (reply) => {
    expect(lerAtendimentos(reply)).toEqual([]);
    expect(lerAreas(reply)).toEqual([]);
    expect(lerMensagensAtendimento(reply)).toEqual([]);
  });

  // Status "3" stays text here, because conversion is left to statusAtendimento and concluido; the
  // array status becomes undefined, yet its ticket is kept.
  it('tickets: drops those without an identifier, defaults malformed fields, keeps the rest as sent', () => {
    expect(
      lerAtendimentos([
        { id: 7, texto: 'Boletim', nome: 'Secretaria', created_at: '2026-10-01 08:00:00', status: 2, extra: 'x' },
        { id: '8', texto: 42, nome: null, created_at: { d: 1 }, status: '3' },
        { texto: 'sem id', status: 1 },
        { id: '', texto: 'id vazio' },
        { id: 9, status: [1] },
        'linha',
        null,
      ]),
    ).toEqual([
      { id: 7, texto: 'Boletim', nome: 'Secretaria', created_at: '2026-10-01 08:00:00', status: 2, extra: 'x' },
      { id: '8', texto: '42', nome: '', created_at: '', status: '3' },
      { id: 9, texto: '', nome: '', created_at: '', status: undefined },
    ]);
  });

  it('areas: drop those without an identifier; name and description default to empty text', () => {
    expect(lerAreas([{ id: 1, nome: 'Secretaria', descricao: 'Documentos' }, { nome: 'Sem id' }, { id: 2, descricao: false }])).toEqual([
      { id: 1, nome: 'Secretaria', descricao: 'Documentos' },
      { id: 2, nome: '', descricao: '' },
    ]);
  });

  // Unlike tickets and areas, a message without an id is kept: the id serves only the attachment
  // download. The sender decides instead, so 3 or a missing one drops the row.
  it('messages: only the school’s (1) and the family’s (2), "2" counting as 2; missing fields empty', () => {
    expect(
      lerMensagensAtendimento([
        { id: 1, quem_enviou: 1, resposta: '<p>Olá</p>', nome: 'Helena', created_at: '2026-10-01 08:00:00', arquivo: 'a.pdf', arquivo_nome: 'Declaração.pdf' },
        { id: 2, quem_enviou: '2', resposta: 'Obrigada', arquivo: null },
        { id: 3, quem_enviou: 3, resposta: 'sistema' },
        { id: 4, resposta: 'sem remetente' },
        { quem_enviou: 1, resposta: 'sem id' },
        [1],
      ]),
    ).toEqual([
      { id: 1, quem_enviou: 1, resposta: '<p>Olá</p>', nome: 'Helena', created_at: '2026-10-01 08:00:00', arquivo: 'a.pdf', arquivo_nome: 'Declaração.pdf' },
      { id: 2, quem_enviou: 2, resposta: 'Obrigada', nome: '', created_at: '', arquivo: '', arquivo_nome: '' },
      { id: undefined, quem_enviou: 1, resposta: 'sem id', nome: '', created_at: '', arquivo: '', arquivo_nome: '' },
    ]);
  });
});
