import { send, type Route } from '../http';
import { encodePng, hsl } from '../png';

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

// Stage photos are raster pictures, as a camera's are: a sky, a sun and a ridge in the
// stage's own hue. (Vector pictures would cost the list a full drawing on every card.)
const photos = new Map<number, Buffer>();

function stagePhoto(n: number): Buffer {
  const made = photos.get(n);
  if (made) return made;
  const hue = (n * 37) % 360;
  const sky = hsl(hue, 0.55, 0.55);
  const sun = hsl(hue, 0.35, 0.8);
  const ground = hsl(hue, 0.45, 0.35);
  // The ridge's height at x, between the points of a skyline.
  const ridge = [
    [0, 260],
    [200, 150],
    [350, 230],
    [520, 120],
    [800, 250],
  ];
  const top = (x: number) => {
    let i = 1;
    while (i < ridge.length - 1 && ridge[i][0] < x) i++;
    const [x0, y0] = ridge[i - 1];
    const [x1, y1] = ridge[i];
    return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
  };
  const png = encodePng(800, 320, (x, y) => {
    if (y >= top(x)) return ground;
    return (x - 650) ** 2 + (y - 80) ** 2 <= 50 ** 2 ? sun : sky;
  });
  photos.set(n, png);
  return png;
}

export const imagesRoute: Route = (_req, res, url) => {
  const p = url.pathname;
  if (p === '/demo/img/cover.svg' || p === '/demo/img/logo.svg') {
    return send(res, 200, cover(), 'image/svg+xml');
  }
  const m = /^\/demo\/img\/stage-(\d+)\.png$/.exec(p);
  if (m) return send(res, 200, stagePhoto(Number(m[1])), 'image/png');
  return false;
};
