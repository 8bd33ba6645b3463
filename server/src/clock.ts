/*
 * The school's wall clock. Every date the server stamps, shows or compares is the school's
 * local date and time (SCHOOL_TIME_ZONE), whatever time zone the machine itself is set to.
 */

export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23',
      year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The school's time zone: SCHOOL_TIME_ZONE, an IANA name; a name the runtime does not know is refused. */
export function schoolTimeZone(env: NodeJS.ProcessEnv = process.env): string {
  const zone = env.SCHOOL_TIME_ZONE || DEFAULT_TIME_ZONE;
  try {
    formatterFor(zone);
  } catch {
    throw new Error(`SCHOOL_TIME_ZONE inválido: ${zone}`);
  }
  return zone;
}

export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** What the school's clocks show at `at`. */
export function wallClock(at: Date = new Date(), zone: string = schoolTimeZone()): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(zone).formatToParts(at)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar day as "YYYY-MM-DD"; months and days out of range roll over (month 13 is next January). */
export function calendarDay(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(year, month - 1, day));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The weekday of a calendar day, 0 for Sunday. */
export function weekday(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** The school's date and time as the app shows it: "YYYY-MM-DD HH:MM:SS". */
export function schoolStamp(at: Date = new Date(), zone?: string): string {
  const c = wallClock(at, zone);
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

/** The school's date: "YYYY-MM-DD". */
export function schoolToday(at: Date = new Date(), zone?: string): string {
  return schoolStamp(at, zone).slice(0, 10);
}
