/*
 * Both reply builders make their pupils through alunoDe, so a test varies just the pago values.
 */
import { Aluno, LoginReply } from '../model/pessoa';

/** Small login replies for the sign-in tests. */
export const alunoDe = (id: number, pago: number | string): Aluno => ({
  id, nome: `Aluno ${id}`, turma_id: 7, pago, acesso: { comunicado: 1 },
});

/**
 * Ids follow argument order: responsavelCom(1, '0') yields pupils 1 and 2.
 */
export const responsavelCom = (...pagos: (number | string)[]): LoginReply => ({
  perfil: 1,
  familia: { id: 12, nome: 'Maria' },
  aluno: pagos.map((p, i) => alunoDe(i + 1, p)),
  web_token: 'tok-resp',
  acesso: {},
  darvek: 0,
});

/**
 * null gives an empty pupil list, whereas 0 gives pupil 40.
 */
export const alunoUsuario = (pago: number | null): LoginReply => ({
  perfil: 2,
  aluno: pago === null ? [] : [alunoDe(40, pago)],
  web_token: 'tok-aluno',
  acesso: {},
});
