/*
 * Checks what the Home and Partners tabs display and where their links lead. Several tests stand
 * between the app and the demo with page.route, either to hold an answer back or to change it on
 * the way, and so set the route before openHome. Others compare addresses built from demo.origin,
 * or the lines gathered in appLog. Waits for a new window are likewise started before the click
 * that opens it, since an event already past is not reported.
 */
import { expect, openHome, test } from './fixtures';

test('Partners shows the loading layer, then the page, and its link stays inside the tab', async ({
  page,
  demo,
}) => {
  void demo;
  const partnerLoads: string[] = [];
  // A promise runs its executor at once, so release is set as soon as held is created. The
  // compiler cannot see that, hence the !.
  let release!: () => void;
  let held = new Promise<void>((r) => (release = r));
  await page.route('**/demo/partners.html', async (route) => {
    partnerLoads.push(route.request().url());
    // The variable is read when a request comes in, so a load waits on whichever promise held
    // contains at that moment.
    await held;
    await route.continue();
  });
  await openHome(page);
  await page.getByRole('tab', { name: 'Partners' }).click();
  const loading = page.getByTestId('credits-loading');
  await expect(loading).toBeVisible();
  // Opened only after the layer has been seen; a quick answer could otherwise remove it before the
  // check.
  release();
  const frame = page.frameLocator('iframe[title="Pagina web"]');
  await expect(frame.getByRole('heading', { name: 'I nostri partner' })).toBeVisible();
  await expect(loading).toHaveCount(0);

  await frame.getByRole('link', { name: 'Visita il sito di Forno Bianchi' }).click();
  await expect(frame.getByRole('heading', { name: 'Forno Bianchi' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Partners', selected: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/credits');

  // Each visit loads the page again, behind the loading layer.
  held = new Promise<void>((r) => (release = r));
  // The new promise is in place before the tab is opened again. The first one is already resolved
  // and would let the second load through at once.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Partners' }).click();
  await expect(loading).toBeVisible();
  release();
  await expect(frame.getByRole('heading', { name: 'I nostri partner' })).toBeVisible();
  await expect(loading).toHaveCount(0);
  // One load for each of the two visits. Following the partner's link in between loads another
  // page and does not count.
  expect(partnerLoads).toHaveLength(2);
});

test('Home shows the cover at width × width/2 and the description; its link opens in a new tab', async ({
  page,
  context,
  demo,
  appLog,
}) => {
  await openHome(page);
  const cover = page.getByTestId('event-cover');
  await expect(cover).toBeVisible();
  // The width of 400 gives a height of 400 / 2 = 200. toMatchObject leaves the position out of the
  // comparison.
  expect(await cover.boundingBox()).toMatchObject({ width: 400, height: 200 });
  await expect(
    page.getByText('Dieci tappe tra le piazze e i ponti del centro storico'),
  ).toBeVisible();

  // Started but not awaited: awaiting it here would block, because the click that opens the tab
  // comes afterwards.
  const opened = context.waitForEvent('page');
  await page.getByText('sito ufficiale').click();
  const tab = await opened;
  const target = `${demo.origin}/sito/regolamento.html`;
  await expect(tab.getByRole('heading', { name: 'Regolamento' })).toBeVisible();
  expect(tab.url()).toBe(target);
  // appLog is a list, so toContain asks for an entry equal to the whole line, not for a part of
  // one.
  expect(appLog).toContain(`Opening ${target}...`);
  // The app itself stays where it was.
  expect(new URL(page.url()).pathname).toBe('/home');
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
});

test('a description link with a blank and an accented letter opens that page, encoded once', async ({
  page,
  context,
  demo,
  appLog,
}) => {
  await openHome(page);
  const opened = context.waitForEvent('page');
  await page.getByText('percorso in città').click();
  const tab = await opened;
  await expect(tab.getByRole('heading', { name: 'Il percorso in città' })).toBeVisible();
  // The blank becomes %20 and "à", two bytes in UTF-8, becomes %C3%A0. Encoded twice, the blank
  // would read %2520.
  expect(tab.url()).toBe(`${demo.origin}/sito/percorso%20in%20citt%C3%A0.html`);
  // The log line holds the address in readable form, with the blank and the accent as they are.
  await expect
    .poll(() => appLog)
    .toContain(`Opening ${demo.origin}/sito/percorso in città.html...`);
});

test('a long description scrolls under the cover, which stays in place', async ({ page, demo }) => {
  void demo;
  await page.route('**/api/event/get_event.php*', async (route) => {
    // The real answer is fetched and only its description grows, by the paragraphs "Riga 1" to
    // "Riga 40"; the other fields reach the app as the demo sent them.
    const res = await route.fetch();
    const event = await res.json();
    event.description += Array.from({ length: 40 }, (_, i) => `<p>Riga ${i + 1}</p>`).join('');
    await route.fulfill({ response: res, json: event });
  });
  await openHome(page);
  const cover = page.getByTestId('event-cover');
  const before = await cover.boundingBox();
  const last = page.getByText('Riga 40');
  // Shows that the text really is too long for the screen. If it fitted, the scrolling below would
  // prove nothing.
  await expect(last).not.toBeInViewport();
  // The wheel acts on what lies under the pointer, so the pointer has to rest on the description
  // first.
  await page.getByText('Riga 5', { exact: true }).hover();
  // Wheel over the description until its end shows: above the bottom of the scroll area,
  // not of the window (the tab bar covers the space between).
  await expect
    .poll(async () => {
      // Each round of the poll turns the wheel by another 300 pixels and then measures, so the
      // number of turns need not be known.
      await page.mouse.wheel(0, 300);
      return last.evaluate((el) => {
        const area = el.closest('[data-testid="event-description"]') ?? document.body;
        return el.getBoundingClientRect().bottom <= area.getBoundingClientRect().bottom;
      });
    })
    .toBe(true);
  await expect(last).toBeInViewport();
  expect(await cover.boundingBox()).toEqual(before);
});

test('Partners with the page out of reach: the loading layer still goes, nothing is said', async ({
  page,
  demo,
  appLog,
}) => {
  await openHome(page);
  // The event answer's line is written a moment after home shows; count from after it.
  await expect.poll(() => appLog.some((l) => l.includes('api/event/get_event.php'))).toBe(true);
  // Set after home has loaded, so that the failure touches only what the Partners tab asks for.
  demo.faults.pagesDown = true;
  // Remembers how many lines there are by now; the slice at the end then holds only those the
  // failed page added, and must be empty.
  const logged = appLog.length;
  await page.getByRole('tab', { name: 'Partners' }).click();
  // Waiting for the frame first gives the checks for absence their meaning: before the tab is
  // drawn they would pass with nothing there.
  await expect(page.locator('iframe[title="Pagina web"]')).toBeAttached();
  await expect(page.getByTestId('credits-loading')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(appLog.slice(logged)).toEqual([]);
});

test('Partners: a mail link goes to the mail application, and the page can neither be replaced nor replace the app', async ({
  page,
  context,
  demo,
}) => {
  void demo;
  const mail = 'mailto:info@forno.example?subject=Corrivera';
  await page.route('**/demo/partners.html', async (route) => {
    // The demo's page is kept and gains a mail link and a script that tries to move the top
    // window. The script writes the outcome into its own paragraph: "uscita" if the move went
    // through, otherwise "rimasta: " and the name of the error.
    const res = await route.fetch();
    const extra = `<p><a href="${mail}">Scrivi a Forno Bianchi</a></p><p id="leave">-</p>
      <script>
        try { top.location.href = '/sito/'; leave.textContent = 'uscita'; }
        catch (e) { leave.textContent = 'rimasta: ' + e.name; }
      </script>`;
    // The addition goes in just before the closing main tag, so the link and the paragraph belong
    // to the page's normal content.
    await route.fulfill({
      response: res,
      body: (await res.text()).replace('</main>', extra + '</main>'),
    });
  });
  await openHome(page);
  await page.getByRole('tab', { name: 'Partners' }).click();
  const frame = page.frameLocator('iframe[title="Pagina web"]');
  await expect(frame.getByRole('heading', { name: 'I nostri partner' })).toBeVisible();
  // SecurityError is what the browser throws when a frame may not navigate the window above it.
  await expect(frame.locator('#leave')).toHaveText('rimasta: SecurityError');
  expect(new URL(page.url()).pathname).toBe('/credits');

  // The app hands the address on (a new window, which the browser gives to the mail handler).
  const outside = context.waitForEvent('page');
  // Chromium reports the hand-over in the console, and the message is matched by the full mail
  // address, subject included.
  const handed = page.waitForEvent('console', (m) =>
    m.text().includes(`external handler for '${mail}'`),
  );
  await frame.getByRole('link', { name: 'Scrivi a Forno Bianchi' }).click();
  await outside;
  await handed;
  // The partner page must still be in the frame: the mail link has not taken its place.
  await expect(frame.getByRole('heading', { name: 'I nostri partner' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Partners', selected: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/credits');
});
