/*
 * Builds the demo's one event, with its links and pictures made absolute from the origin in the
 * context, so they follow whatever address the demo is served at. Its id, 42, is the event_id that
 * the sample stages carry; change the two together.
 */
import type { DemoContext } from '../http';

/** The sample event: a relay race across the old town. */
export function event(ctx: DemoContext) {
  // Ends in the slash, so the paths joined to it start without one.
  const base = ctx.origin + '/';
  return {
    id: 42,
    title: 'Corrivera 2026 – Staffetta del Centro',
    description:
      '<h2>Corrivera 2026</h2>' +
      '<p>Dieci tappe tra le piazze e i ponti del centro storico, domenica 12 aprile dalle 9:00.</p>' +
      '<p>Porta il tuo biglietto nella sezione <b>Biglietti</b>: lo mostrerai anche senza rete.</p>' +
      '<p>Le tappe una per una nella pagina <a href="' +
      base +
      'sito/percorso in città.html">percorso in città</a>.</p>' +
      '<p>Regolamento completo sul <a href="' +
      base +
      'sito/regolamento.html">sito ufficiale</a>.</p>' +
      '<p>Per informazioni scrivi a <a href="mailto:info@corrivera.example">info@corrivera.example</a>.</p>',
    logo: base + 'demo/img/logo.svg',
    cover_image: base + 'demo/img/cover.svg',
    address: 'Piazza Maggiore, Bologna',
    photo: base + 'demo/img/cover.svg',
    color_primary: '0xFFFFB300',
    color_secondary: '0xFF1565C0',
    color_tertiary: '0xFF2E7D32',
    api_key: null,
    token: null,
    credits: base + 'demo/partners.html',
  };
}
