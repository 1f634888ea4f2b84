/*
 * Answers the event path with JSON, or 403 for a wrong access code; false means the path is
 * another's.
 */
import { event } from '../data/event';
import { hasAccess, type Route, sendJson } from '../http';

export const eventRoute: Route = (_req, res, url, ctx) => {
  if (url.pathname !== '/api/event/get_event.php') return false;
  if (!hasAccess(url, ctx)) return sendJson(res, 403, { status: 'error', message: 'bad keycode' });
  return sendJson(res, 200, event(ctx));
};
