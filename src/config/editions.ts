/**
 * The name each school edition carries on the phone (launcher, store listing,
 * installed web app). Packaging data only: the app itself never reads it.
 */
export const APP_NAMES: Readonly<Record<string, string>> = {
  'br.com.agendaescolar.colegioaurora': 'Colégio Aurora',
  'br.com.agendaescolar.aurorainfantil': 'Aurora Infantil',
  'br.com.agendaescolar.escolaipe': 'Escola Ipê',
  'br.com.agendaescolar.escolacedro': 'Escola Cedro',
  'br.com.agendaescolar.escolanova': 'Escola Nova',
};
