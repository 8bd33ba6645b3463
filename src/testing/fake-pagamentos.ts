import { LoginReply } from '../model/pessoa';
import { Cartao } from '../model/pagamento';

/** A guardian with three pupils: Davi paid, Eva and Caio not. */
export const familiaTresAlunos = (): LoginReply => ({
  perfil: 1,
  familia: { id: 12, nome: 'João Lima' },
  aluno: [
    { id: 204, nome: 'Davi Lima', turma_id: 31, pago: 1, acesso: { recarga: 1 } },
    { id: 205, nome: 'Eva Lima', turma_id: 35, pago: 0, acesso: { recarga: 1 } },
    { id: 208, nome: 'Caio Lima', turma_id: 33, pago: '0', acesso: { recarga: 1 } },
  ],
  web_token: 'tok-joao',
  acesso: {},
  darvek: 1,
});

/** A card form that passes every check. */
export const cartaoCompleto = (mudancas: Partial<Cartao> = {}): Cartao => ({
  holder_name: 'JOAO LIMA',
  card_number: '4111 1111 1111 1111',
  expiration: '01/30',
  security_code: '123',
  ...mudancas,
});

/** Stands in for the page's router outlet: records how far back the screen went. */
export class FakeOutlet {
  readonly voltas: number[] = [];
  async pop(n = 1): Promise<boolean> {
    this.voltas.push(n);
    return true;
  }
}
