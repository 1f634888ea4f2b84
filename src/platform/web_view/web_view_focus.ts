// Each shown web view says here how to take the keyboard focus off its page, so that the
// app can drop the focus of fields in pages, which React Native's Keyboard cannot reach.

const shown = new Set<() => void>();

/** Registers a view's blur while it is shown; the returned function unregisters it. */
export function registerPageBlur(blur: () => void): () => void {
  shown.add(blur);
  return () => {
    shown.delete(blur);
  };
}

/** Blurs the focused element of every shown page. */
export function blurShownPages(): void {
  for (const blur of shown) blur();
}

/**
 * Run inside a page: blurs its focused element (a field inside a frame of the page loses
 * its focus with the frame's element). The trailing true is what Android's injection wants.
 */
export const BLUR_PAGE_SCRIPT = `(function () {
  var e = document.activeElement;
  if (e && e !== document.body && typeof e.blur === 'function') e.blur();
})();
true;`;
