import { buildSync } from 'esbuild';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

// Builds proxy/built/page-proxy.js, the one file `npm run page-proxy` runs with plain Node (no
// dev dependency there). It is committed; a test fails when it no longer matches the sources.
// `--stdout` prints the build instead of writing it.

const ROOT = path.resolve(__dirname, '..');
const BUILT = path.join(ROOT, 'proxy', 'built', 'page-proxy.js');

function build(): string {
  const out = buildSync({
    absWorkingDir: ROOT,
    entryPoints: ['proxy/main.ts'],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    legalComments: 'none',
    logLevel: 'warning',
    write: false,
  });
  return (
    '// Built from proxy/*.ts by `npm run build:proxy`; do not edit.\n' + out.outputFiles[0].text
  );
}

if (process.argv.includes('--stdout')) process.stdout.write(build());
else {
  writeFileSync(BUILT, build());
  console.log(`Wrote ${path.relative(ROOT, BUILT)}`);
}
