/*
 * Runs italianPage on small pages and compares the whole result, so a change outside the `lang`
 * attribute and the `<noscript>` text fails too.
 */
import { italianPage, NOSCRIPT_TEXT } from './web_html';

describe('italianPage', () => {
  test.each([
    ['the template of the build', '<html lang="en">', '<html lang="it">'],
    ['a lang in single quotes', '<html lang=\'en\' dir="ltr">', '<html lang="it" dir="ltr">'],
    ['a page without lang', '<html class="x">', '<html lang="it" class="x">'],
  ])('%s speaks Italian', (_, head, expected) => {
    expect(italianPage(`<!DOCTYPE html>\n${head}<body></body></html>`)).toBe(
      `<!DOCTYPE html>\n${expected}<body></body></html>`,
    );
  });

  test('the noscript text is ours, over several lines, and nothing else moves', () => {
    // The template's text spans lines, which a plain dot in the pattern would not match. The
    // `lang` is Italian already and comes out the same.
    const html =
      '<html lang="it"><body>\n<noscript>\n  You need to enable JavaScript to run this app.\n' +
      '</noscript>\n<div id="root"></div><script src="/a.js"></script></body></html>';
    expect(italianPage(html)).toBe(
      `<html lang="it"><body>\n<noscript>${NOSCRIPT_TEXT}</noscript>\n` +
        '<div id="root"></div><script src="/a.js"></script></body></html>',
    );
  });
});
