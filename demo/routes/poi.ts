import { stages } from '../data/stages';
import { hasAccess, type Route, sendJson } from '../http';

export const poiRoute: Route = (_req, res, url, ctx) => {
  if (url.pathname !== '/api/event/get_poi.php') return false;
  if (!hasAccess(url, ctx)) return sendJson(res, 403, { status: 'error', message: 'bad keycode' });
  return sendJson(res, 200, { status: 'success', poilist: stages(ctx) });
};
