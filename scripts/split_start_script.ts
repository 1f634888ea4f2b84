import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The start-up script in a few parts, each a deferred script of its own. Chromium finishes
 * compiling a deferred script, and runs it, in a task of its own: one long task of the
 * whole script becomes a few short ones, and the parts stream in side by side. The parts
 * run in the page's order, so together they are the same script.
 */
export const PART_BYTES = 200_000;

const SCRIPTS = '/_expo/static/js/web/';
const START_TAG = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * The script's lines in `count` parts of about equal size. A part after the first begins
 * with a module's definition: the bundle's own start (its runtime) stays in the first, its
 * last lines (the calls that start the app, the map's comments) in the last.
 */
export function splitScriptLines(code: string, count: number): string[][] {
  const lines = code.split('\n');
  // Where each module's definition begins, at which offset of the script.
  const starts: { line: number; at: number }[] = [];
  let at = 0;
  lines.forEach((line, i) => {
    if (i > 0 && line.startsWith('__d(')) starts.push({ line: i, at });
    at += line.length + 1;
  });
  // Each cut at the module start nearest its share of the script.
  const cuts: number[] = [];
  for (let j = 1; j < count; j++) {
    const want = (code.length * j) / count;
    let best: number | undefined;
    for (const s of starts) {
      if (s.line <= (cuts[cuts.length - 1] ?? 0)) continue;
      if (best === undefined || Math.abs(s.at - want) < Math.abs(starts[best].at - want)) {
        best = starts.indexOf(s);
      }
    }
    if (best !== undefined) cuts.push(starts[best].line);
  }
  const bounds = [0, ...cuts, lines.length];
  return bounds.slice(1).map((end, i) => lines.slice(bounds[i], end));
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = BASE64.indexOf(ch);
    if (digit < 0) throw new Error(`not a source map segment: ${text}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

function encodeValue(n: number): string {
  let v = n < 0 ? -n * 2 + 1 : n * 2;
  let out = '';
  do {
    let digit = v % 32;
    v = Math.floor(v / 32);
    if (v > 0) digit |= 32;
    out += BASE64[digit];
  } while (v > 0);
  return out;
}

/**
 * A source map's `mappings` for consecutive runs of the script's lines, each as a map of its
 * own: the fields that run on from line to line (source, original line and column, name)
 * start afresh in each part.
 */
export function splitMappings(mappings: string, lineCounts: readonly number[]): string[] {
  const lines = mappings.split(';');
  const out: string[] = [];
  // Absolute values: source, original line, original column, name.
  const state = [0, 0, 0, 0];
  let at = 0;
  for (const count of lineCounts) {
    const base = [0, 0, 0, 0];
    const partLines: string[] = [];
    for (let i = 0; i < count; i++, at++) {
      const line = lines[at] ?? '';
      const segments: string[] = [];
      for (const text of line.split(',')) {
        if (text === '') continue;
        const v = decodeSegment(text);
        // The generated column starts afresh on every line anyway.
        let seg = encodeValue(v[0]);
        for (let f = 1; f < v.length; f++) {
          state[f - 1] += v[f];
          seg += encodeValue(state[f - 1] - base[f - 1]);
          base[f - 1] = state[f - 1];
        }
        segments.push(seg);
      }
      partLines.push(segments.join(','));
    }
    out.push(partLines.join(';'));
  }
  return out;
}

const partName = (code: string) => `index-${createHash('md5').update(code).digest('hex')}.js`;

/**
 * Splits the exported build's start-up script (the one deferred script of index.html) into
 * parts of at most about `PART_BYTES`, and has the page ask for them in order. Its source
 * map, if the export made one, is split with it. Returns the parts' addresses.
 */
export function splitStartScript(dist: string, partBytes: number = PART_BYTES): string[] {
  const htmlFile = path.join(dist, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tags = [...html.matchAll(START_TAG)];
  if (tags.length !== 1) throw new Error(`index.html has ${tags.length} start-up scripts, not one`);
  const address = tags[0][1];
  const file = path.join(dist, address);
  const code = readFileSync(file, 'utf8');
  const count = Math.max(1, Math.ceil(code.length / partBytes));
  if (count === 1) return [address];

  const parts = splitScriptLines(code, count);
  const mapFile = file + '.map';
  const map = existsSync(mapFile)
    ? (JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings?: unknown })
    : undefined;
  const mappings =
    map !== undefined && typeof map.mappings === 'string'
      ? splitMappings(
          map.mappings,
          parts.map((p) => p.length),
        )
      : undefined;

  const addresses = parts.map((lines, i) => {
    // The map's comment names the whole script's map: each part names its own.
    const body = lines
      .filter((l) => !l.startsWith('//# sourceMappingURL='))
      .join('\n')
      .replace(/\n*$/, '\n');
    const name = partName(body);
    const partAddress = SCRIPTS + name;
    if (mappings !== undefined) {
      writeFileSync(
        path.join(dist, partAddress + '.map'),
        JSON.stringify({ ...map, mappings: mappings[i] }),
      );
      writeFileSync(
        path.join(dist, partAddress),
        `${body}//# sourceMappingURL=${partAddress}.map\n`,
      );
    } else {
      writeFileSync(path.join(dist, partAddress), body);
    }
    return partAddress;
  });
  rmSync(file);
  rmSync(mapFile, { force: true });
  writeFileSync(
    htmlFile,
    html.replace(tags[0][0], addresses.map((a) => `<script src="${a}" defer></script>`).join('')),
  );
  return addresses;
}
