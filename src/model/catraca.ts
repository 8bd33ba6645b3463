import { ehRegistro, lista, texto } from './guardas';

/** One passage through the school turnstile. */
export interface RegistroCatraca {
  /** "E" entry, "S" exit; anything else has no heading. */
  tipo: string;
  nome: string;
  /** The server's date-time text; "" when missing. */
  created_at: string;
}

function lerRegistro(valor: unknown): RegistroCatraca | null {
  if (!ehRegistro(valor)) return null;
  return { tipo: texto(valor['tipo']), nome: texto(valor['nome']), created_at: texto(valor['created_at']) };
}

/** The `registroCatraca` reply; anything but a list gives none. */
export function lerRegistrosCatraca(valor: unknown): RegistroCatraca[] {
  return lista(valor, lerRegistro);
}

/** "Entrada" for E, "Saída" for S, nothing for any other kind. */
export function tituloDoRegistro(tipo: string): string | undefined {
  return tipo === 'E' ? 'Entrada' : tipo === 'S' ? 'Saída' : undefined;
}
