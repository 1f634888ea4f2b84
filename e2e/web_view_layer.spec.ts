/*
 * Runs the web view layer in a real browser, inside a harness page, and checks the events it logs
 * and what its iframe shows. esbuild bundles the harness once; each test then calls openHarness,
 * which sets up the fake routes and injects the bundle, before it uses any other helper. From
 * there a test sets answers, shows a URL or stored HTML, acts inside the iframe and polls the log
 * kept on the harness window. Service pages are loaded from the "localhost" form of the demo's
 * address but are logged under the demo's own origin, so expectations switch between the two.
 */
import { build } from 'esbuild';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import { pageBridgeScript } from '../src/platform/web_view/bridge_script';
import { findChromium, quietFlags } from './chromium';
import { expect, test } from './fixtures';
import type { LayerEvent } from './harness/web_view_layer';
import type { Page } from '@playwright/test';

// The browser's web view layer on its own (the screens that use it have their own tests).
// The service's pages are shown from the page origin, never from the app's.

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...quietFlags, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Filled once before the tests and only read afterwards, so the tests can share it; the state a
 * test changes lives in its own page.
 */
let harnessScript = '';
test.beforeAll(async () => {
  // With write off the bundle stays in memory, and the iife format lets it run as a plain script
  // tag, with no module loading.
  const out = await build({
    entryPoints: [path.join(__dirname, 'harness', 'web_view_layer.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  });
  // One entry point gives one output file here, so the first is the whole bundle.
  harnessScript = out.outputFiles[0].text;
});

/**
 * Bodies are looked up by path alone, so the query only labels how a navigation began:
 * "target.html?plain" and "target.html?blank" serve the same page but stay distinct in the event
 * log.
 */
const pages: Record<string, string> = {
  'links.html': `<h1>Links</h1>
    <a href="/__layer/target.html?plain">plain</a>
    <a href="/__layer/target.html?blank" target="_blank">blank</a>
    <a href="/__layer/target.html?top" target="_top">top</a>
    <button onclick="window.open('/__layer/target.html?open')">open</button>
    <button onclick="location.href='/__layer/target.html?script'">script</button>`,
  'target.html': '<h1>Target</h1>',
  'form.html': '<h1>Form</h1><label>Nome <input id="name"></label>',
  'early.html': `<head><script>location.href = '/__layer/target.html?early';</script></head>
    <body><h1>Early</h1></body>`,
  'images.html': `<h1>Images</h1><img src="/__layer/missing.png">
    <img src="http://unreachable.example/x.png"><img src="/demo/img/cover.svg" width="40">`,
  'geo.html': `<h1>Geo</h1><p id="out">-</p><button onclick="navigator.geolocation.getCurrentPosition(
      function (p) { out.textContent = 'at ' + p.coords.latitude; },
      function (e) { out.textContent = 'error ' + e.code; })">where</button>`,
  'leave.html': `<h1>Leave</h1><p id="out">-</p><button onclick="out.textContent = leave()">leave</button>
    <a href="/__layer/target.html?top-link" target="_top">top link</a>
    <script>
      function leave() {
        try { top.location.href = '/__layer/target.html?top-script'; return 'left'; }
        catch (e) { return 'stopped: ' + e.name; }
      }
      if (location.search === '?at-once') out.textContent = leave();
    </script>`,
  'cam.html': `<h1>Cam</h1><p id="out">-</p><button onclick="navigator.mediaDevices.getUserMedia({ video: true })
      .then(function () { out.textContent = 'camera on'; }, function (e) { out.textContent = e.name; })">camera</button>`,
};

// The page origin: the demo's port on "localhost", each page with the bridge at its top as
// the proxy gives it. Another site: a name the test answers for, without any bridge.
const pageOriginOf = (origin: string) => origin.replace('127.0.0.1', 'localhost');
/**
 * Differs from the service in host, and its route adds no bridge, so it stands for pages the layer
 * can show but not watch from inside.
 */
const OTHER = 'http://other.example';

/**
 * The order matters: routes first, then the real page, then the origins, and the harness script
 * last so that it finds them already set. Call it once per test, before show or answer.
 */
async function openHarness(page: Page, origin: string) {
  const pageOrigin = pageOriginOf(origin);
  const bridge = `<script>${pageBridgeScript(origin)}</script>`;
  await page.route(`${pageOrigin}/__layer/**`, async (route) => {
    // The query is dropped and the prefix cut: "/__layer/target.html?plain" becomes "target.html".
    const name = new URL(route.request().url()).pathname.slice('/__layer/'.length);
    // An aborted route is a network failure with no response at all, unlike the 404 below, which
    // is a response and still displays its body.
    if (name === 'down.html') return route.abort('connectionreset');
    if (name === 'not-found.html') {
      return route.fulfill({
        status: 404,
        contentType: 'text/html',
        body: bridge + '<h1>Nope</h1>',
      });
    }
    // A name without an entry gets an empty 404. "missing.png" in images.html relies on this to be
    // a picture that is answered, but with an error status.
    const body = pages[name];
    if (body === undefined) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: 'text/html', body: bridge + body });
  });
  await page.route('http://unreachable.example/**', (route) => route.abort('namenotresolved'));
  // Any unknown path on this site still gets a page with a heading, so a link there leads to
  // something that loads.
  await page.route(`${OTHER}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice('/__layer/'.length);
    return route.fulfill({ contentType: 'text/html', body: pages[name] ?? '<h1>Altro sito</h1>' });
  });
  // The harness takes over a real page of the demo: a page the test itself answered
  // would count as public, and Chromium then refuses its loads of other local origins.
  await page.goto(`${origin}/sito/`);
  // Only the body is emptied. The document and its address, /sito/, stay, and later tests compare
  // that path to prove the app's window has not moved.
  await page.evaluate(() => (document.body.innerHTML = ''));
  await page.evaluate((origins) => ((window as unknown as { origins: object }).origins = origins), {
    serviceBaseUrl: origin + '/',
    pageOrigin,
  });
  await page.addScriptTag({ content: harnessScript });
}

/**
 * Takes either a url or an html string; the object is serialised into the page, so it must hold
 * plain data.
 */
const show = (page: Page, load: { url?: string; html?: string }) =>
  page.evaluate((l) => (window as unknown as { show: (l: object) => void }).show(l), load);
/**
 * Returns a copy of the log as it is at this moment, so callers poll it. The log grows over a
 * whole test, which is why checks after a second show use the last entry or a running count.
 */
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { layerLog: LayerEvent[] }).layerLog);
const kinds = async (page: Page, kind: string) =>
  (await events(page)).filter((e) => e.kind === kind);
const answer = (page: Page, answers: object) =>
  page.evaluate((a) => {
    // The merge is shallow: setting "position" leaves "nav" alone, but a second "nav" replaces the
    // whole earlier map.
    const w = window as unknown as { answers: object };
    w.answers = { ...w.answers, ...a };
  }, answers);

test('a service page: progress 100 and finished; each kind of navigation is asked first', async ({
  page,
  demo,
}) => {
  const o = demo.origin;
  await openHarness(page, o);
  const asked: string[] = [];
  // Page-level request events include those of the iframe, so a target page that was really
  // fetched would be listed here.
  page.on('request', (r) => r.url().includes('target.html') && asked.push(r.url()));
  // The frame shows it from the page origin; the screen hears of the service's address.
  const framed = page.waitForRequest(`${pageOriginOf(o)}/__layer/links.html`);
  await answer(page, {
    nav: {
      [`${o}/__layer/target.html?plain`]: 'cancel',
      [`${o}/__layer/target.html?script`]: 'cancel',
    },
  });
  await show(page, { url: `${o}/__layer/links.html` });
  const frame = page.frameLocator('iframe');
  // The wait was set up before show, since a request sent before anyone listens would be missed.
  await framed;
  await expect(frame.getByRole('heading', { name: 'Links' })).toBeVisible();
  // The whole log is compared, so this also proves that a load started by show itself is not put
  // to the navigation question.
  await expect
    .poll(() => events(page))
    .toEqual([
      { kind: 'started', url: `${o}/__layer/links.html` },
      { kind: 'progress', progress: 100 },
      { kind: 'finished', url: `${o}/__layer/links.html` },
    ]);

  // Cancelled: asked, never requested, the page stays.
  await frame.getByRole('link', { name: 'plain' }).click();
  await frame.getByRole('button', { name: 'script' }).click();
  await expect
    .poll(async () => (await kinds(page, 'navigation')).map((e) => e.url))
    .toEqual([`${o}/__layer/target.html?plain`, `${o}/__layer/target.html?script`]);
  await expect(frame.getByRole('heading', { name: 'Links' })).toBeVisible();
  // Checked after both questions were logged and the old heading was still there, so an empty list
  // means the cancelled targets were not fetched.
  expect(asked).toEqual([]);

  // Allowed, for another window or for the whole tab: shown in the frame, the app stays.
  for (const [name, role] of [
    ['blank', 'link'],
    ['top', 'link'],
    ['open', 'button'],
  ] as const) {
    // Each pass ends on the target page, so the links page has to be shown again before the next
    // click.
    await show(page, { url: `${o}/__layer/links.html` });
    await expect(frame.getByRole('heading', { name: 'Links' })).toBeVisible();
    await frame.getByRole(role, { name }).click();
    await expect(frame.getByRole('heading', { name: 'Target' })).toBeVisible();
    await expect
      .poll(async () => (await kinds(page, 'finished')).at(-1)?.url)
      .toBe(`${o}/__layer/target.html?${name}`);
    // No polling is needed: the navigation was asked before the page it led to could finish. For
    // "blank" both entries end in "?blank".
    expect((await kinds(page, 'navigation')).at(-1)?.url).toBe(`${o}/__layer/target.html?${name}`);
  }
  expect(new URL(page.url()).pathname).toBe('/sito/');
});

test('a script navigation in the page head is caught before it happens', async ({ page, demo }) => {
  const o = demo.origin;
  await openHarness(page, o);
  // Must be set before show, because the page's script navigates while its head is still being
  // parsed.
  await answer(page, { nav: { [`${o}/__layer/target.html?early`]: 'cancel' } });
  await show(page, { url: `${o}/__layer/early.html` });
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Early' })).toBeVisible();
  // One finished entry, for the page itself: the cancelled target did not load, and the attempt
  // did not keep the page from finishing.
  await expect
    .poll(async () => (await kinds(page, 'finished')).map((e) => e.url))
    .toEqual([`${o}/__layer/early.html`]);
  expect((await kinds(page, 'navigation')).map((e) => e.url)).toEqual([
    `${o}/__layer/target.html?early`,
  ]);
});

test('a picture that cannot be fetched is a resource error; a 404 picture or page is not', async ({
  page,
  demo,
}) => {
  const o = demo.origin;
  await openHarness(page, o);
  await show(page, { url: `${o}/__layer/images.html` });
  // Waiting for the finish ensures the child frame has its address. It is then found by the path's
  // end, since its real host is the page origin and not the one passed to show.
  await expect.poll(async () => (await kinds(page, 'finished')).length).toBe(1);
  // Failures are checked one at a time, in order: once a picture added after the page's
  // own is reported, the 404 picture has had its turn.
  const child = page.frames().find((f) => f.url().endsWith('/__layer/images.html'))!;
  await child.evaluate(() => {
    const late = document.createElement('img');
    document.body.append(late);
    late.src = 'http://unreachable.example/late.png';
  });
  // Sorted because the order of the two reports is not what is tested. The exact list also shows
  // that the 404 picture and the good cover picture add no entry.
  await expect
    .poll(async () => (await kinds(page, 'error')).map((e) => [e.url, e.mainFrame]).sort())
    .toEqual([
      ['http://unreachable.example/late.png', false],
      ['http://unreachable.example/x.png', false],
    ]);
  expect((await kinds(page, 'error'))[0].text).toContain('Failed to load img');

  await show(page, { url: `${o}/__layer/not-found.html` });
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Nope' })).toBeVisible();
  await expect.poll(async () => (await kinds(page, 'finished')).length).toBe(2);
  // Still the two picture errors from before: the 404 page displayed its body and added none.
  expect(await kinds(page, 'error')).toHaveLength(2);
});

test('a page that cannot be reached is finished, then reported as a main-frame error', async ({
  page,
  demo,
}) => {
  const o = demo.origin;
  await openHarness(page, o);
  // The first address is cut off by the route set in openHarness; the second matches no route and
  // goes to port 1 of the local machine.
  for (const url of [`${o}/__layer/down.html`, 'http://127.0.0.1:1/refused.html']) {
    await show(page, { url });
    // The last entry is taken because on the second pass the log still holds the error of the
    // first address.
    await expect
      .poll(async () => (await kinds(page, 'error')).map((e) => [e.url, e.mainFrame]).at(-1))
      .toEqual([url, true]);
    // Read without polling once the error is in, so it passes only if the finish was logged no
    // later than the error.
    expect((await kinds(page, 'finished')).at(-1)?.url).toBe(url);
  }
});

test('a page of another site is shown and finished, and nothing more', async ({ page, demo }) => {
  await openHarness(page, demo.origin);
  const other = `${OTHER}/__layer/images.html`;
  await show(page, { url: other });
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Images' })).toBeVisible();
  await expect.poll(async () => (await kinds(page, 'finished')).map((e) => e.url)).toEqual([other]);
  // The same markup gives picture errors when served with the bridge; without it the failed
  // picture inside stays unreported.
  expect(await kinds(page, 'error')).toEqual([]);
});

test('the app’s own origin is never shown in the frame; the service’s pages come from the page origin', async ({
  page,
  demo,
}) => {
  const o = demo.origin;
  await openHarness(page, o);
  // A service under /admin/: the app's own address is then outside it.
  await page.evaluate(
    (base) =>
      ((window as unknown as { origins: { serviceBaseUrl: string } }).origins.serviceBaseUrl =
        base),
    `${o}/admin/`,
  );
  // Collects requests from frames other than the main one, so the harness's own traffic does not
  // count.
  const framed: string[] = [];
  page.on('request', (r) => r.frame() !== page.mainFrame() && framed.push(r.url()));
  const app = `${o}/index.html`;
  await show(page, { url: app });
  await expect
    .poll(async () => (await kinds(page, 'error')).map((e) => [e.url, e.mainFrame]))
    .toEqual([[app, true]]);
  // The app's address lies outside the /admin/ base, so it is reported as a main-frame error
  // without the frame requesting anything.
  expect(framed).toEqual([]);

  await show(page, { url: `${o}/admin/event/voucher.php` });
  await expect(
    page.frameLocator('iframe').getByRole('heading', { name: 'Voucher Corrivera' }),
  ).toBeVisible();
  // The frame fetches the localhost address, while the finished event below carries the service's
  // address for the same page.
  expect(framed[0]).toBe(`${pageOriginOf(o)}/admin/event/voucher.php`);
  await expect
    .poll(async () => (await kinds(page, 'finished')).at(-1)?.url)
    .toBe(`${o}/admin/event/voucher.php`);
  // Still only the error from the app's address; the voucher page added none.
  expect(await kinds(page, 'error')).toHaveLength(1);
});

test('a stored copy calls nobody: only data: pictures show, and its links do nothing', async ({
  page,
  demo,
}) => {
  const o = demo.origin;
  await openHarness(page, o);
  // What reached the service (Chromium names a picture its policy blocked as a request too).
  const requested: string[] = [];
  // Listens on the server itself, so it records what arrived and not what the browser merely
  // attempted. It is attached after openHarness, when the harness page has already loaded.
  demo.server.on('request', (r: IncomingMessage) => requested.push(r.url ?? ''));
  const dot =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  // Each element is a different way out of the copy: stylesheet, timed refresh, a CSS background
  // that depends on a field's value, relative and absolute pictures, links, a form and nested
  // frames.
  await show(page, {
    html: `<!DOCTYPE html><html><head><link rel="stylesheet" href="${o}/demo/leak.css">
<meta http-equiv="refresh" content="1;url=${o}/demo/refreshed"></head><body><h1>Copia</h1>
<style>input[value^="G"] { background: url(${o}/demo/leak?G); }</style><input value="Giulia">
<img src="./qrcodes/tickets/abc.png"><img src="${o}/demo/img/cover.svg" id="abs"><img src="${dot}" id="data">
<a href="${OTHER}/__layer/target.html">altrove</a>
<a href="${OTHER}/__layer/target.html" target="_self">qui</a>
<form action="${o}/demo/form"><button>invia</button></form>
<iframe src="${o}/demo/framed"></iframe><object data="${o}/demo/object"></object>
<embed src="${o}/demo/embed"></body></html>`,
  });
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: 'Copia' })).toBeVisible();
  // A natural width of 1 shows that the data: picture was decoded, so the zero width of the
  // absolute one below is not due to pictures being off altogether.
  await expect
    .poll(() => frame.locator('#data').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(1);
  expect(await frame.locator('#abs').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0);
  // CSS1Compat means standards mode: the copy's doctype still takes effect after the layer has
  // prepared the HTML.
  expect(await frame.locator('html').evaluate(() => document.compatMode)).toBe('CSS1Compat');
  // Found by text and not by role, because an anchor without href no longer has the link role.
  for (const name of ['altrove', 'qui']) await frame.getByText(name).click();
  await frame.getByRole('button', { name: 'invia' }).click();
  // No link, no refresh is left in it; the page is still the copy, and nothing left it.
  expect(await frame.locator('a[href], meta[http-equiv="refresh"]').count()).toBe(0);
  // Nor any frame of its own.
  expect(await frame.locator('iframe, object, embed').count()).toBe(0);
  await expect(frame.getByRole('heading', { name: 'Copia' })).toBeVisible();
  expect(requested).toEqual([]);
});

test('the page’s position requests go through the prompt; a kept answer is not asked again', async ({
  page,
  context,
  demo,
}) => {
  const o = demo.origin;
  // The browser's grant goes to the app's origin, while the page asking runs on the localhost
  // origin inside the frame.
  await context.grantPermissions(['geolocation'], { origin: o });
  await context.setGeolocation({ latitude: 44.4938, longitude: 11.3387 });
  await openHarness(page, o);
  const frame = page.frameLocator('iframe');
  // Resets the text to "-" after each check. Two expected results in a row are identical, and
  // without the reset the second would pass on the old text.
  const where = async (expected: string) => {
    await frame.getByRole('button', { name: 'where' }).click();
    await expect(frame.locator('#out')).toHaveText(expected);
    await frame.locator('#out').evaluate((el) => (el.textContent = '-'));
  };

  await answer(page, { position: { allow: false, retain: false } });
  await show(page, { url: `${o}/__layer/geo.html` });
  // Code 1 is the standard "permission denied". This refusal is not retained, so the next click
  // asks again.
  await where('error 1');
  await answer(page, { position: { allow: true, retain: true } });
  await where('at 44.4938');
  // The prompt would now refuse, yet the next click still gets a position, which shows that the
  // retained answer is used in its place.
  await answer(page, { position: { allow: false, retain: false } });
  await where('at 44.4938');
  // Three clicks but two questions: the refusal, then the retained permission. Both name the
  // service's origin, not the localhost one the page runs on.
  expect((await kinds(page, 'position')).map((e) => e.origin)).toEqual([o, o]);
});

test('the page’s camera request goes to the permission handler and follows its answer', async ({
  page,
  context,
  demo,
}) => {
  const o = demo.origin;
  // The browser itself grants the camera, and the launch flags supply a fake one, so the result
  // depends on the layer's own permission answer.
  await context.grantPermissions(['camera'], { origin: o });
  await openHarness(page, o);
  const frame = page.frameLocator('iframe');
  await answer(page, { permission: false });
  await show(page, { url: `${o}/__layer/cam.html` });
  await frame.getByRole('button', { name: 'camera' }).click();
  await expect(frame.locator('#out')).toHaveText('NotAllowedError');
  await answer(page, { permission: true });
  await frame.getByRole('button', { name: 'camera' }).click();
  await expect(frame.locator('#out')).toHaveText('camera on');
  // Both clicks are logged: unlike the retained position answer, the first camera answer does not
  // settle the second request.
  expect(await kinds(page, 'permission')).toEqual([
    { kind: 'permission', origin: o, resources: ['camera'] },
    { kind: 'permission', origin: o, resources: ['camera'] },
  ]);
});

test('blurring the page takes the focus off its field, on the page origin and on another site', async ({
  page,
  demo,
}) => {
  await openHarness(page, demo.origin);
  const frame = page.frameLocator('iframe');
  const field = frame.getByRole('textbox', { name: 'Nome' });
  const blur = () => page.evaluate(() => (window as unknown as { blurPage(): void }).blurPage());
  // While focus is inside a frame, the outer document reports the iframe as its active element, so
  // this checks the app's side of the blur.
  const frameHasFocus = () => page.evaluate(() => document.activeElement?.tagName === 'IFRAME');

  // The first origin serves the form with the bridge, the second without it, so blurring has to
  // work in both cases.
  for (const origin of [demo.origin, OTHER]) {
    await show(page, { url: `${origin}/__layer/form.html` });
    await field.click();
    await field.pressSequentially('Ada');
    await expect(field).toBeFocused();
    await blur();
    await expect(field).not.toBeFocused();
    expect(await frameHasFocus()).toBe(false);
    // The typed text is still there, so focus was lost by a blur and not because the page was
    // loaded again.
    await expect(field).toHaveValue('Ada');
  }
});

test('a page in the frame cannot replace the app: top navigation is stopped, with or without a tap', async ({
  page,
  demo,
}) => {
  const o = demo.origin;
  const other = OTHER;
  await openHarness(page, o);
  const frame = page.frameLocator('iframe');
  const app = new URL(page.url()).pathname;
  // The page origin (watched) and another site (only shown): neither may navigate the app's window.
  for (const base of [o, other]) {
    // With "?at-once" the page tries to leave while loading, before any tap. Browsers can treat a
    // navigation that follows a tap more leniently, so the button is tried separately.
    await show(page, { url: `${base}/__layer/leave.html?at-once` });
    await expect(frame.locator('#out')).toHaveText('stopped: SecurityError');
    // Loaded again without the query so that the text starts at "-", and the message checked next
    // can only come from the click.
    await show(page, { url: `${base}/__layer/leave.html` });
    await frame.getByRole('button', { name: 'leave' }).click();
    await expect(frame.locator('#out')).toHaveText('stopped: SecurityError');
    expect(new URL(page.url()).pathname).toBe(app);
  }
  // A link for the whole tab in a page we cannot watch: the browser refuses it and says so.
  const refused = page.waitForEvent('console', (m) => m.text().includes('Unsafe attempt'));
  // The frame still holds the other site's page from the last pass of the loop. The console wait
  // was set up before this click so the message cannot be missed.
  await frame.getByRole('link', { name: 'top link' }).click();
  await refused;
  await expect(frame.getByRole('heading', { name: 'Leave' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(app);
});
