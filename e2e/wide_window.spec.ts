import { expect, openHome, test } from './fixtures';

// A desktop window shows the phone's screens, in a centred column of a phone's width.

test.use({ viewport: { width: 1280, height: 720 } });

test('on a wide window the app is a centred column: the cover as on a phone, the text below it', async ({
  page,
  demo,
}) => {
  void demo;
  await openHome(page);
  const column = await page.getByTestId('app-column').boundingBox();
  expect(column).toEqual({ x: 340, y: 0, width: 600, height: 720 });

  const cover = await page.getByTestId('event-cover').boundingBox();
  expect(cover).toMatchObject({ x: 340, width: 600, height: 300 });
  const text = page.getByText('Dieci tappe tra le piazze e i ponti del centro storico');
  await expect(text).toBeVisible();
  const box = (await text.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(cover!.y + cover!.height);
  expect(box.x).toBeGreaterThanOrEqual(340);
  expect(box.x + box.width).toBeLessThanOrEqual(940);

  // The tab bar spans the column, not the window.
  const tabs = await page.getByRole('tablist').boundingBox();
  expect(tabs).toMatchObject({ x: 340, width: 600 });
});
