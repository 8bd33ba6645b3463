import { bandeira, copiaCom, ehRegistro, identificador, lista, texto } from './guardas';
import { flagOn } from './pessoa';

/** One row of the school calendar, as `agenda` sends it; shown in the server's order. */
export interface EntradaAgenda {
  /** Set for the pupil's own agenda entry, absent for a school event. */
  aluno_id?: number | string;
  titulo: string;
  texto: string;
  dia: string;
  dia_nome: string;
  data: string;
  dia_inteiro?: number | string;
  hora_inicio: string;
  hora_fim: string;
  [campo: string]: unknown;
}

/** A calendar row; anything but a record is dropped, a malformed field shows as empty. */
export function lerEntradaAgenda(valor: unknown): EntradaAgenda | null {
  if (!ehRegistro(valor)) return null;
  return copiaCom(valor, {
    aluno_id: identificador(valor['aluno_id']),
    titulo: texto(valor['titulo']),
    texto: texto(valor['texto']),
    dia: texto(valor['dia']),
    dia_nome: texto(valor['dia_nome']),
    data: texto(valor['data']),
    dia_inteiro: bandeira(valor['dia_inteiro']),
    hora_inicio: texto(valor['hora_inicio']),
    hora_fim: texto(valor['hora_fim']),
  });
}

/** The rows of an `agenda` reply; anything but a list gives none. */
export function lerAgenda(valor: unknown): EntradaAgenda[] {
  return lista(valor, lerEntradaAgenda);
}

export const ehPessoal = (e: EntradaAgenda): boolean => e.aluno_id !== undefined;

/** "Dia Inteiro", or the start " até " the end. */
export function horarioDe(e: EntradaAgenda): string {
  return flagOn(e.dia_inteiro) ? 'Dia Inteiro' : `${e.hora_inicio} até ${e.hora_fim}`;
}

/** The month names the calendar sends as `mes`, each its own value. */
export const MESES = [
  'Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho',
  'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro',
] as const;

/** A server date ("2026-10-22", "2026-10-22 00:00:00", "2026-10-22T03:00:00Z") as "dd/MM/yyyy", read as written. */
export function dataDoDia(data: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(data);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : data;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** The device's local date as year-month-day, for the date picker's earliest day. */
export function hojeLocal(agora: Date = new Date()): string {
  return `${agora.getFullYear()}-${dois(agora.getMonth() + 1)}-${dois(agora.getDate())}`;
}

/** The day part of a date picker's value: "2026-10-23T09:10:00" → "2026-10-23"; "" when there is none. */
export function diaDoPicker(valor: unknown): string {
  const m = typeof valor === 'string' ? /^(\d{4}-\d{2}-\d{2})/.exec(valor) : null;
  return m ? m[1] : '';
}

/** The time of a time picker's value, "2026-10-23T09:05:00" or "09:05", as "09:05"; "" when there is none. */
export function horaDoPicker(valor: unknown): string {
  const m = typeof valor === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(valor) : null;
  return m ? `${m[1]}:${m[2]}` : '';
}

/** The picked day as the form shows it, month first: "2026-10-23" → "10/23/2026". */
export function dataMesPrimeiro(data: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(data);
  return m ? `${m[2]}/${m[3]}/${m[1]}` : '';
}

/** "09:05" → "9:05": the hour without its leading zero. */
export function horaCurta(hora: string): string {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hora);
  return m ? `${Number(m[1])}:${m[2]}` : '';
}

/** The agenda form, sent whole as `dados`. `dia_inteiro` true: the pupil goes to school that day. */
export interface DadosAgenda {
  data: string;
  dia_inteiro: boolean;
  hora_inicio: string;
  hora_fim: string;
  texto: string;
  aluno_id?: number | string;
}

export const novaAgenda = (): DadosAgenda => ({ data: '', dia_inteiro: false, hora_inicio: '', hora_fim: '', texto: '' });

export const AVISO_DATA = 'Por favor, informe a data';
export const AVISO_HORA_INICIAL = 'Por favor, informe o horário inicial';
export const AVISO_HORA_FINAL = 'Por favor, informe o horário final';
export const AVISO_MOTIVO = 'Por favor, informe o motivo da falta';

/**
 * The toast of the first check that fails, in the form's order, or null when
 * the form may be sent. Only the empty text fails: a message of blanks passes.
 */
export function verificaAgenda(d: DadosAgenda): string | null {
  if (d.data === '') return AVISO_DATA;
  if (d.dia_inteiro) {
    if (d.hora_inicio === '') return AVISO_HORA_INICIAL;
    if (d.hora_fim === '') return AVISO_HORA_FINAL;
  }
  if (d.texto === '') return AVISO_MOTIVO;
  return null;
}
