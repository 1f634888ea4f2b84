import { demoTickets } from '../demo/data/tickets';
import { expect, openHome, test } from './fixtures';

// A landscape phone and a portrait phone at 200 % zoom leave the wallet little height: every
// saved ticket must still be reachable and open.

const three = ['CRV26A7K9Q2', 'CRV26 Squadra #7 & Amici + 1', 'Tribuna Più 2026/Ä'].map((code) =>
  demoTickets.get(code)!,
);
// The demo's big id is not among these: plain JSON keeps them exact.
const stored = JSON.stringify(three.map((t) => ({ ...t, id: Number(t.id) })));

for (const [what, viewport, scale] of [
  ['a landscape phone (780×360)', { width: 780, height: 360 }, 1],
  ['a phone at 200 % zoom (180×390)', { width: 180, height: 390 }, 2],
] as const) {
  test.describe(what, () => {
    test.use({ viewport, deviceScaleFactor: scale });

    test('every saved ticket shows by scrolling and opens; the scan button too', async ({
      page,
      demo,
    }) => {
      void demo;
      await page.goto('/');
      await page.evaluate((v) => window.localStorage.setItem('key_tickets_data', v), stored);
      await openHome(page);
      await page.getByRole('tab', { name: 'Biglietti' }).click();
      await expect(page.getByText('Biglietti salvati')).toBeVisible();
      // The wallet measures its rows, then finds it must scroll as a whole and lays itself out
      // again: rows of the first layout are gone by then.
      await expect(page.getByTestId('wallet-scroll')).toBeVisible();

      for (const t of three) {
        const row = page.getByRole('button', {
          name: new RegExp(`^Apri il biglietto di ${t.firstname} ${t.lastname}`),
        });
        await row.scrollIntoViewIfNeeded();
        await expect(row).toBeInViewport({ ratio: 1 });
        // A real click lands on the row only where nothing else covers it.
        await row.click();
        await expect(page).toHaveURL(new RegExp(`/webpage/${t.hash}$`));
        await page.getByRole('button', { name: 'Indietro' }).click();
        await expect(page.getByText('Biglietti salvati')).toBeVisible();
      }

      const scan = page.getByRole('button', { name: 'Scansiona un biglietto' });
      await scan.scrollIntoViewIfNeeded();
      await expect(scan).toBeInViewport({ ratio: 1 });
      await scan.click();
      await expect(page).toHaveURL(/\/qrscan$/);
    });
  });
}
