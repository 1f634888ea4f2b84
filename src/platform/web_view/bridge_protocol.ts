// The browser's message prefixes between the app and the page bridge (apart from the script
// itself, which only the page origin's proxy needs).

/** The prefix of the browser's messages that are not yet signed (the page's first hello). */
export const HELLO = 'corrivera:hello:';
/** App to page (browser): the view's secret, the reply to a hello. */
export const INIT = 'corrivera:init:';
/** App to page (browser): the answer to a request. */
export const ANSWER = 'corrivera:answer:';
