import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * What the prebuilt Android project lacks of our icon and splash screen (empty when all is
 * there): the launcher pictures at every density, the adaptive icon over our blue, and the
 * splash picture on the same blue. `res` is android/app/src/main/res.
 */
export function missingBrandAssets(res: string, blue: string): string[] {
  const missing: string[] = [];
  const need = (file: string) => {
    if (!existsSync(path.join(res, file))) missing.push(file);
  };
  for (const d of DENSITIES) {
    need(`mipmap-${d}/ic_launcher.webp`);
    need(`mipmap-${d}/ic_launcher_round.webp`);
    need(`mipmap-${d}/ic_launcher_foreground.webp`);
    need(`drawable-${d}/splashscreen_logo.png`);
  }
  const adaptive = path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  if (!existsSync(adaptive) || !readFileSync(adaptive, 'utf8').includes('ic_launcher_foreground')) {
    missing.push('mipmap-anydpi-v26/ic_launcher.xml with the adaptive foreground');
  }
  const colors = path.join(res, 'values/colors.xml');
  const text = existsSync(colors) ? readFileSync(colors, 'utf8') : '';
  for (const name of ['iconBackground', 'splashscreen_background']) {
    const m = new RegExp(`<color name="${name}">([^<]*)</color>`).exec(text);
    if (m?.[1].toUpperCase() !== blue.toUpperCase())
      missing.push(`values/colors.xml ${name} ${blue}`);
  }
  return missing;
}
