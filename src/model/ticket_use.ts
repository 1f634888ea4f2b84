import { debugLog } from '../log';
import type { TicketInfo } from './ticket_confirmation';

/** When a ticket was used, as the service's clock wrote it, read field by field. */
export type TicketUse = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
};

const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

// Services write "never" as a zero date, "0", "null" or a blank; before 2000 no ticket of
// ours was used, so such early dates are markers too.
const FIRST_YEAR = 2000;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A service time ("yyyy-mm-dd HH:mm[:ss]") that is a real calendar moment, else undefined. */
export function readServiceTime(text: string): TicketUse | undefined {
  const m = SERVICE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (year < FIRST_YEAR || month < 1 || month > 12) return undefined;
  if (day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day, hour, minute };
}

const logged = new Set<string>();

/**
 * When the ticket was used, or undefined for one not used: a `redeemedDatetime` that is
 * not a valid date and time counts as not used, and is logged once per text.
 */
export function ticketUse(ticket: TicketInfo): TicketUse | undefined {
  const text = ticket.redeemedDatetime;
  if (text === undefined || text === '') return undefined;
  const use = readServiceTime(text);
  if (use === undefined && !logged.has(text)) {
    logged.add(text);
    debugLog(`Ticket use time not a date, taken as not used: ${JSON.stringify(text)}`);
  }
  return use;
}

/** "d/m/yyyy HH:mm", the way the wallet shows a time. */
export function formatTicketUse(use: TicketUse): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${use.day}/${use.month}/${use.year} ${two(use.hour)}:${two(use.minute)}`;
}
