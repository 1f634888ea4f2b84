import type { Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';

// Our renderer's drawing of a description against Chromium's own drawing of the same HTML, at
// the same width and with the same font: where each word stands.

// A 2×1 picture, drawn at the size its tag gives.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR4nGN4pqf7H4QBE/8EgW5WLRIAAAAASUVORK5CYII=';

const DESCRIPTIONS: [string, string][] = [
  [
    'paragraphs with bold, italic and links',
    '<h2>Corrivera 2026</h2><p>Dieci <b>tappe</b> tra le <i>piazze</i> e i ponti del centro ' +
      'storico, domenica 12 aprile dalle 9:00. Porta il tuo <a href="https://x.example/">biglietto</a> ' +
      'nella sezione Biglietti: lo mostrerai anche senza rete &hearts; &notin; &parallel;.</p>',
  ],
  [
    'headings and lists',
    '<h3>Ristori</h3><ul><li>Acqua al km 5<li>Frutta<ul><li>Banane<li>Arance</ul></ul>' +
      '<ol start="3"><li>Partenza<li>Arrivo</ol><p>Fine.</p>',
  ],
  [
    'mis-nested formatting',
    '<b><p>Grassetto </b> non grassetto</p><p><strong>Orari<p>Il percorso</strong> apre alle 8.</p>' +
      '<p>uno <b>due<i>tre</b>quattro</i> cinque</p>',
  ],
  [
    'raised, lowered and a picture in the line',
    `<p>Area 10<sup>3</sup> m<sup>2</sup>, CO<sub>2</sub> zero; segui <img src="${PICTURE}" width="32" height="16" alt="freccia"> la freccia fino alla fine del percorso.</p>`,
  ],
];

type Word = { text: string; x: number; y: number };

/** Each word inside `root` and the top-left of its box, against the top-left of `root`. */
async function words(page: Page, selector: string): Promise<Word[]> {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel);
    if (!root) return [];
    const origin = root.getBoundingClientRect();
    const out: { text: string; x: number; y: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A list marker of ours is a text; Chromium's is no text of the page.
      if (node.parentElement?.closest('[data-testid="html-marker"]')) continue;
      const text = node.textContent ?? '';
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const r = range.getClientRects()[0];
        if (r) out.push({ text: m[0], x: r.left - origin.left, y: r.top - origin.top });
      }
    }
    return out;
  }, selector);
}

for (const [name, html] of DESCRIPTIONS) {
  test(`a description drawn as Chromium draws it: ${name}`, async ({ page, browser, demo }) => {
    void demo;
    await page.route('**/api/event/get_event.php*', async (route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...json, description: html } });
    });
    await openHome(page);
    const content = page.getByTestId('html-content');
    await expect(content).toBeVisible();
    await expect(content).toHaveText(/\S/);
    const ours = await words(page, '[data-testid="html-content"]');
    const { width, font } = await content.evaluate((el) => {
      // The font of the text itself, not of the views around it.
      const first = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode();
      return {
        width: el.getBoundingClientRect().width,
        font: getComputedStyle(first?.parentElement ?? el).fontFamily,
      };
    });

    // Chromium's own drawing: the body's default look, our width and font.
    const reference = await browser.newPage({
      viewport: { width: 400, height: 800 },
      locale: 'it-IT',
    });
    await reference.setContent(
      `<!doctype html><body style="margin:0"><div id="d" style="display:flow-root;width:${width}px;` +
        `font-family:${font.replace(/"/g, "'")};font-size:14px;line-height:normal">${html}</div></body>`,
    );
    const theirs = await words(reference, '#d');
    await reference.close();

    expect(ours.map((w) => w.text)).toEqual(theirs.map((w) => w.text));
    const far = ours.filter(
      (w, i) => Math.abs(w.x - theirs[i].x) > 3 || Math.abs(w.y - theirs[i].y) > 3,
    );
    expect(
      far.map(
        (w) =>
          `${w.text} at ${w.x.toFixed(1)},${w.y.toFixed(1)} vs ` +
          `${theirs[ours.indexOf(w)].x.toFixed(1)},${theirs[ours.indexOf(w)].y.toFixed(1)}`,
      ),
    ).toEqual([]);
  });
}
