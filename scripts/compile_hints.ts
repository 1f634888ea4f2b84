import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Chromium's compile hint for a whole script: with it first, every function of the script is
 * compiled as the script streams in, off the page's main thread, instead of on that thread
 * at the function's first call. Our bundles run nearly all their code when they start.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The script with the hint as its own first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT + '\n') ? code : `${COMPILE_HINT}\n${code}`;
}

/** A source map of the script, for the hinted script: its lines one further down. */
export function shiftedSourceMap(json: string): string {
  const map = JSON.parse(json) as { mappings?: unknown };
  if (typeof map.mappings !== 'string') return json;
  return JSON.stringify({ ...map, mappings: ';' + map.mappings });
}

/** Hints every script of an exported build (and shifts its source map, if the export made one). */
export function addCompileHints(dist: string): number {
  let count = 0;
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        visit(file);
        continue;
      }
      if (!entry.name.endsWith('.js')) continue;
      const code = readFileSync(file, 'utf8');
      const hinted = withCompileHint(code);
      if (hinted === code) continue;
      writeFileSync(file, hinted);
      count++;
      try {
        writeFileSync(file + '.map', shiftedSourceMap(readFileSync(file + '.map', 'utf8')));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
  };
  visit(path.join(dist, '_expo'));
  return count;
}
