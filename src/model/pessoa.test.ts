/*
 * Puts sign-in replies into an in-memory store as JSON and rebuilds the session record from them.
 * The constructor reads the store once, so each test fills the store first and then inspects the
 * finished record. Covered are the choice of the active pupil, the different treatment of
 * guardians and pupils, stored text that gives no session, and malformed members that must be
 * dropped or defaulted without losing the rest.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/memory-store';
import { Aluno, LoginReply, Pessoa } from './pessoa';

const aluno = (id: number, pago: number | string, extra: Partial<Aluno> = {}): Aluno => ({
  id, nome: `Aluno ${id}`, turma_id: 7, pago, acesso: { comunicado: 1 }, ...extra,
});

const guardian = (alunos: Aluno[]): LoginReply => ({
  perfil: 1, familia: { id: 12, nome: 'Maria' }, aluno: alunos, web_token: 'tok', acesso: { x: 1 }, darvek: 1,
});

/**
 * Carries `darvek` although a pupil's record ignores it; without it, the test that it is not
 * copied would prove nothing.
 */
const pupil = (a: Aluno): LoginReply => ({ perfil: 2, aluno: [a], web_token: 'tok2', acesso: {}, darvek: 1 });

/**
 * A string is stored untouched, which lets a test plant broken JSON; a reply object is serialised
 * first, and undefined leaves the key absent. The key names are spelled out here, so changing them
 * in `StoreKeys` makes these tests fail.
 */
const store = (reply: LoginReply | string | undefined, escolha?: string) => {
  const s = new MemoryStore();
  if (reply !== undefined) s.set('pessoa', typeof reply === 'string' ? reply : JSON.stringify(reply));
  if (escolha !== undefined) s.set('aluno_ativo', escolha);
  return s;
};

describe('Pessoa', () => {
  // For a guardian a stored choice that matches a pupil wins, even an unpaid one; otherwise the
  // last paid pupil in list order is taken. So choice 99 matches nobody and, with 1 and 2 paid,
  // gives 2. A pupil's session never looks at the choice: 3 is ignored and 40 stays active.
  it.each([
    { caso: 'three pupils, second and third paid, no choice: the last paid', reply: guardian([aluno(1, 0), aluno(2, 1), aluno(3, 1)]), escolha: undefined, ativo: 3 },
    { caso: 'paid as the text "1" counts', reply: guardian([aluno(1, '1'), aluno(2, 0)]), escolha: undefined, ativo: 1 },
    { caso: 'stored choice wins over payment', reply: guardian([aluno(1, 0), aluno(2, 1)]), escolha: '1', ativo: 1 },
    { caso: 'stale choice falls back to the last paid', reply: guardian([aluno(1, 1), aluno(2, 1), aluno(3, 0)]), escolha: '99', ativo: 2 },
    { caso: 'no paid pupil and no choice: none active', reply: guardian([aluno(1, 0), aluno(2, 0)]), escolha: undefined, ativo: undefined },
    { caso: 'pupil with a guardian\'s leftover choice: the pupil itself', reply: pupil(aluno(40, 1)), escolha: '3', ativo: 40 },
  ])('active pupil: $caso', ({ reply, escolha, ativo }) => {
    const p = new Pessoa(store(reply, escolha));
    // Holds in the case without an active pupil too: being signed in depends on the profile alone.
    expect(p.estaLogado()).toBe(true);
    expect(p.aluno_ativo?.id).toBe(ativo);
  });

  it('guardian copies family, pupils in order, token, access record and darvek', () => {
    const p = new Pessoa(store(guardian([aluno(1, 1), aluno(2, 0)])));
    expect(p.perfil).toBe(1);
    expect(p.familia).toEqual({ id: 12, nome: 'Maria' });
    expect(p.alunos.map((a) => a.id)).toEqual([1, 2]);
    expect(p.web_token).toBe('tok');
    expect(p.acesso).toEqual({ x: 1 });
    expect(p.darvek).toBe(1);
  });

  it('pupil: the family is the pupil itself and darvek is not copied', () => {
    const p = new Pessoa(store(pupil(aluno(40, 1))));
    // A pupil's reply has no family, so a clone of the pupil's own record takes that place and
    // brings its identifier along.
    expect(p.familia?.id).toBe(40);
    expect(p.alunos.map((a) => a.id)).toEqual([40]);
    expect(p.darvek).toBeUndefined();
  });

  // The four values fail at different points: no text at all, a parse error that is caught, and
  // two texts that parse well but are not records.
  it.each([
    { caso: 'empty store', valor: undefined },
    { caso: 'invalid JSON', valor: '{"perfil":1,' },
    { caso: 'JSON that is not an object', valor: '[1,2]' },
    { caso: 'the JSON false', valor: 'false' },
  ])('no session for $caso', ({ valor }) => {
    const p = new Pessoa(store(valor));
    expect(p.estaLogado()).toBe(false);
    // The constructor returns early and the fields keep their initial values, so callers can loop
    // over the pupils without testing for a session.
    expect(p.alunos).toEqual([]);
    expect(p.acesso).toEqual({});
    expect(p.aluno_ativo).toBeUndefined();
  });

  // Pupils are filtered before the first one is picked, so a leading null does not hide pupil 40.
  // Identifiers keep their JSON type: "2" stays text. A family without an identifier is left out,
  // yet the session stands.
  it.each([
    {
      caso: 'null and malformed pupils are dropped',
      reply: { perfil: 1, familia: { id: 12 }, aluno: [null, 3, { nome: 'sem id' }, { id: 2, pago: 1, acesso: null }], web_token: 'tok' },
      alunos: [2], ativo: 2, familia: 12,
    },
    { caso: 'a pupil list that is not a list', reply: { perfil: 1, familia: { id: 12 }, aluno: 'x', web_token: 'tok' }, alunos: [], ativo: undefined, familia: 12 },
    { caso: 'a family without an id', reply: { perfil: 1, familia: { nome: 'x' }, aluno: [{ id: 2, pago: 1 }], web_token: 'tok' }, alunos: [2], ativo: 2, familia: undefined },
    { caso: 'a pupil profile whose list holds null first', reply: { perfil: 2, aluno: [null, { id: 40, pago: 1 }], web_token: 'tok' }, alunos: [40], ativo: 40, familia: 40 },
    { caso: 'the profile as the text "1"', reply: { perfil: '1', familia: { id: '12' }, aluno: [{ id: '2', pago: '1' }], web_token: 7 }, alunos: ['2'], ativo: '2', familia: '12' },
  ])('a hostile stored reply never breaks the record: $caso', ({ reply, alunos, ativo, familia }) => {
    const p = new Pessoa(store(JSON.stringify(reply)));
    expect(p.estaLogado()).toBe(true);
    expect(p.alunos.map((a) => a.id)).toEqual(alunos);
    expect(p.aluno_ativo?.id).toBe(ativo);
    expect(p.familia?.id).toBe(familia);
    // A null `acesso` and an absent one both end up as an empty record, so flags can be looked up
    // directly.
    expect(p.aluno_ativo?.acesso ?? {}).toEqual({});
  });

  it('a stored reply with a profile of the wrong type is no session', () => {
    // The pupil here is valid; without a usable profile the whole reply is still rejected.
    expect(new Pessoa(store(JSON.stringify({ perfil: null, aluno: [{ id: 1, pago: 1 }] }))).estaLogado()).toBe(false);
  });

  it('is a private copy: changing it leaves the store and other records alone', () => {
    const s = store(guardian([aluno(1, 1)]));
    const a = new Pessoa(s);
    // The active pupil is the same object as the entry in `alunos`, so this line and the next
    // change one record, at the top level and one level down.
    a.aluno_ativo!.nome = 'Outro';
    a.alunos[0].acesso!.comunicado = 0;
    // A second construction parses the stored text again, so neither change can show up in it.
    expect(new Pessoa(s).alunos[0]).toMatchObject({ nome: 'Aluno 1', acesso: { comunicado: 1 } });
  });
});
