import { LoginReply } from '../model/pessoa';
import { Comunicado } from '../model/comunicado';

/** A notice with nothing to answer; override what a case needs. */
export const comunicado = (campos: Partial<Comunicado> = {}): Comunicado => ({
  id: 501,
  titulo: 'Reunião de pais',
  created_at: '2026-10-22 08:30:09',
  tipo_mensagem_id: 1,
  imagem: '',
  texto_html: '<p>Prezadas famílias</p>',
  download: '',
  sim_nao_talvez: 0,
  sim_nao: 0,
  ciente: 0,
  assinatura: 0,
  ...campos,
});

/** A guardian with three pupils: Ana Clara (paid, pick-up on), Bruno (unpaid), Carla (paid, pick-up off). */
export const familiaSouza = (): LoginReply => ({
  perfil: 1,
  familia: { id: 11, nome: 'Maria Souza' },
  aluno: [
    { id: 201, nome: 'Ana Clara Souza', turma_id: 31, pago: 1, acesso: { comunicado: 1, estouchegando: '1' } },
    { id: 202, nome: 'Bruno', turma_id: 32, pago: 0, acesso: { comunicado: 1, estouchegando: 1 } },
    { id: 203, nome: 'Carla Souza Lima', turma_id: 33, pago: 1, acesso: { comunicado: 1, estouchegando: 0 } },
  ],
  web_token: 'tok-maria',
  acesso: {},
  darvek: 0,
});

/** A pupil signed in on their own. */
export const alunoPedro = (): LoginReply => ({
  perfil: 2,
  aluno: [{ id: 206, nome: 'Pedro Alves', turma_id: 34, pago: 1, acesso: { comunicado: 1, estouchegando: 1 } }],
  web_token: 'tok-pedro',
  acesso: {},
});
