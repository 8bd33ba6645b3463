/**
 * Tenant tables: package identifier → client identifier on the shared server,
 * primary colour and secondary colour. Pure configuration, one row per school
 * build; the tables need not cover the same packages.
 */
export const PACKAGE_PREFIX = 'br.com.agendaescolar.';

export const CLIENT_IDS: Readonly<Record<string, number>> = {
  'br.com.agendaescolar.colegioaurora': 101,
  // A second edition of the same school: same client, other colours.
  'br.com.agendaescolar.aurorainfantil': 101,
  'br.com.agendaescolar.escolaipe': 102,
  'br.com.agendaescolar.escolacedro': 103,
};

export const PRIMARY_COLOURS: Readonly<Record<string, string>> = {
  'br.com.agendaescolar.colegioaurora': '#1E5AA8',
  'br.com.agendaescolar.aurorainfantil': '#8E24AA',
  'br.com.agendaescolar.escolaipe': '#2E7D32',
  // escolacedro has no primary colour.
  'br.com.agendaescolar.escolanova': '#455A64',
};

export const SECONDARY_COLOURS: Readonly<Record<string, string>> = {
  // White text sits on the secondary colour: these keep 4.5:1.
  'br.com.agendaescolar.colegioaurora': '#A15C00',
  'br.com.agendaescolar.aurorainfantil': '#A15C00',
  'br.com.agendaescolar.escolaipe': '#2E7D32',
  'br.com.agendaescolar.escolacedro': '#B23A48',
  // escolanova has colours but no client identifier: a misconfigured build.
  'br.com.agendaescolar.escolanova': '#455A64',
};

/** A table's row for the package, or undefined (no row, or no package stored yet). */
export function doPacote<T>(tabela: Readonly<Record<string, T>>, pacote: string | null | undefined): T | undefined {
  return pacote !== undefined && pacote !== null && Object.hasOwn(tabela, pacote) ? tabela[pacote] : undefined;
}
