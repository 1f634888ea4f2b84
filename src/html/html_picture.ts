import type { HtmlElement } from './html_parse';

/** A picture of a description; no `src` when it cannot be drawn, and then its `alt` shows. */
export type Picture = { src?: string; alt: string; width?: number; height?: number };

// Pictures from the network or inline ones: a relative address has nothing to resolve against.
const DRAWABLE = /^(https?:\/\/|data:image\/)/i;

export function pictureOf(el: HtmlElement): Picture {
  const src = (el.attributes.src ?? '').trim();
  return {
    src: DRAWABLE.test(src) ? src : undefined,
    alt: el.attributes.alt ?? '',
    width: dimension(el.attributes.width),
    height: dimension(el.attributes.height),
  };
}

/** Whether it shows anything: a picture, or its words in its place. */
export const showsSomething = (p: Picture) => p.src !== undefined || p.alt !== '';

function dimension(value: string | undefined): number | undefined {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(?:px)?\s*$/i.exec(value ?? '');
  const n = m ? Number(m[1]) : 0;
  return n > 0 && Number.isFinite(n) ? n : undefined;
}
