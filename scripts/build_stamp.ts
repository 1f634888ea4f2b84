import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { readSettings, WEB_BUILD_FLAG } from '../app.config';

const ROOT = path.resolve(__dirname, '..');

// What the web build is made of. The demo, the proxy, the tests and the docs are not in it.
const ROOT_FILES = [
  '.env',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'index.ts',
  'metro.config.js',
  'package-lock.json',
  'package.json',
  'tsconfig.json',
];
const ROOT_DIRS = ['assets', 'modules', 'patches', 'plugins', 'public', 'scripts', 'src'];
// Written by the export itself, from node_modules (which the lock file stands for).
const GENERATED = new Set(['public/zxing_reader.wasm']);
const TEST_FILE = /\.test\.[jt]sx?$/;
// Variables besides the settings that change what the export writes.
const BUILD_VARIABLE = /^(EXPO_|NODE_ENV$|CORRIVERA_DEBUG_LOG$)/;

/** The record the export leaves in the build folder (never served: its name starts with a dot). */
export const BUILD_RECORD = '.corrivera-build.json';

export type BuildRecord = { stamp: string; serviceBaseUrl: string; pageOrigin: string };

function filesUnder(root: string, rel: string, out: string[]): void {
  const dir = path.join(root, rel);
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const child = path.posix.join(rel, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__') {
        filesUnder(root, child, out);
      }
    } else if (entry.isFile() && !TEST_FILE.test(entry.name) && !GENERATED.has(child)) {
      out.push(child);
    }
  }
}

/**
 * A digest of everything a web export depends on: the build's sources, the lock file and
 * the settings it would read from `env`. Equal digests make equal builds.
 */
export function buildStamp(env: Record<string, string | undefined>, root: string = ROOT): string {
  const files = ROOT_FILES.filter((f) => existsSync(path.join(root, f)));
  for (const dir of ROOT_DIRS) filesUnder(root, dir, files);
  files.sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file + '\0');
    hash.update(readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  hash.update(JSON.stringify(readSettings({ ...env, [WEB_BUILD_FLAG]: 'web' })));
  for (const name of Object.keys(env)
    .filter((k) => BUILD_VARIABLE.test(k))
    .sort()) {
    hash.update(`\0${name}=${env[name] ?? ''}`);
  }
  return hash.digest('hex');
}

export function readBuildRecord(dist: string): BuildRecord | undefined {
  try {
    const r = JSON.parse(readFileSync(path.join(dist, BUILD_RECORD), 'utf8')) as BuildRecord;
    return typeof r.stamp === 'string' && typeof r.serviceBaseUrl === 'string' ? r : undefined;
  } catch {
    return undefined;
  }
}

/** Before an export: a build half overwritten must not pass for the old one. */
export function dropBuildRecord(dist: string): void {
  rmSync(path.join(dist, BUILD_RECORD), { force: true });
}

export function writeBuildRecord(dist: string, record: BuildRecord): void {
  writeFileSync(path.join(dist, BUILD_RECORD), JSON.stringify(record) + '\n');
}
