/*
 * Answers the ticket lookup: the tracking parameter is the key into demoTickets, and an unknown
 * code still gets status 200, with the error in the body.
 */
import { demoTickets } from '../data/tickets';
import { hasAccess, type Route, send, sendJson } from '../http';

// JSON.stringify cannot write a bigint: mark it, then unquote the mark.
function jsonText(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    typeof v === 'bigint' ? `\u0000big:${v}` : v,
  ).replace(/"\\u0000big:(-?\d+)"/g, '$1');
}

export const ticketsRoute: Route = (_req, res, url, ctx) => {
  if (url.pathname !== '/api/event/get-ticket.php') return false;
  if (!hasAccess(url, ctx)) return sendJson(res, 403, { status: 'error', message: 'bad keycode' });
  const code = url.searchParams.get('tracking') ?? '';
  const ticket = demoTickets.get(code);
  if (!ticket) {
    return sendJson(res, 200, { status: 'error', message: 'Biglietto non trovato', data: null });
  }
  return send(
    res,
    200,
    jsonText({ status: 'success', data: ticket }),
    'application/json; charset=UTF-8',
  );
};
