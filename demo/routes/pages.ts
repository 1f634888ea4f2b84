/*
 * Builds a handful of Italian HTML pages as strings when the module loads and serves them by exact
 * path. Each constant goes through page(), which adds the shared style, and the pages record then
 * maps request paths to the finished strings. A request therefore costs one lookup, and nothing is
 * drawn again while the server runs. The links inside the pages are absolute paths that must stay
 * keys of that record.
 */
import { htmlPage, send, type Route } from '../http';

// The partners page (named by the event record's "credits"), one partner's own site, and
// the event's website. All plain HTML drawn here, nothing fetched from outside.

function page(title: string, body: string, accent = '#1565C0'): string {
  // The accent colours both the header bar and the links, so a page gets its own look from one
  // value. It goes into the style sheet as it stands and has to be a valid CSS colour.
  return htmlPage(
    title,
    `  body { font-family: sans-serif; margin: 0; color: #212121; background: #fff; }
  header { background: ${accent}; color: #fff; padding: 16px; }
  header h1 { margin: 0; font-size: 22px; }
  main { padding: 16px; line-height: 1.5; }
  a { color: ${accent}; }
  .partner { display: flex; align-items: center; gap: 12px; padding: 12px 0;
    border-bottom: 1px solid #eee; }
  .partner svg { flex: none; }
  .partner a { display: inline-block; min-height: 48px; line-height: 48px; }`,
    body,
  );
}

function badge(letter: string, color: string): string {
  // The circle fills the 56 by 56 box. The text's y is its baseline, not its middle: capitals of a
  // 26 px font stand roughly 18 px tall, so a baseline at 37 centres them near 28.
  return `<svg width="56" height="56" viewBox="0 0 56 56" role="img" aria-label="Logo ${letter}"><circle cx="28" cy="28" r="28" fill="${color}"/><text x="28" y="37" font-size="26" font-weight="bold" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}

const partners = page(
  'I partner di Corrivera',
  `<header><h1>I nostri partner</h1></header>
<main>
  <p>Corrivera 2026 è possibile grazie a chi corre con noi.</p>
  <div class="partner">${badge('F', '#E65100')}
    <div><strong>Forno Bianchi</strong><br>
    <a href="/demo/partner-site.html">Visita il sito di Forno Bianchi</a></div>
  </div>
  <div class="partner">${badge('C', '#2E7D32')}
    <div><strong>Cicli Ponte Vecchio</strong><br>Assistenza meccanica lungo il percorso.</div>
  </div>
  <div class="partner">${badge('A', '#6A1B9A')}
    <div><strong>Acqua delle Colline</strong><br>Ristoro a ogni cambio.</div>
  </div>
</main>`,
);

// Stands for a partner's own website, another site than the event's.
const partnerSite = page(
  'Forno Bianchi',
  `<header><h1>Forno Bianchi</h1></header>
<main>
  <p>Pane e dolci dal 1962, in via delle Moline.</p>
  <p>Ai corridori di Corrivera una focaccia in regalo all'arrivo.</p>
  <p><a href="/demo/partners.html">Torna ai partner</a></p>
</main>`,
  '#E65100',
);

/**
 * Served under both /sito/ and /sito/index.html; /sito without the slash is not a key and is not
 * answered here.
 */
const website = page(
  'Corrivera 2026',
  `<header><h1>Corrivera 2026 – Staffetta del Centro</h1></header>
<main>
  <p>Domenica 12 aprile, dalle 9:00: dieci tappe tra le piazze e i ponti del centro storico.</p>
  <p><a href="/sito/regolamento.html">Leggi il regolamento</a></p>
</main>`,
);

const rules = page(
  'Regolamento – Corrivera 2026',
  `<header><h1>Regolamento</h1></header>
<main>
  <ol>
    <li>Le squadre sono di quattro corridori; ognuno corre almeno due tappe.</li>
    <li>Il testimone passa di mano solo nella zona di cambio.</li>
    <li>Il biglietto va mostrato alla partenza, anche senza rete, dalla app.</li>
  </ol>
  <p><a href="/sito/">Torna al sito</a></p>
</main>`,
);

// Its address has a blank and an accented letter, as the description writes it.
const course = page(
  'Il percorso – Corrivera 2026',
  `<header><h1>Il percorso in città</h1></header>
<main>
  <p>Dalla partenza in Piazza Maggiore ai ponti sul canale: dieci tappe, un testimone.</p>
  <p><a href="/sito/">Torna al sito</a></p>
</main>`,
);

// Keyed by the path as it arrives (percent-encoded).
const pages: Record<string, string> = {
  '/demo/partners.html': partners,
  '/demo/partner-site.html': partnerSite,
  '/sito/': website,
  '/sito/index.html': website,
  '/sito/regolamento.html': rules,
  '/sito/percorso%20in%20citt%C3%A0.html': course,
};

export const pagesRoute: Route = (req, res, url) => {
  // The URL parser has already escaped a raw blank or accent, so "città" is looked up as
  // citt%C3%A0. Lower-case escapes such as %c3%a0 are not rewritten and find nothing. The query is
  // not part of the key.
  const body = pages[url.pathname];
  // False hands the request on to the next route, for an unknown path and for another method
  // alike.
  if (body === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  return send(res, 200, body);
};
