/**
 * The browser's preferred language tags, best first. Read from the navigator itself: the
 * locale library also formats numbers for every tag, which wakes the browser's whole
 * locale machinery during start-up.
 */
export function preferredTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}
