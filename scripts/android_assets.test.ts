/*
 * Tests missingBrandAssets on a throwaway res folder. Each test starts from a fresh, complete
 * folder, spoils at most one thing in it and compares the entire returned list, so an extra
 * complaint fails the test just as a missing one does.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { missingBrandAssets } from './android_assets';

const BLUE = '#1565C0';
let res: string;

/**
 * Creates parent folders as needed and overwrites an existing file, which lets a test replace the
 * colours written by the setup. The default text is enough for pictures, since only their
 * existence is checked.
 */
function put(file: string, text = 'x') {
  mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
  writeFileSync(path.join(res, file), text);
}

// A res folder laid out as prebuild writes it with our icon and splash screen.
beforeEach(() => {
  res = mkdtempSync(path.join(os.tmpdir(), 'corrivera-res-'));
  for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const f of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      put(`mipmap-${d}/${f}.webp`);
    }
    put(`drawable-${d}/splashscreen_logo.png`);
  }
  put(
    'mipmap-anydpi-v26/ic_launcher.xml',
    '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
  );
  // One colour is in upper case and the other in lower case on purpose for the comparison: both
  // must match BLUE, as case is ignored.
  put(
    'values/colors.xml',
    `<resources><color name="splashscreen_background">${BLUE}</color>` +
      `<color name="iconBackground">#1565c0</color></resources>`,
  );
});
afterEach(() => rmSync(res, { recursive: true, force: true }));

test('a complete project lacks nothing', () => {
  expect(missingBrandAssets(res, BLUE)).toEqual([]);
});

test.each([
  ['a density of the launcher icon', 'mipmap-xxhdpi/ic_launcher_foreground.webp'],
  ['a density of the splash picture', 'drawable-mdpi/splashscreen_logo.png'],
])('a project without %s names it', (_, file) => {
  rmSync(path.join(res, file));
  expect(missingBrandAssets(res, BLUE)).toEqual([file]);
});

// Only the splash colour is wrong here, so iconBackground must not be listed.
test("Expo's default colours are not ours", () => {
  put(
    'values/colors.xml',
    '<resources><color name="splashscreen_background">#ffffff</color>' +
      `<color name="iconBackground">${BLUE}</color></resources>`,
  );
  expect(missingBrandAssets(res, BLUE)).toEqual([
    `values/colors.xml splashscreen_background ${BLUE}`,
  ]);
});

test('an icon that is not adaptive is named', () => {
  rmSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  expect(missingBrandAssets(res, BLUE)).toEqual([
    'mipmap-anydpi-v26/ic_launcher.xml with the adaptive foreground',
  ]);
});
