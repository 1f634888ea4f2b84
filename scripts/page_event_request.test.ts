/*
 * Runs the inline scripts of the real public/index.html in Node, with a fake window and fetch, to
 * check the request the page sends before the app starts. Each test fills the template or leaves
 * it unfilled, runs it through runPage, then looks at the recorded fetch calls and at what the
 * scripts left on window.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { demoSettings } from '../app.config';
import { PAGE_REQUEST_GLOBAL } from '../src/api/page_request_key';
import { eventUrl, fillPageEventRequest } from './page_event_request';

const template = readFileSync(path.join(__dirname, '../public/index.html'), 'utf8');

/** Runs the page's inline scripts against a stand-in window; gives the fetch calls. */
function runPage(html: string): { calls: unknown[][]; window: Record<string, unknown> } {
  const calls: unknown[][] = [];
  const window: Record<string, unknown> = {
    fetch: (...args: unknown[]) => {
      calls.push(args);
      // Never settles, so no follow-up code of the page runs during a test.
      return new Promise(() => undefined);
    },
  };
  // An Italian browser: the page's language script leaves the document as it is.
  const navigator = { languages: ['it-IT'] };
  for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    new Function('window', 'fetch', 'navigator', 'document', m[1])(
      window,
      window.fetch,
      navigator,
      {},
    );
  }
  return { calls, window };
}

test('the page asks for the event as the app would, and leaves the request for the app', () => {
  const settings = demoSettings(8787);
  const url = `http://127.0.0.1:8787/api/event/get_event.php?keycode=${settings.eventAccessCode}`;
  expect(eventUrl(settings)).toBe(url);
  const { calls, window } = runPage(fillPageEventRequest(template, settings));
  // The outer array is the list of calls: exactly one fetch, with these two arguments.
  expect(calls).toEqual([
    [
      url,
      {
        method: 'GET',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        credentials: 'omit',
        redirect: 'follow',
      },
    ],
  ]);
  expect(window[PAGE_REQUEST_GLOBAL]).toEqual({ url, response: expect.any(Promise) });
});

test.each([
  ['the unfilled template (the development server)', template],
  [
    'an address the app would encode',
    fillPageEventRequest(template, { ...demoSettings(8787), serviceBaseUrl: 'https://città.it/' }),
  ],
])('%s: the page sends nothing, the app asks itself', (_, html) => {
  const { calls, window } = runPage(html);
  expect(calls).toEqual([]);
  expect(window[PAGE_REQUEST_GLOBAL]).toBeUndefined();
});
