// The exported page before any script runs: Italian, so a screen reader picks the right voice
// and a browser without JavaScript says why nothing shows, in the app's language.
export const NOSCRIPT_TEXT = 'Per usare Corrivera attiva JavaScript nel browser.';

/** `html` with `<html lang="it">` and the Italian `<noscript>` text in place of the template's. */
export function italianPage(html: string): string {
  const withLang = /<html\b[^>]*\blang=/i.test(html)
    ? html.replace(/(<html\b[^>]*\blang=)("[^"]*"|'[^']*'|[^\s>]+)/i, '$1"it"')
    : html.replace(/<html\b/i, '<html lang="it"');
  return withLang.replace(
    /<noscript>[\s\S]*?<\/noscript>/i,
    `<noscript>${NOSCRIPT_TEXT}</noscript>`,
  );
}
