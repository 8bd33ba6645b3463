import { Aluno } from './pessoa';
import { ehRegistro, lista, texto } from './guardas';

/** One bill of the external school-management system, each field as received. */
export interface Boleto {
  Tipo: string;
  Parcela: string;
  DataCompetencia: string;
  ValorParcela: string;
  ValorPago: string;
  LinkBoleto: string;
}

function lerBoleto(valor: unknown): Boleto | null {
  if (!ehRegistro(valor)) return null;
  return {
    Tipo: texto(valor['Tipo']),
    Parcela: texto(valor['Parcela']),
    DataCompetencia: texto(valor['DataCompetencia']),
    ValorParcela: texto(valor['ValorParcela']),
    ValorPago: texto(valor['ValorPago']),
    LinkBoleto: texto(valor['LinkBoleto']),
  };
}

/** The `buscaFinanceiroDarvek` reply; anything but a list gives none. */
export function lerBoletos(valor: unknown): Boleto[] {
  return lista(valor, lerBoleto);
}

const chave = (valor: unknown): string => encodeURIComponent(texto(valor));

/**
 * The pupil's grades page on the external system. Each key is percent-encoded
 * as a query value: ordinary keys stay as they are, and a key holding "&",
 * "+" or "#" still arrives whole instead of breaking the address.
 */
export function enderecoNotas(base: string, aluno: Pick<Aluno, '_chave' | '_legacy_id' | 'legacy_id'>): string {
  return (
    `${base}servicos/htmlOrbeluNotas.asp?CHAVE=${chave(aluno._chave)}` +
    `&ID_ESCOLA=${chave(aluno._legacy_id)}&ID_ALUNO=${chave(aluno.legacy_id)}`
  );
}
