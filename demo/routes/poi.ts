import { stages } from '../data/stages';
import { hasAccess, type Route, send, sendJson } from '../http';

// A real service answers from a stored list; so does the demo, once it has built it.
const answers = new Map<string, string>();

export const poiRoute: Route = (_req, res, url, ctx) => {
  if (url.pathname !== '/api/event/get_poi.php') return false;
  if (!hasAccess(url, ctx)) return sendJson(res, 403, { status: 'error', message: 'bad keycode' });
  const key = `${ctx.origin} ${ctx.faults.stageCount ?? ''}`;
  let body = answers.get(key);
  if (body === undefined) {
    body = JSON.stringify({ status: 'success', poilist: stages(ctx) });
    answers.set(key, body);
  }
  return send(res, 200, body, 'application/json; charset=UTF-8');
};
