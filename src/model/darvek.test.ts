/*
 * Checks the grades address built from a pupil's keys and the reading of bills from the external
 * school system. Both turn values into text the same way, so a missing one ends up as an empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import { enderecoNotas, lerBoletos } from './darvek';

describe('external school system', () => {
  const base = 'https://notas.exemplo.com.br/';

  it('builds the grades address from the pupil’s keys', () => {
    expect(enderecoNotas(base, { _chave: 'K1', _legacy_id: '77', legacy_id: '512' })).toBe(
      'https://notas.exemplo.com.br/servicos/htmlOrbeluNotas.asp?CHAVE=K1&ID_ESCOLA=77&ID_ALUNO=512',
    );
  });

  it('keeps a key holding &, + or # whole, as one query value', () => {
    // Unencoded, "&" would end the value, "+" would be read as a space and "#" would start the
    // fragment. An undefined key still leaves its parameter in place, with an empty value.
    const endereco = enderecoNotas(base, { _chave: 'a&b+c#d', _legacy_id: '7 7', legacy_id: undefined });
    const url = new URL(endereco);
    expect(url.hash).toBe('');
    expect([...url.searchParams]).toEqual([
      ['CHAVE', 'a&b+c#d'],
      ['ID_ESCOLA', '7 7'],
      ['ID_ALUNO', ''],
    ]);
  });

  it('shows the bills’ fields as received, without formatting', () => {
    // Zero is written out as '0' and so stays distinct from null, which becomes ''. The 'x' is
    // dropped because it is not a record.
    expect(
      lerBoletos([
        { Tipo: 'Mensalidade', Parcela: '3/12', DataCompetencia: '03/2026', ValorParcela: 350.5, ValorPago: 0, LinkBoleto: 'https://b/1' },
        { Tipo: 'Material', ValorParcela: null },
        'x',
      ]),
    ).toEqual([
      { Tipo: 'Mensalidade', Parcela: '3/12', DataCompetencia: '03/2026', ValorParcela: '350.5', ValorPago: '0', LinkBoleto: 'https://b/1' },
      { Tipo: 'Material', Parcela: '', DataCompetencia: '', ValorParcela: '', ValorPago: '', LinkBoleto: '' },
    ]);
    expect(lerBoletos(false)).toEqual([]);
  });
});
