import { send, type Route } from '../http';

// Pictures are drawn here as SVG: the demo fetches nothing from outside.
function cover(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600" viewBox="0 0 1200 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB300"/><stop offset="1" stop-color="#1565C0"/></linearGradient></defs>
<rect width="1200" height="600" fill="url(#g)"/>
<path d="M0 480 Q300 380 600 470 T1200 430 V600 H0Z" fill="#ffffff55"/>
<text x="600" y="300" font-family="sans-serif" font-size="110" font-weight="bold" fill="white" text-anchor="middle">CORRIVERA</text>
<text x="600" y="380" font-family="sans-serif" font-size="44" fill="white" text-anchor="middle">Staffetta del Centro · 2026</text>
</svg>`;
}

function stage(n: number): string {
  const hue = (n * 37) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="320" viewBox="0 0 800 320">
<rect width="800" height="320" fill="hsl(${hue},55%,55%)"/>
<circle cx="650" cy="80" r="50" fill="#ffffff88"/>
<path d="M0 260 L200 150 L350 230 L520 120 L800 250 V320 H0Z" fill="hsl(${hue},45%,35%)"/>
<text x="40" y="90" font-family="sans-serif" font-size="64" font-weight="bold" fill="white">Tappa ${n}</text>
</svg>`;
}

export const imagesRoute: Route = (_req, res, url) => {
  const p = url.pathname;
  if (p === '/demo/img/cover.svg' || p === '/demo/img/logo.svg') {
    return send(res, 200, cover(), 'image/svg+xml');
  }
  const m = /^\/demo\/img\/stage-(\d+)\.svg$/.exec(p);
  if (m) return send(res, 200, stage(Number(m[1])), 'image/svg+xml');
  return false;
};
