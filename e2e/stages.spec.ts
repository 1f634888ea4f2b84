/*
 * Drives the stages tab in a browser against the demo service: the list, the pull to reload, the
 * details, the embedded map and its position dialog, first with geolocation granted and then
 * without it. Expected titles, photos and distances are computed when the file loads, from the
 * demo's stage data and the app's distance functions. A test that looks at a passing state first
 * installs a route that holds the answer, then triggers the request, checks the screen and
 * releases it. The helpers return lazy locators, which can be built before the element exists and
 * are looked up again at each use.
 */
import type { Page } from '@playwright/test';

import { stages } from '../demo/data/stages';
import type { DemoContext } from '../demo/http';
import { distanceFromDevice, distanceText } from '../src/util/distance';
import { expect, openHome, test } from './fixtures';
import { eventAccessCode, mapLinkHost, serviceBaseUrl } from './settings';

/**
 * The browser reports this position and the expected distances are computed from it, so both have
 * to come from one constant.
 */
const HERE = { latitude: 44.4939, longitude: 11.3428 };
/**
 * The cast gives the stage builder just an origin and no faults. If it starts to read another
 * field of the context, that field is undefined here and the compiler says nothing.
 */
const course = stages({ origin: new URL(serviceBaseUrl).origin, faults: {} } as DemoContext);
const first = course[0];
const firstDistance = distanceText(distanceFromDevice(HERE, first));
const origin = new URL(serviceBaseUrl).origin;
/**
 * Joined without a slash, so the base URL has to end in one. The refused-position test compares
 * the opened address with this whole string, key included.
 */
const mapUrl = `${serviceBaseUrl}api/event/map.php?key=${eventAccessCode}`;

/**
 * Anchored at the start because a card's name begins with the title and may go on with the
 * distance. Parentheses are escaped, so "Salita (nord)" becomes "^Salita \(nord\)"; other
 * characters with a meaning in a pattern keep it.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp('^' + title.replace(/[()]/g, '\\$&')) });
/**
 * By default a name given as a string also matches inside longer names, so exact keeps other
 * buttons containing the word out.
 */
const toggle = (page: Page, name: 'Tappe' | 'Mappa') =>
  page.getByRole('button', { name, exact: true });
/**
 * Found by tag alone, so this relies on the page holding a single iframe; with two, actions
 * through it fail as ambiguous.
 */
const mapFrame = (page: Page) => page.frameLocator('iframe');

/**
 * Returns right after the click, without waiting for cards, so that a caller can look at the
 * loading state. Routes and request listeners have to be in place before the call.
 */
async function openStages(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('tab', { name: 'Mappa' }).click();
}

test.describe('with the position granted', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('the tab shows the placeholder, then the cards with their distances', async ({
    page,
    demo,
  }) => {
    // Playwright sets up a fixture when the test names it in its parameters; the void marks it as
    // used.
    void demo;
    // The promise's executor runs at once, so release is assigned before anything can call it; the
    // "!" tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Without the hold the cards could replace the skeleton before the first check. The trailing *
    // lets the pattern match with a query string.
    await page.route('**/api/event/get_poi.php*', async (route) => {
      await held;
      await route.continue();
    });
    await openStages(page);
    await expect(page.getByTestId('shimmer-list')).toBeVisible();
    // Eight skeleton rows, each with its separator line.
    await expect(page.getByTestId('shimmer-row')).toHaveCount(8);
    await expect(page.getByTestId('shimmer-list').getByTestId('shimmer-separator')).toHaveCount(8);
    await expect(toggle(page, 'Tappe')).toHaveAttribute('aria-pressed', 'true');
    await expect(card(page, first.title)).toHaveCount(0);
    release();
    await expect(card(page, first.title)).toBeVisible();
    await expect(card(page, first.title).getByText(firstDistance, { exact: true })).toBeVisible();
    await expect(page.getByTestId('shimmer-list')).toHaveCount(0);
    // The stage's photo arrives and shows.
    await expect
      .poll(() =>
        card(page, first.title)
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(800);
  });

  test('a stage whose picture fails keeps its card as tall, its picture box empty', async ({
    page,
    demo,
  }) => {
    void demo;
    // Answered in the browser for this one address, so the other stages' pictures still load.
    await page.route(first.photo, (route) => route.fulfill({ status: 404, body: '' }));
    await openStages(page);
    const broken = card(page, first.title);
    const second = card(page, course[1].title);
    // A count of zero also holds before any picture is drawn, so the second card's image is
    // awaited before the first card is checked for none.
    await expect(second.locator('img')).toHaveCount(1);
    await expect(broken.getByTestId('network-image').locator('img')).toHaveCount(0);
    const [a, b] = [(await broken.boundingBox())!, (await second.boundingBox())!];
    expect(a.height).toBe(b.height);
    const box = (await broken.getByTestId('network-image').boundingBox())!;
    // With one decimal the difference must stay under 0.05: a box of 350 by 140 gives exactly 2.5.
    expect(box.width / box.height).toBeCloseTo(2.5, 1);
  });

  // The measuring is done inside the page, because checks from the test process arrive some frames
  // later, when further cards may already have filled a gap.
  test('the first frame with cards has a card in every place the list shows', async ({
    page,
    demo,
  }) => {
    void demo;
    await openHome(page);
    await page.evaluate((title) => {
      const w = window as unknown as { __firstCards?: { cards: number; gap: number } };
      const observer = new MutationObserver(() => {
        if (!document.body.textContent?.includes(title)) return;
        // Stops at the first match, so that later renders cannot overwrite the first measurement.
        observer.disconnect();
        // Runs after the current batch of changes and before the next paint, so the sizes are
        // those of the first frame with cards.
        requestAnimationFrame(() => {
          const list = document.querySelector('[data-testid="poi-list"]')!;
          const cards = list.querySelectorAll('[role="button"]');
          const last = cards[cards.length - 1].getBoundingClientRect();
          // How far the list's own bottom edge lies below the last card drawn.
          w.__firstCards = {
            cards: cards.length,
            gap: list.getBoundingClientRect().bottom - last.bottom,
          };
        });
      });
      // characterData is needed as well, to notice a title written into a text node that is
      // already there.
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, first.title);
    await page.getByRole('tab', { name: 'Mappa' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __firstCards?: object }).__firstCards !== undefined,
    );
    const drawn = await page.evaluate(
      () => (window as unknown as { __firstCards: { cards: number; gap: number } }).__firstCards,
    );
    // Fewer cards than stages means the list draws just a part at first. A list ending at 700 with
    // its last card ending at 730 gives a gap of -30 and passes; a card ending at 640 gives 60, an
    // empty strip, and fails.
    expect(drawn.cards).toBeLessThan(course.length);
    expect(drawn.gap).toBeLessThanOrEqual(0);
  });

  test('pulling the list down loads it again', async ({ page, demo }) => {
    void demo;
    let loads = 0;
    // Counting starts before the tab is opened, so the first load is the 1 expected below and the
    // pull makes it 2.
    page.on('request', (r) => {
      if (r.url().includes('/api/event/get_poi.php')) loads++;
    });
    await openStages(page);
    const c = card(page, first.title);
    await expect(c).toBeVisible();
    expect(loads).toBe(1);
    const box = (await c.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pointer goes from 20 to 160 pixels below the card's top in small steps, so the list
    // receives a run of move events as from a real drag.
    await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => loads).toBe(2);
    await expect(card(page, first.title)).toBeVisible();
    // The drag was no tap: no card opened.
    await expect(page.getByTestId('poi-details')).toHaveCount(0);
  });

  test('a card opens its details with the same distance text', async ({ page, demo }) => {
    void demo;
    await openStages(page);
    await card(page, first.title).click();
    await expect(page.getByRole('heading', { name: 'Dettaglio Tappa' })).toBeVisible();
    // Scoped to the details, so that a card with the same text still in the document cannot
    // satisfy these checks.
    const details = page.getByTestId('poi-details');
    await expect(details.getByText(first.title, { exact: true })).toBeVisible();
    await expect(details.getByText(firstDistance, { exact: true })).toBeVisible();
    await expect(details.getByText('Il via sotto la facciata di San Petronio')).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(card(page, first.title)).toBeVisible();
  });

  test('the keyboard taps as a finger does: Enter on the tab and a toggle, Space on a card', async ({
    page,
    demo,
  }) => {
    void demo;
    await openHome(page);
    const tab = page.getByRole('tab', { name: 'Mappa' });
    // Focus is set directly: the test covers what the keys do, not the order in which Tab reaches
    // the controls.
    await tab.focus();
    await page.keyboard.press('Enter');
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, first.title)).toBeVisible();
    await toggle(page, 'Mappa').focus();
    await page.keyboard.press('Enter');
    await expect(toggle(page, 'Mappa')).toHaveAttribute('aria-pressed', 'true');
    await toggle(page, 'Tappe').focus();
    await page.keyboard.press(' ');
    await card(page, first.title).focus();
    await page.keyboard.press(' ');
    await expect(page.getByRole('heading', { name: 'Dettaglio Tappa' })).toBeVisible();
  });

  test('the map shows its cover until loaded, and a pin opens that stage', async ({
    page,
    demo,
  }) => {
    void demo;
    await openStages(page);
    await expect(card(page, first.title)).toBeVisible();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Installed before the toggle, which requests the map. The route stays for the rest of the
    // test, but once released its promise is settled and later map loads pass straight through.
    await page.route('**/api/event/map.php*', async (route) => {
      await held;
      await route.continue();
    });
    await toggle(page, 'Mappa').click();
    await expect(page.getByTestId('event-map-cover')).toBeVisible();
    release();
    await expect(
      mapFrame(page).getByRole('heading', { name: 'Percorso della gara' }),
    ).toBeVisible();
    await expect(page.getByTestId('event-map-cover')).toHaveCount(0);

    // The array counts from 0 and the map's labels from 1, so index 4 is "Tappa 5".
    const fifth = course[4];
    await mapFrame(page)
      .getByRole('link', { name: `Tappa 5: ${fifth.title}` })
      .click();
    await expect(page.getByRole('heading', { name: 'Dettaglio Tappa' })).toBeVisible();
    await expect(
      page.getByTestId('poi-details').getByText(fifth.title, { exact: true }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).click();

    // Back on the map; after "Tappe" and "Mappa" a new page loads, without the cover.
    await expect(
      mapFrame(page).getByRole('heading', { name: 'Percorso della gara' }),
    ).toBeVisible();
    await toggle(page, 'Tappe').click();
    await expect(card(page, first.title)).toBeVisible();
    await toggle(page, 'Mappa').click();
    await expect(
      mapFrame(page).getByRole('heading', { name: 'Percorso della gara' }),
    ).toBeVisible();
    await expect(page.getByTestId('event-map-cover')).toHaveCount(0);
  });

  // The link opens a new page, which a route set on this page alone would not reach; that is why
  // the answer is set on the context.
  test('an info link of the map opens outside the app', async ({ page, demo }) => {
    void demo;
    // The link host is not on this network: answer for it, as the outside browser would.
    await page
      .context()
      .route(`https://${mapLinkHost}/**`, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Informazioni</p>' }),
      );
    await openStages(page);
    await expect(card(page, first.title)).toBeVisible();
    await toggle(page, 'Mappa').click();
    const info = mapFrame(page).getByRole('link', { name: `Informazioni: ${first.title}` });
    await expect(info).toBeVisible();
    // The cover has to be gone first, or it could take the click meant for the link.
    await expect(page.getByTestId('event-map-cover')).toHaveCount(0);
    // Listening starts before the click, since the event could otherwise fire unheard. The await
    // comes after the click; awaiting here would block the test.
    const popup = page.context().waitForEvent('page');
    await info.click();
    const outside = await popup;
    // Polled because a new page can still be blank when its event arrives.
    await expect.poll(() => outside.url()).toContain(`${mapLinkHost}/map/info/${first.id}`);
    await expect(
      mapFrame(page).getByRole('heading', { name: 'Percorso della gara' }),
    ).toBeVisible();
  });

  test('the page asks for the position through the app once', async ({ page, demo }) => {
    void demo;
    await openStages(page);
    await expect(card(page, first.title)).toBeVisible();
    await toggle(page, 'Mappa').click();
    const where = mapFrame(page).getByRole('status');
    const locate = mapFrame(page).getByRole('button', { name: 'Dove sono' });
    await expect(page.getByTestId('event-map-cover')).toHaveCount(0);
    await locate.click();
    const dialog = page.getByRole('dialog');
    // Waits until the dialog is drawn, as the list of its texts below is read once, without
    // retrying.
    await expect(dialog.getByRole('button', { name: 'Rifiuta' })).toBeVisible();
    // The title, exactly; the content only repeats it, and is not shown a second time.
    expect(await dialog.locator('div[dir="auto"]').allTextContents()).toEqual([
      `Permetti l'accesso alla posizione a ${origin} per vedere dove sei sulla mappa`,
      'Ok',
      'Rifiuta',
    ]);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // Five decimals, padded with zeros: 44.4939 becomes "44.49390" and 11.3428 becomes "11.34280".
    const here = `Sei qui: ${HERE.latitude.toFixed(5)}, ${HERE.longitude.toFixed(5)}`;
    await expect(where).toHaveText(here);

    // Remembered for the origin: the second request asks no more.
    await mapFrame(page)
      .locator('#where')
      .evaluate((el) => (el.textContent = ''));
    // The text was emptied first, so seeing it again means a second position arrived and not that
    // the first one was left over.
    await locate.click();
    await expect(where).toHaveText(here);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('with the position refused by the browser', () => {
  test('a dialog tells why, the list has no distances and the map opens outside', async ({
    page,
    demo,
  }) => {
    void demo;
    await openStages(page);
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText(
        'Location permissions are permanently denied, we cannot request permissions.',
        { exact: true },
      ),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The whole name has to equal the title here. The card locator compares just the beginning, so
    // it would not notice a distance after it.
    await expect(card(page, first.title)).toHaveAccessibleName(first.title);

    const popup = page.context().waitForEvent('page');
    await toggle(page, 'Mappa').click();
    const outside = await popup;
    await expect.poll(() => outside.url()).toBe(mapUrl);
    // With the map opened outside, the app's own map side shows the skeleton list, and "Tappe"
    // brings the cards back.
    await expect(page.getByTestId('shimmer-list')).toBeVisible();
    await toggle(page, 'Tappe').click();
    await expect(card(page, first.title)).toBeVisible();
  });
});
