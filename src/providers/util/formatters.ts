/** Server date-time "2018-03-07 14:05:09" → "07/03/2018 14:05:09" (time copied as received). */
export function converteDataHora(data: string | null | undefined): string {
  // A record without its date, or with a text of another form, shows none rather than a broken one.
  if (typeof data !== 'string') return '';
  const [ano, mes, resto] = data.split('-');
  if (!ano || !mes || !resto) return '';
  const espaco = resto.indexOf(' ');
  // A date without a time part shows the date alone.
  if (espaco < 0) return `${resto}/${mes}/${ano}`;
  return `${resto.slice(0, espaco)}/${mes}/${ano} ${resto.slice(espaco + 1)}`;
}

/** Server date "2018-03-07" → "07/03". */
export function pegaDiaeMes(data: string | null | undefined): string {
  if (typeof data !== 'string') return '';
  const partes = data.split('-');
  if (!partes[1] || !partes[2]) return '';
  return `${partes[2]}/${partes[1]}`;
}

/** Cash-register mask for amount fields, applied to the whole text after each key. */
export function detectAmount(v: string | null | undefined): string {
  if (!v) return '';
  const ultimo = v.charAt(v.length - 1);
  if (ultimo < '0' || ultimo > '9') return v.slice(0, -1);
  return fixAmount(v);
}

/** The formatting step of the mask: two decimals, digits filling from the right. */
export function fixAmount(a: string): string {
  let texto = a.replace('.', '');
  while (texto.length < 3) texto = `0${texto}`;
  texto = `${texto.slice(0, -2)}.${texto.slice(-2)}`;
  while (texto.length > 4 && texto.charAt(0) === '0') texto = texto.slice(1);
  if (texto.startsWith('.')) texto = `0${texto}`;
  return texto;
}

// Money helpers are pure and live with the records; re-exported for the facade.
export { arredondaCentavos, duasCasas, formataMoeda } from '../../model/dinheiro';

/** Server date-time → "dd/MM/yyyy H:mm" (hour without a leading zero). */
export function formataDataHora(data: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2}))?/.exec(data ?? '');
  if (!m) return typeof data === 'string' ? data : '';
  const [, ano, mes, dia, hora, minuto] = m;
  return hora === undefined ? `${dia}/${mes}/${ano}` : `${dia}/${mes}/${ano} ${Number(hora)}:${minuto}`;
}
