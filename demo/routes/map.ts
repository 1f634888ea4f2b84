/*
 * Draws the stages as an HTML page with an SVG map and serves it behind the access code.
 * Coordinates are scaled into a padded box, and the resulting points place both the course line
 * and the numbered pins. The same bounds and sizes go into the page's script as JSON, so the
 * browser can put the visitor's position on the same scale.
 */
import { stages } from '../data/stages';
import { escapeHtml, hasAccess, type Route, send } from '../http';

/**
 * Units of the SVG's viewBox, not screen pixels. The padding must stay above the hit circles'
 * radius of 30, or pins at the edge would be cut off.
 */
const W = 500;
const H = 420;
const PAD = 40;

/** The event's map: an SVG of the course drawn here, nothing fetched from outside. */
export function mapPage(
  list: { id: number; title: string; lat: number; lon: number }[],
  linkHost: string,
): string {
  const lats = list.map((s) => s.lat);
  const lons = list.map((s) => s.lon);
  // An empty list leaves lo > hi: everything is drawn in the middle.
  const [lo1, hi1] = [Math.min(...lats), Math.max(...lats)];
  const [lo2, hi2] = [Math.min(...lons), Math.max(...lons)];
  // With lo 10, hi 20 and size 500, the value 15 gives 40 + 0.5 * 420 = 250. Equal bounds, as with
  // a single stage, would divide by zero, so they take the middle. The page's script repeats this
  // formula and has to change with it.
  const fit = (v: number, lo: number, hi: number, size: number) =>
    hi > lo ? PAD + ((v - lo) / (hi - lo)) * (size - 2 * PAD) : size / 2;
  // SVG's y grows downwards and latitude northwards, hence the subtraction: the northernmost stage
  // fits to 380 and is drawn at y = 40.
  const xy = (s: { lat: number; lon: number }) => ({
    x: Math.round(fit(s.lon, lo2, hi2, W)),
    y: Math.round(H - fit(s.lat, lo1, hi1, H)),
  });
  // Kept in the order of the list, because the pins look up their point by index.
  const points = list.map(xy);
  const course = points.map((p) => `${p.x},${p.y}`).join(' ');
  const pins = list
    .map((s, i) => {
      const { x, y } = points[i];
      const label = escapeHtml(`Tappa ${i + 1}: ${s.title}`);
      // The number shown is the place in the list, while the link carries the stage's id. The
      // larger transparent circle widens the area that takes a tap.
      return (
        `<a href="https://${linkHost}/map/poi/${s.id}" aria-label="${label}" class="pin">` +
        `<title>${label}</title><circle class="hit" cx="${x}" cy="${y}" r="30"/>` +
        `<circle cx="${x}" cy="${y}" r="14"/><text x="${x}" y="${y + 5}">${i + 1}</text></a>`
      );
    })
    .join('\n');
  const info = list
    .map(
      (s) =>
        `<li><a href="https://${linkHost}/map/info/${s.id}">Informazioni: ${escapeHtml(s.title)}</a></li>`,
    )
    .join('\n');
  // For an empty list the infinite bounds become null in JSON; null > null is false, so the
  // script's formula still falls back to the middle.
  const box = { lat: [lo1, hi1], lon: [lo2, hi2], W, H, PAD };
  return `<!doctype html>
<html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mappa del percorso</title>
<style>
body { margin: 0; font-family: sans-serif; background: #eef3e8; color: #222; }
header { padding: 8px 12px; display: flex; align-items: center; gap: 12px; flex-wrap: wrap; }
h1 { font-size: 18px; margin: 0; flex: 1; }
button { min-height: 48px; padding: 0 16px; font-size: 16px; border-radius: 24px; border: 0;
  background: #1565C0; color: white; }
#where { padding: 0 12px; min-height: 1.4em; }
svg { display: block; width: 100%; height: auto; background: #dfe9d4; }
.street { stroke: #fff; stroke-width: 8; fill: none; opacity: .8; }
.course { stroke: #E62E2D; stroke-width: 4; fill: none; stroke-dasharray: 10 6; }
.pin circle { fill: #1565C0; stroke: white; stroke-width: 3; }
.pin circle.hit { fill: transparent; stroke: none; }
.pin text { fill: white; font-size: 13px; font-weight: bold; text-anchor: middle; }
#me { fill: #FFB300; stroke: #333; stroke-width: 3; pointer-events: none; opacity: .85; }
ul { padding: 0 12px 12px 32px; }
li a { display: inline-block; min-height: 48px; line-height: 48px; color: #1565C0; }
</style></head>
<body>
<header><h1>Percorso della gara</h1>
<button id="locate" type="button" aria-label="Dove sono">Dove sono</button></header>
<p id="where" role="status"></p>
<svg viewBox="0 0 ${W} ${H}" role="img" aria-label="Mappa del percorso">
<path class="street" d="M0 ${H * 0.3} C ${W * 0.3} ${H * 0.2}, ${W * 0.6} ${H * 0.5}, ${W} ${H * 0.4}"/>
<path class="street" d="M${W * 0.45} 0 C ${W * 0.5} ${H * 0.4}, ${W * 0.4} ${H * 0.7}, ${W * 0.55} ${H}"/>
<polyline class="course" points="${course}"/>
${pins}
<circle id="me" r="9" cx="-100" cy="-100"/>
</svg>
<ul>
${info}
</ul>
<script>
(function () {
  var box = ${JSON.stringify(box)};
  var where = document.getElementById('where');
  var me = document.getElementById('me');
  function fit(v, lo, hi, size) {
    return hi > lo ? box.PAD + ((v - lo) / (hi - lo)) * (size - 2 * box.PAD) : size / 2;
  }
  document.getElementById('locate').addEventListener('click', function () {
    where.textContent = 'Cerco la posizione...';
    navigator.geolocation.getCurrentPosition(
      function (p) {
        var lat = p.coords.latitude, lon = p.coords.longitude;
        where.textContent = 'Sei qui: ' + lat.toFixed(5) + ', ' + lon.toFixed(5);
        me.setAttribute('cx', String(fit(lon, box.lon[0], box.lon[1], box.W)));
        me.setAttribute('cy', String(box.H - fit(lat, box.lat[0], box.lat[1], box.H)));
      },
      function (e) {
        where.textContent = 'Posizione non disponibile: ' + (e && e.message ? e.message : 'errore');
      }
    );
  });
})();
</script>
</body></html>`;
}

export const mapRoute: Route = (_req, res, url, ctx) => {
  if (url.pathname !== '/api/event/map.php') return false;
  // The map reads its code from `key`, not from the default `keycode` parameter.
  if (!hasAccess(url, ctx, 'key')) return send(res, 403, 'Chiave non valida', 'text/plain');
  return send(res, 200, mapPage(stages(ctx), ctx.settings.mapLinkHost));
};
