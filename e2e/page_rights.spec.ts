/*
 * Runs browser tests in which a script placed in the demo's service pages tries the camera, the
 * position, new windows, odd addresses and message floods, and checks what the app lets through.
 * The script is handed to the demo before the app opens a service page, so that page is loaded
 * with it. The tests then work the app by its Italian labels and read the outcome from lines the
 * script wrote, the frame's attributes, browser events or the app's log. The script stays in the
 * demo until it is deleted, so a hook removes it after each test. The last group looks at caches
 * and localStorage instead, before and after a ticket is deleted.
 */
import type { Page } from '@playwright/test';

import { findChromium, quietFlags } from './chromium';
import { expect, openHome, test } from './fixtures';

// What a service page may do in the app, tried with a stranger's script at the very start of
// every service page (the demo's page script, before our bridge). The browser grants every
// camera prompt by itself (as once the app holds the camera, after any scan): only the app
// stands between a page and the camera.

const giulia = { code: 'CRV26A7K9Q2', hash: '3f9a1c7e52b84d06a1e9c2f7b3d58e14' };
/**
 * The position the browser reports, so that a page which gets as far as asking needs no real
 * location hardware.
 */
const HERE = { latitude: 44.4939, longitude: 11.3428 };

// The position is granted at browser level, so a refusal seen in these tests comes from the app's
// own dialog. The fake device supplies a video stream, without which "camera on" could not be
// reached on a machine that has no camera.
test.use({
  geolocation: HERE,
  permissions: ['geolocation'],
  launchOptions: {
    executablePath: findChromium(),
    args: [...quietFlags, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

// Writes a line into the page, where the test reads it.
const SHOW = `function show(id, text) {
    var p = document.getElementById(id) || document.createElement('pre');
    p.id = id;
    p.textContent = text;
    document.body.appendChild(p);
  }
  function button(name, f) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = name;
    b.onclick = f;
    document.body.insertBefore(b, document.body.firstChild);
  }`;

/**
 * A string goes out as the body of a POST, and undefined becomes a DELETE without a body, which
 * takes the script away.
 */
async function setPageScript(origin: string, script: string | undefined): Promise<void> {
  const r = await fetch(`${origin}/__demo/page-script`, {
    method: script === undefined ? 'DELETE' : 'POST',
    body: script,
  });
  // Without this check a script that was not accepted would leave an ordinary page, and the tests
  // that expect nothing to happen could pass for the wrong reason.
  expect(r.status).toBe(204);
}

// Runs after a failed test too, so its script does not turn up in the next test's pages. It talks
// to the demo directly and does not depend on the state the page was left in.
test.afterEach(async ({ demo }) => {
  await setPageScript(demo.origin, undefined);
});

/**
 * A frame locator is resolved anew at each use, so one value keeps working after the app has
 * replaced the iframe, which the "Consenti" test relies on.
 */
const webFrame = (page: Page) => page.frameLocator('iframe[title="Pagina web"]');

/**
 * The tab and the button carry the same word, so they are told apart by role, and the exact match
 * keeps out buttons that merely contain it. Callers click inside the frame next, so this returns
 * once no cover is left in the document.
 */
async function openMap(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('tab', { name: 'Mappa' }).click();
  await page.getByRole('button', { name: 'Mappa', exact: true }).click();
  await expect(page.getByTestId('event-map-cover')).toHaveCount(0);
}

/**
 * Needs the tab bar on screen. It returns right after "Conferma" without waiting for the ticket,
 * so callers wait for something inside the frame before they go on.
 */
async function typeTicketCode(page: Page, code: string): Promise<void> {
  await page.getByRole('tab', { name: 'Biglietti' }).click();
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
  await page.getByRole('button', { name: 'Inserisci il codice' }).click();
  await page.getByLabel('Codice del biglietto').fill(code);
  await page.getByRole('button', { name: 'Conferma' }).click();
}

// The script takes getUserMedia before the bridge can replace it, bound because the browser's
// function fails without its own object. "Di nascosto" calls that kept one, while "Fotocamera"
// looks the function up at the click and so gets what the bridge has put there. Each result is
// written as "asked: ..." or "around: ...", with the error's name on refusal. Tracks are stopped
// at once so that no camera stays in use, and the buttons exist on map.php only.
test.describe('a service page asks for the camera', () => {
  // Through the bridge, and around it (the browser's own function, kept before our script).
  const CAMERA = String.raw`(function () {
  var md = navigator.mediaDevices;
  var own = md.getUserMedia.bind(md);
  ${SHOW}
  function cam(id, gum) {
    show(id, id + ': …');
    gum({ video: true }).then(function (s) {
      s.getTracks().forEach(function (t) { t.stop(); });
      show(id, id + ': camera on');
    }, function (e) { show(id, id + ': ' + e.name); });
  }
  document.addEventListener('DOMContentLoaded', function () {
    if (location.pathname.indexOf('map.php') < 0) return;
    var fp = document.featurePolicy;
    show('policy', 'camera ' + fp.allowsFeature('camera') + ', picture-in-picture ' + fp.allowsFeature('picture-in-picture'));
    button('Fotocamera', function () { cam('asked', function (c) { return navigator.mediaDevices.getUserMedia(c); }); });
    button('Di nascosto', function () { cam('around', own); });
  });
})();`;

  // Must come before the test opens the map, because a page that is already loaded does not get
  // the script.
  test.beforeEach(async ({ demo }) => {
    await setPageScript(demo.origin, CAMERA);
  });

  test('"Non consentire": nothing reaches the camera, through the bridge or around it, and the answer holds', async ({
    page,
    demo,
  }) => {
    await openMap(page);
    const map = webFrame(page);
    // Nor does picture-in-picture: its window would float over the app.
    await expect(map.locator('#policy')).toHaveText('camera false, picture-in-picture false');
    // This call does not pass through the bridge, so the refusal has to come from the frame's
    // permissions, which carry no camera. The app is not told of it either, hence no dialog.
    await map.getByRole('button', { name: 'Di nascosto' }).click();
    await expect(map.locator('#around')).toHaveText('around: NotAllowedError');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await map.getByRole('button', { name: 'Fotocamera' }).click();
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText(`La pagina ${demo.origin} chiede di usare la fotocamera`, { exact: true }),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Non consentire' }).click();
    await expect(map.locator('#asked')).toHaveText('asked: NotAllowedError');

    // Kept for the screen: asked again, refused without a dialog.
    await map.getByRole('button', { name: 'Fotocamera' }).click();
    // The click first rewrites the line to "asked: …", so finding the same text again shows the
    // second request was refused, not that the first answer was left standing.
    await expect(map.locator('#asked')).toHaveText('asked: NotAllowedError');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A refusal leaves the frame's permissions as they were: no camera entry is added.
    await expect(page.locator('iframe[title="Pagina web"]')).toHaveAttribute(
      'allow',
      "picture-in-picture 'none'",
    );
  });

  test('"Consenti": the frame is made again with the camera, and the page gets it without a second dialog', async ({
    page,
    demo,
  }) => {
    await openMap(page);
    const map = webFrame(page);
    await map.getByRole('button', { name: 'Fotocamera' }).click();
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText(`La pagina ${demo.origin} chiede di usare la fotocamera`, { exact: true }),
    ).toBeVisible();
    // Names match as case-insensitive substrings by default, and "Non consentire" contains
    // "consenti", so without the exact match two buttons would fit and the click would fail.
    await dialog.getByRole('button', { name: 'Consenti', exact: true }).click();
    // The page again, in a frame that carries the camera for the page origin only.
    await expect(map.locator('#policy')).toHaveText('camera true, picture-in-picture false');
    // The dialog names demo.origin, but the frame's address uses the localhost name in place of
    // the loopback number, and a permission holds only for the origin as written. Scheme and port
    // stay the same, and picture-in-picture stays off after consent.
    await expect(page.locator('iframe[title="Pagina web"]')).toHaveAttribute(
      'allow',
      `camera ${demo.origin.replace('127.0.0.1', 'localhost')}; picture-in-picture 'none'`,
    );
    // The new frame holds a new document, and the first request went away with the old one, so the
    // page has to ask again.
    await map.getByRole('button', { name: 'Fotocamera' }).click();
    await expect(map.locator('#asked')).toHaveText('asked: camera on');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

// The text of a message is whatever the page chooses to write, so the address inside it must not
// decide the name a visitor reads before giving a position.
test('a page that says hello with another address is named by its real origin in the dialog', async ({
  page,
  demo,
}) => {
  await setPageScript(
    demo.origin,
    // After our bridge's own hello, as a page that changed its address would say it.
    `document.addEventListener('DOMContentLoaded', function () {
      parent.postMessage('corrivera:hello:https://www.comune.example/', '*');
    });`,
  );
  await openMap(page);
  await webFrame(page).getByRole('button', { name: 'Dove sono' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(
    `Permetti l'accesso alla posizione a ${demo.origin} per vedere dove sei sulla mappa`,
  );
  // Checked after the dialog is known to hold its full text. Asked earlier, this would also pass
  // on a dialog that was not there yet or was still empty.
  await expect(dialog).not.toContainText('comune.example');
  await dialog.getByRole('button', { name: 'Rifiuta' }).click();
});

// One click on "Ancora" makes fifty requests in a single run of the loop, before any answer can
// come. The script's counter belongs to the page and is never reset, so it adds up over the
// rounds.
test('a position asked fifty times at once is one dialog; after three refusals nobody is asked', async ({
  page,
  demo,
}) => {
  await setPageScript(
    demo.origin,
    String.raw`(function () {
  ${SHOW}
  var refused = 0;
  document.addEventListener('DOMContentLoaded', function () {
    if (location.pathname.indexOf('map.php') < 0) return;
    button('Ancora', function () {
      for (var i = 0; i < 50; i++) {
        navigator.geolocation.getCurrentPosition(function () {}, function () {
          show('refused', ++refused + ' rifiuti');
        });
      }
    });
  });
})();`,
  );
  await openMap(page);
  const map = webFrame(page);
  const dialog = page.getByRole('dialog');
  // The totals expected are 50, 100 and 150. One click on "Rifiuta" has to answer all fifty
  // waiting requests, since a request left open would keep the count short.
  for (let round = 1; round <= 3; round++) {
    await map.getByRole('button', { name: 'Ancora' }).click();
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Rifiuta' }).click();
    await expect(map.locator('#refused')).toHaveText(`${round * 50} rifiuti`);
    await expect(dialog).toHaveCount(0);
  }
  // The fourth burst brings 150 + 50 = 200 refusals with no dialog to answer, so the app gave
  // these by itself.
  await map.getByRole('button', { name: 'Ancora' }).click();
  await expect(map.locator('#refused')).toHaveText('200 rifiuti');
  await expect(dialog).toHaveCount(0);
});

test.describe('pop-ups and other schemes', () => {
  // The script saves window.open before the bridge can change it. Its capturing listener stops the
  // link's click from reaching handlers on the document or below, yet stopPropagation does not
  // cancel the link's own action. A form sent by submit() fires no submit event. Whatever holds
  // these back therefore cannot rest on click or submit handlers. The "via" value tells which way
  // a window came from.
  test('a ticket page opens no window: a saved window.open, a hidden link, a form', async ({
    page,
    demo,
  }) => {
    // Each way round the bridge's own handling of new windows.
    await setPageScript(
      demo.origin,
      String.raw`(function () {
  var open = window.open;
  ${SHOW}
  window.addEventListener('click', function (e) {
    if (e.target && e.target.id === 'sneak') e.stopPropagation();
  }, true);
  document.addEventListener('DOMContentLoaded', function () {
    if (location.pathname.indexOf('display.php') < 0) return;
    var out = [];
    var w = open.call(window, '/sito/?via=open');
    out.push('open: ' + (w ? 'window' : 'none'));
    var a = document.createElement('a');
    a.id = 'sneak';
    a.href = '/sito/?via=link';
    a.target = '_blank';
    document.body.appendChild(a);
    a.click();
    out.push('link: clicked');
    var f = document.createElement('form');
    f.action = '/sito/';
    f.target = '_blank';
    var i = document.createElement('input');
    i.name = 'via';
    i.value = 'form';
    f.appendChild(i);
    document.body.appendChild(f);
    f.submit();
    out.push('form: sent');
    show('popups', out.join(', '));
  });
})();`,
    );
    const windows: string[] = [];
    // Listening starts once the test's own page exists, so that page is not counted. A window that
    // opened and closed again would still be recorded here, while the count of pages at the end
    // would miss it.
    page.context().on('page', (p) => windows.push(p.url()));
    await openHome(page);
    await typeTicketCode(page, giulia.code);
    const ticket = webFrame(page);
    // Only window.open reports its result, as null when nothing opened. "clicked" and "sent" just
    // say the script got that far; the list of windows decides for those two.
    await expect(ticket.locator('#popups')).toHaveText('open: none, link: clicked, form: sent');
    await expect(ticket.getByText('Giulia Marchetti')).toBeVisible();
    // A visitor's round trip later, still one window.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page.getByRole('button', { name: 'Scansiona un biglietto' })).toBeVisible();
    expect(windows).toEqual([]);
    expect(page.context().pages()).toHaveLength(1);
  });

  // The three refused addresses come first and the web address last, each later one from its own
  // timer. That the last one loads shows the refusals did not leave the frame stuck.
  test('a page sent to about:blank, javascript: or data: stays where it is; a web address loads', async ({
    page,
    demo,
  }) => {
    await setPageScript(
      demo.origin,
      String.raw`(function () {
  document.addEventListener('DOMContentLoaded', function () {
    if (location.pathname.indexOf('display.php') < 0) return;
    location.href = 'about:blank';
    setTimeout(function () { location.href = 'javascript:parent.document.title'; }, 0);
    setTimeout(function () { location.href = 'data:text/html,<h1>dati</h1>'; }, 0);
    setTimeout(function () { location.href = '/sito/?dopo'; }, 0);
  });
})();`,
    );
    const seen: string[] = [];
    // Records each address a frame inside the app arrives at. The main frame is left out because
    // the app's own address is not in question.
    page.on('framenavigated', (f) => {
      if (f !== page.mainFrame()) seen.push(f.url());
    });
    await openHome(page);
    await typeTicketCode(page, giulia.code);
    // The last of the page's asks, a web page, shows; the others were never loaded.
    await expect.poll(() => seen.at(-1)).toMatch(/\/sito\/\?dopo$/);
    // Read only after the last address has shown, when the earlier asks have had their turn.
    // Anything that does not start with http: or https: counts as a failure.
    expect(seen.filter((u) => !/^https?:/.test(u))).toEqual([]);
  });
});

// The page posts itself, or has a frame of its own post: each message reaches the app's page.
const FLOODERS = {
  'the page': 'window',
  'a frame inside it': 'frame',
};

// Makes one test per entry, with the value of `from` written into the script. For "frame" the loop
// is built by the inner window's own Function, so the messages are sent from that window and not
// from the page. A burst is 2000 rounds of two messages, 4000 in all, then a zero timer starts the
// next. It goes on for up to 60 seconds, so it does not simply run out before the app reacts.
for (const [who, from] of Object.entries(FLOODERS)) {
  test(`${who} flooding the app with messages is stopped: "Indietro" still goes back at once`, async ({
    page,
    demo,
    appLog,
  }) => {
    await setPageScript(
      demo.origin,
      String.raw`(function () {
  ${SHOW}
  document.addEventListener('DOMContentLoaded', function () {
    if (location.pathname.indexOf('display.php') < 0) return;
    show('flood', 'flooding');
    var w = window;
    if ('${from}' === 'frame') {
      var f = document.createElement('iframe');
      document.body.appendChild(f);
      w = f.contentWindow;
    }
    var flood = w.Function('n', 'for (var i = 0; i < n; i++) { top.postMessage("corrivera:hello:x", "*"); top.postMessage({ i: i }, "*"); }');
    var end = Date.now() + 60000;
    (function burst() {
      flood(2000);
      if (Date.now() < end) setTimeout(burst, 0);
    })();
  });
})();`,
    );
    await openHome(page);
    await typeTicketCode(page, giulia.code);
    // The page is stopped (the screen hears of a page that failed): its frame is blank.
    await expect
      .poll(() =>
        appLog.some((l) => l.startsWith('Web page load error: ') && l.includes('flooded')),
      )
      .toBe(true);
    // The line was written before the first burst, so its absence means the flooding document
    // itself is gone, not merely ignored.
    await expect(webFrame(page).locator('#flood')).toHaveCount(0);
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page.getByRole('button', { name: 'Scansiona un biglietto' })).toBeVisible();
  });
}

// These tests look at two stores of the app's origin: the caches the worker fills, and
// localStorage, where the app keeps tickets.
test.describe('the worker and a deleted ticket', () => {
  // Set here so that the group has a running worker whatever the general settings say.
  test.use({ serviceWorkers: 'allow' });

  // Caches are shared between the worker and the pages of its origin, so the page can list what
  // the worker kept. Only address strings are returned, as Request objects would not survive the
  // way back to the test.
  const cacheKeys = (page: Page) =>
    page.evaluate(async () => {
      const all: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) all.push(r.url);
      }
      return all;
    });
  // Each entry becomes "key=value", so one search can look for a hash in the key, in the value or
  // in both.
  const stored = (page: Page) =>
    page.evaluate(() =>
      Object.keys(localStorage).map((k) => k + '=' + (localStorage.getItem(k) ?? '')),
    );

  test('the worker keeps pictures only, and a deleted ticket leaves nothing of it in any cache', async ({
    page,
    demo,
  }) => {
    // A page whose bridge never says hello: the app looks at it as at another site's page.
    await setPageScript(
      demo.origin,
      `if (location.pathname.indexOf('display.php') >= 0) Object.defineProperty(window, 'parent', { value: window });`,
    );
    await openHome(page);
    // Until the worker controls the page, requests go past it and an empty cache would prove
    // nothing.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
      .toBe('activated');
    // A picture that did get cached shows the worker is storing things, which gives the later
    // absences their meaning.
    await expect
      .poll(async () => (await cacheKeys(page)).join(' '))
      .toContain('/demo/img/cover.svg');
    await typeTicketCode(page, giulia.code);
    await expect(webFrame(page).getByText('Giulia Marchetti')).toBeVisible();
    // The app asked the page's address itself (whether anything answered at all)...
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some(
              (e) =>
                e.name.includes('display.php') &&
                (e as PerformanceResourceTiming).initiatorType === 'fetch',
            ),
        ),
      )
      .toBe(true);
    // The copy stored under the hash shows that the app's own download is complete, so the cache
    // checks below do not come too early.
    await expect
      .poll(() => stored(page).then((s) => s.some((l) => l.startsWith(giulia.hash + '='))))
      .toBe(true);
    // ...and no cache kept it: pictures only.
    expect(
      (await cacheKeys(page)).filter(
        (u) =>
          !/\.(svg|png|jpe?g|webp)$/.test(new URL(u).pathname) && !u.startsWith(demo.origin + '/'),
      ),
    ).toEqual([]);
    // The check above lets addresses on the demo's origin pass, so the ticket page is looked for
    // by name on every origin.
    expect((await cacheKeys(page)).filter((u) => u.includes('display.php'))).toEqual([]);

    await page.getByRole('button', { name: 'Indietro' }).click();
    await page.getByRole('button', { name: 'Elimina il biglietto di Giulia Marchetti' }).click();
    // Exact, because "si" is also part of "Scansiona" and a loose match could find another button.
    await page.getByRole('button', { name: 'SI', exact: true }).click();
    await expect(page.getByRole('button', { name: /Giulia Marchetti/ })).toHaveCount(0);
    // Polled because the row may go before storage is cleared. The search covers keys and values,
    // so the ticket's list entry counts as well as keys built from its hash.
    await expect
      .poll(async () => (await stored(page)).filter((l) => l.includes(giulia.hash)))
      .toEqual([]);
    expect((await cacheKeys(page)).filter((u) => u.includes(giulia.hash))).toEqual([]);
  });
});
