/*
 * Follows tickets from the camera into the wallet: scanning, the ticket's page in an iframe, the
 * copies in localStorage, and what shows when pages or pictures cannot be had. A camera's picture
 * is fixed when its browser starts, so the tests that scan get a browser from withCamera, and
 * afterEach closes it. Storage is read directly: one key holds the ticket list, a ticket's hash
 * holds its page, and the hash with ".png" holds its QR picture. Pages are taken down after the
 * copy is known to be stored, since what shows offline depends on it.
 */
import { type Browser, type Page } from '@playwright/test';

import { fakeCameraFlags, qrVideo } from './fake_camera';
import { expect, openHome, pageInOwnBrowser, test } from './fixtures';
import { eventWebsiteUrl, pageOrigin, serviceBaseUrl } from './settings';

/**
 * The code is what the camera reads or the user types; the hash is the storage key of the ticket's
 * page and the stem of its picture's key.
 */
const giulia = { code: 'CRV26A7K9Q2', hash: '3f9a1c7e52b84d06a1e9c2f7b3d58e14' };
const marco = { code: 'CRV26BIGID9', hash: 'e05a9b3c71f2d84690c6e1b7a2d5f3c8' };
/**
 * This ticket's page carries a script that calls localStorage.clear().
 */
const hostile = { code: 'CRV26OSTILE5', hash: 'd93b7e1f04a6c25e8b1f9d3a7c0e4b62' };
/**
 * Holds the ticket list as a JSON array. Several tests compare it as text, because parsing can
 * round a large id.
 */
const KEY = 'key_tickets_data';

type Visit = { page: Page; log: string[] };

// Each camera shows one code for the browser's whole life, so every code gets a browser.
const browsers: Browser[] = [];
// splice(0) hands over the browsers and empties the list in one go, so a later test does not close
// them again. The hook also runs after a failed test.
test.afterEach(async () => {
  await Promise.all(browsers.splice(0).map((b) => b.close()));
});

/**
 * Calls with the same code still pass different names, as 'giulia' and 'giulia-full' do.
 */
async function withCamera(code: string, name: string): Promise<Visit> {
  const { browser, page } = await pageInOwnBrowser(fakeCameraFlags(qrVideo(code, name)));
  browsers.push(browser);
  const log: string[] = [];
  // Attached before the caller loads the app, so its first messages are caught too. The returned
  // array goes on filling while the test runs.
  page.on('console', (m) => {
    if (m.type() === 'log') log.push(m.text());
  });
  return { page, log };
}

/**
 * Loads the app from its start page, so it also serves as a restart. The text it waits for is
 * there with an empty wallet as well as a full one.
 */
async function openWallet(page: Page) {
  await openHome(page);
  await page.getByRole('tab', { name: 'Biglietti' }).click();
  await expect(page.getByText('Aggiungi un biglietto')).toBeVisible();
}

/**
 * The live page and the stored copy have the same title, so this fits either, as long as one of
 * them is present.
 */
const frame = (page: Page) => page.frameLocator('iframe[title="Pagina web"]');
/**
 * Gives null for a key that does not exist, which some tests check for.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);
/**
 * Matches a part of the label, which goes on after the name, as in "Marco Rinaldi, Accredito
 * volontari".
 */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: `Apri il biglietto di ${name}` });

/**
 * Returns right after the tap; the camera then reads the code by itself, so callers wait for what
 * the scan brings up.
 */
async function scan(page: Page) {
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByText('Aggiungi un biglietto')).toBeVisible();
}

test('a scanned ticket is kept with its page, and shown from the copy offline', async ({
  demo,
}) => {
  const { page, log } = await withCamera(giulia.code, 'giulia');
  await openWallet(page);
  await expect(page.getByText('Ancora nessun biglietto')).toBeVisible();

  await test.step('scan: verified, in the wallet, its page inside the app', async () => {
    await scan(page);
    await expect(frame(page).getByText('Intestato a')).toBeVisible();
    await expect(frame(page).getByText('Giulia Marchetti')).toBeVisible();
    expect(log).toContain('Biglietto trovato ' + giulia.code);
    expect(log).toContain('Ticket found');
    // The page can be visible before its copy is written, so the storage is polled.
    await expect.poll(() => stored(page, giulia.hash)).toContain('Intestato a');
    await expect
      .poll(() => stored(page, giulia.hash + '.png'))
      .toMatch(/^data:image\/png;base64,iVBOR/);
    // The copy keeps the picture's relative address, while the picture's data lies under its own
    // key. The two are joined when the copy is shown, which the data address checked in the next
    // step proves.
    expect(await stored(page, giulia.hash)).toContain(`./qrcodes/tickets/${giulia.hash}.png`);
    await back(page);
    await expect(page.getByText('Biglietti salvati')).toBeVisible();
    await expect(row(page, 'Giulia Marchetti')).toBeVisible();
    // Extra fields are allowed in the ticket, but the array has to hold exactly this one.
    expect(JSON.parse((await stored(page, KEY))!)).toMatchObject([
      { id: 7001, hash: giulia.hash, firstname: 'Giulia', lastname: 'Marchetti' },
    ]);
  });

  await test.step('pages down: the stored copy shows, QR picture included, once', async () => {
    demo.faults.pagesDown = true;
    // Kept to compare at the end: an opening that fails must not overwrite the good copy.
    const copy = await stored(page, giulia.hash);
    let frames = 0;
    // Counts the iframes of one opening. Two are expected, one for the live page that fails and
    // one for the copy; a repeated attempt would raise the number.
    page.on('frameattached', () => frames++);
    await row(page, 'Giulia Marchetti').click();
    const picture = frame(page).getByRole('img', { name: /Codice QR del biglietto/ });
    await expect(frame(page).getByText('Giulia Marchetti')).toBeVisible();
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
    // The address alone does not prove a usable picture. A width above 0 means the browser decoded
    // it.
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    // The service's logo was written into the copy: it shows without the service.
    const logo = frame(page).getByRole('img', { name: 'Corrivera' });
    await expect(logo).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
    await expect
      .poll(() => logo.evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    expect(log.filter((l) => l.startsWith('Web page load error: ')).length).toBeGreaterThan(0);
    await back(page);
    expect(frames).toBe(2);
    expect(await stored(page, giulia.hash)).toBe(copy);
  });
});

// The code is typed in here, so the test needs no camera and runs in the ordinary page.
test('with a stored copy, a 404 picture keeps the live page; one that cannot be fetched shows the copy', async ({
  page,
  appLog,
  demo,
}) => {
  void demo;
  await openWallet(page);
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
  await page.getByRole('button', { name: 'Inserisci il codice' }).click();
  await page.getByLabel('Codice del biglietto').fill(giulia.code);
  await page.getByRole('button', { name: 'Conferma' }).click();
  await expect(frame(page).getByText('Giulia Marchetti')).toBeVisible();
  await expect.poll(() => stored(page, giulia.hash)).toContain('Intestato a');
  await back(page);

  // From now on the ticket's page carries a picture that its server answers with 404.
  await page.route('**/admin/event/display.php*', async (route) => {
    // Fetches the real answer and changes just its body, so the rest of the ticket's page stays as
    // the service sends it.
    const answer = await route.fetch();
    const headers = { ...answer.headers() };
    // The text is already decompressed and is about to grow, so headers about its encoding or
    // length would no longer be true.
    ['content-encoding', 'content-length', 'transfer-encoding'].forEach((h) => delete headers[h]);
    const body = (await answer.text()).replace(
      '</body>',
      '<img id="missing" alt="" src="/nonexistent.png"></body>',
    );
    await route.fulfill({ status: answer.status(), headers, body });
  });
  // Fails as an unknown host does, with no answer at all, whereas a 404 is an answer. The test
  // turns on that difference.
  await page.route('http://unreachable.example/**', (route) => route.abort('namenotresolved'));
  // The copy's iframe has an empty sandbox attribute and the live one does not, which tells the
  // two apart under their common title.
  const live = page.locator('iframe[title="Pagina web"]:not([sandbox=""])');
  const copy = page.locator('iframe[title="Pagina web"][sandbox=""]');
  const loadErrors = () => appLog.filter((l) => l.startsWith('Web page load error: '));

  await test.step('a 404 picture: the live page stays', async () => {
    await row(page, 'Giulia Marchetti').click();
    const missing = live.contentFrame().locator('#missing');
    // A picture still loading is not complete; complete with width 0 means it has failed. Waiting
    // for that ensures the checks below come after the failure.
    await expect
      .poll(() => missing.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth === 0))
      .toBe(true);
    await expect(live.contentFrame().getByText('Giulia Marchetti')).toBeVisible();
    await expect(copy).toHaveCount(0);
  });

  await test.step('a picture from a host that cannot be reached: the copy, as before', async () => {
    // Failures are checked in the order they happened: once this one is reported, the
    // 404 picture has had its turn, and it was not one.
    await live
      .contentFrame()
      .locator('body')
      .evaluate((body) => {
        // This runs in the iframe's own document, so the failing picture belongs to the ticket's
        // page and not to the app's.
        const late = document.createElement('img');
        body.append(late);
        late.src = 'http://unreachable.example/late.png';
      });
    await expect(copy).toHaveCount(1);
    await expect(copy.contentFrame().getByText('Giulia Marchetti')).toBeVisible();
    // Exactly one error in the whole test: the 404 picture of the step before added none.
    expect(loadErrors()).toHaveLength(1);
    expect(loadErrors()[0]).toContain('http://unreachable.example/late.png');
  });
});

test('a scanned website opens inside the app; another address gives the voucher page', async ({
  demo,
}) => {
  void demo;
  const site = await withCamera(eventWebsiteUrl, 'website');
  await openWallet(site.page);
  await scan(site.page);
  await expect(site.page.getByRole('alert').filter({ hasText: 'Voucher trovato' })).toBeVisible();
  // Waits for the site's content before its address is read. The expected address is the scanned
  // one with the service's origin cut off the front and the page origin put there, the path
  // unchanged.
  await expect(frame(site.page).locator('body')).toContainText('Corrivera');
  expect(
    await frame(site.page)
      .locator('html')
      .evaluate(() => location.href),
    // Shown from the page origin, never from the app's.
  ).toBe(pageOrigin + eventWebsiteUrl.slice(new URL(serviceBaseUrl).origin.length));

  // The first browser's camera keeps showing the website's code, so the second address needs a
  // browser of its own.
  const other = await withCamera('https://www.example.org/promo', 'other');
  await openWallet(other.page);
  await scan(other.page);
  await expect(
    other.page.getByRole('alert').filter({ hasText: 'Non è un biglietto Corrivera' }),
  ).toBeVisible();
  await expect(frame(other.page).getByRole('heading', { name: 'Voucher Corrivera' })).toBeVisible();
});

test('the same ticket twice is one row; "SI" deletes the chosen row, "NO" keeps all', async ({
  demo,
}) => {
  void demo;
  const { page } = await withCamera(marco.code, 'marco');
  await openWallet(page);
  // The second round scans a ticket that is already in the wallet, which must not add a row.
  for (let i = 0; i < 2; i++) {
    await scan(page);
    await expect(frame(page).getByText('Marco Rinaldi')).toBeVisible();
    await back(page);
  }
  await expect(row(page, 'Marco Rinaldi')).toHaveCount(1);
  // The id beyond 2^53 is stored exactly.
  expect(await stored(page, KEY)).toContain('"id":9007199254740993,');

  // Three tickets, as the service confirmed them: Marco's and two more.
  const list = (await stored(page, KEY))!;
  // Works on the text, because parsing would turn 9007199254740993 into 9007199254740992. The
  // slice drops the array's brackets and leaves the one ticket; more(1, 'Anna') is that ticket
  // with id 1 and the first name Anna. It relies on the list holding a single ticket.
  const more = (id: number, first: string) =>
    list.slice(1, -1).replace('9007199254740993', String(id)).replace('"Marco"', `"${first}"`);
  // Marco goes in the middle, so deleting the first or the last row by mistake would show in the
  // labels.
  await page.evaluate(
    ([k, v]) => window.localStorage.setItem(k, v),
    [KEY, `[${more(1, 'Anna')},${list.slice(1, -1)},${more(3, 'Zeno')}]`],
  );
  // The app has to read the list written behind its back, so it is started again.
  await page.reload();
  await openWallet(page);
  const labels = () =>
    page
      .getByRole('button', { name: /^Apri il biglietto di / })
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  await expect
    .poll(labels)
    .toEqual([
      'Apri il biglietto di Anna Rinaldi, Accredito volontari',
      'Apri il biglietto di Marco Rinaldi, Accredito volontari',
      'Apri il biglietto di Zeno Rinaldi, Accredito volontari',
    ]);

  await page.getByRole('button', { name: 'Elimina il biglietto di Marco Rinaldi' }).click();
  await expect(page.getByText('Sei sicuro di voler eliminare questo ticket?')).toBeVisible();
  await page.getByRole('button', { name: 'NO', exact: true }).click();
  // Waits for the dialog to close before the rows are counted, as that count is taken once.
  await expect(page.getByText('Sei sicuro di voler eliminare questo ticket?')).toHaveCount(0);
  expect(await labels()).toHaveLength(3);

  await page.getByRole('button', { name: 'Elimina il biglietto di Marco Rinaldi' }).click();
  await page.getByRole('button', { name: 'SI', exact: true }).click();
  const remaining = [
    'Apri il biglietto di Anna Rinaldi, Accredito volontari',
    'Apri il biglietto di Zeno Rinaldi, Accredito volontari',
  ];
  await expect.poll(labels).toEqual(remaining);
  // Shows that the deletion reached the storage and not just the screen.
  await page.reload();
  await openWallet(page);
  await expect.poll(labels).toEqual(remaining);
});

test('a stored list that is not JSON leaves the wallet empty and the text alone', async ({
  page,
  demo,
  appLog,
}) => {
  void demo;
  // localStorage belongs to an origin, so a page of the app has to be open before the test can
  // write there. openWallet then loads the app again over the broken text.
  await page.goto('/');
  await page.evaluate((k) => window.localStorage.setItem(k, '{"id": 7001,'), KEY);
  await openWallet(page);
  await expect(page.getByText('Ancora nessun biglietto')).toBeVisible();
  await expect
    .poll(() => appLog.some((l) => l.startsWith('Failed to decode the stored tickets: ')))
    .toBe(true);
  // The app goes on working.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Biglietti' }).click();
  await expect(page.getByRole('button', { name: 'Scansiona un biglietto' })).toBeVisible();
  // Compared in full after the tab switches: the app must not replace text it cannot read with an
  // empty list.
  expect(await stored(page, KEY)).toBe('{"id": 7001,');
});

// Another app of the same origin keeps this: a full store is no reason to remove it.
const FOREIGN = ['altra-app:preferenze', '{"tema":"scuro"}' + ' '.repeat(1000)];

/**
 * Fills the origin's storage to the last character with copies of tickets long deleted,
 * recorded as the app records the copies it writes, beside a key of another app.
 */
async function fillStorageWithDeletedCopies(page: Page): Promise<number> {
  // The function runs in the page and sees nothing of this file, so the key and the foreign entry
  // are passed in. It returns the number of complete copies written.
  return page.evaluate(
    ([key, foreign]) => {
      const ls = window.localStorage;
      // The list and the foreign entry are written first, while there is still room.
      ls.setItem(key, '[]');
      ls.setItem(foreign[0], foreign[1]);
      // The names run from deleted0000 to deleted0199 and are recorded ahead of the copies. The
      // loop below has to stay within these 200, or a copy would go unrecorded.
      const names = Array.from({ length: 200 }, (_, i) => 'deleted' + String(i).padStart(4, '0'));
      ls.setItem('key_page_copies', JSON.stringify(names));
      let n = 0;
      // Starts with copies of 2097152 characters and halves the size at each refusal. After 1
      // comes 0, which ends the loop.
      for (let size = 1 << 21; size >= 1;) {
        const hash = 'deleted' + String(n).padStart(4, '0');
        // setItem throws when there is no room. n moves on after both writes succeed; if the
        // picture fails, the next smaller page reuses the name and overwrites the one just stored.
        try {
          ls.setItem(hash, '<p>' + 'x'.repeat(size) + '</p>');
          ls.setItem(hash + '.png', 'data:image/png;base64,AAAA');
          n++;
        } catch {
          size = Math.floor(size / 2);
        }
      }
      // The last few characters, so that not even a short key fits.
      for (let i = 0; ; i++) {
        // Keys count towards the limit too, so short ones use up what is left. The loop has no end
        // condition: the first refusal breaks it.
        try {
          ls.setItem('z' + i, '');
        } catch {
          break;
        }
      }
      return n;
    },
    [KEY, FOREIGN] as const,
  );
}

test('a store full of copies of deleted tickets keeps a new ticket across a restart, and the keys of others', async ({
  demo,
}) => {
  void demo;
  const { page } = await withCamera(giulia.code, 'giulia-full');
  await page.goto('/');
  // At least one complete copy has to be there, or the app would have nothing of its own to
  // remove.
  expect(await fillStorageWithDeletedCopies(page)).toBeGreaterThan(0);
  // The fill stops with less room than its last, smallest copy took (under 41 characters):
  // full means no room for a probe longer than that.
  const full = await page.evaluate(() => {
    try {
      window.localStorage.setItem('probe', 'x'.repeat(64));
      return false;
    } catch {
      return true;
    }
  });
  expect(full).toBe(true);

  // A restart over the full store, then the scan.
  await openWallet(page);
  await scan(page);
  await expect(frame(page).getByText('Giulia Marchetti')).toBeVisible();
  await back(page);
  await expect(row(page, 'Giulia Marchetti')).toBeVisible();
  // The store was full, so the room for this entry must have been made. The foreign key checked
  // below has to come through unchanged.
  await expect.poll(() => stored(page, KEY)).toContain(`"hash":"${giulia.hash}"`);
  await expect(page.getByText('Impossibile salvare il biglietto sul telefono')).toHaveCount(0);
  expect(await stored(page, FOREIGN[0])).toBe(FOREIGN[1]);

  await page.reload();
  await openWallet(page);
  await expect(row(page, 'Giulia Marchetti')).toBeVisible();
});

test('a ticket page whose script wipes the storage, shown offline from its copy, leaves the wallet whole', async ({
  demo,
}) => {
  const { page } = await withCamera(hostile.code, 'hostile');
  await openWallet(page);
  await scan(page);
  await expect(frame(page).getByText('Pagina Ostile')).toBeVisible();
  // Waits for the copy and makes sure that it holds the wiping call, so the offline part really
  // shows a page that tries it.
  await expect.poll(() => stored(page, hostile.hash)).toContain('localStorage.clear()');
  await back(page);
  // The list's exact text before the copy is shown, to compare with afterwards.
  const list = await stored(page, KEY);
  expect(list).toContain(`"hash":"${hostile.hash}"`);

  demo.faults.pagesDown = true;
  await row(page, 'Pagina Ostile').click();
  // The copy: its script comes before the name, so by now it would have run.
  await expect(frame(page).getByText('Pagina Ostile')).toBeVisible();
  await expect(frame(page).getByRole('img', { name: /Codice QR del biglietto/ })).toHaveAttribute(
    'src',
    /^data:image\/png;base64,/,
  );
  expect(await stored(page, KEY)).toBe(list);
  // An empty sandbox attribute forbids scripts and gives the frame an origin of its own. If it
  // were loosened, the page's script could reach the wallet's storage.
  await expect(page.locator('iframe[title="Pagina web"][sandbox=""]')).toHaveCount(1);
  await back(page);
  await expect(row(page, 'Pagina Ostile')).toBeVisible();

  // A restart reads the wallet from storage again, so a list that lived on just in memory would be
  // noticed.
  await page.reload();
  await openWallet(page);
  await expect(row(page, 'Pagina Ostile')).toBeVisible();
});

test('a QR picture missed at the first opening is kept at the next online one and shows offline', async ({
  demo,
}) => {
  const { page } = await withCamera(marco.code, 'marco-qr');
  const qrAddress = `${serviceBaseUrl}event/qrcodes/tickets/${marco.hash}.png`;
  // Listening starts before the scan, since the request can fail long before the test awaits it.
  // The event means that no answer came, not an error status.
  const qrFailed = new Promise<void>((resolve) =>
    page.on('requestfailed', (r) => r.url() === qrAddress && resolve()),
  );
  demo.faults.qrDown = true;
  await openWallet(page);
  await scan(page);
  await expect(frame(page).getByText('Marco Rinaldi')).toBeVisible();
  // The page is stored even though its picture is not to be had; the two are kept independently.
  await expect.poll(() => stored(page, marco.hash)).toContain('Marco Rinaldi');
  // The app asked for the picture and did not get it.
  await qrFailed;
  // Read once, so it comes after the failed request: before that, null would merely mean that the
  // app had not tried yet.
  expect(await stored(page, marco.hash + '.png')).toBeNull();
  await back(page);

  demo.faults.qrDown = false;
  // The page's copy already exists, yet this opening has to fetch the picture that is still
  // missing.
  await row(page, 'Marco Rinaldi').click();
  await expect(frame(page).getByText('Marco Rinaldi')).toBeVisible();
  await expect
    .poll(() => stored(page, marco.hash + '.png'))
    .toMatch(/^data:image\/png;base64,iVBOR/);
  await back(page);

  // From here the picture can come from the storage alone, which proves that the second opening
  // completed the copy.
  demo.faults.pagesDown = true;
  await row(page, 'Marco Rinaldi').click();
  const picture = frame(page).getByRole('img', { name: /Codice QR del biglietto/ });
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect
    .poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);
});
