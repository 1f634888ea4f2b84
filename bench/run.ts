/*
 * Runs the benches one after another in the order of the array, or just those whose names are
 * given as arguments, and prints one line for each result. A bench may yield several results, and
 * a single one over its budget marks the whole run. The exit code carries the outcome: 0 within
 * budget, 1 over, 2 when something threw, which also stops the benches that follow.
 */
import type { BenchResult } from './lib';
import { bundleBench } from './bundle.bench';
import { codecBench } from './codec.bench';
import { descriptionBench } from './description.bench';
import { gateBench } from './gate.bench';
import { lighthouseBench } from './lighthouse.bench';
import { networkBench } from './network.bench';
import { phoneBench } from './phone.bench';
import { proxyBench } from './proxy.bench';
import { stagesBench } from './stages.bench';
import { startupBench } from './startup.bench';
import { storeBench } from './store.bench';

type Bench = { name: string; run: () => Promise<BenchResult[]> };

const benches: Bench[] = [
  { name: 'startup', run: async () => [await startupBench()] },
  { name: 'bundle', run: bundleBench },
  { name: 'codec', run: async () => [await codecBench()] },
  { name: 'description', run: descriptionBench },
  { name: 'network', run: networkBench },
  { name: 'phone', run: phoneBench },
  { name: 'lighthouse', run: lighthouseBench },
  { name: 'stages', run: stagesBench },
  { name: 'store', run: async () => [await storeBench()] },
  { name: 'gate', run: async () => [await gateBench()] },
  { name: 'proxy', run: proxyBench },
];

async function main() {
  const only = process.argv.slice(2);
  let over = false;
  for (const b of benches) {
    if (only.length && !only.includes(b.name)) continue;
    const results = await b.run();
    for (const r of results) {
      // With atLeast the budget is a floor, otherwise a ceiling: a ratio of 1.2 passes a ceiling
      // of 1.3 and fails a floor of 1.3. A NaN ratio fails both comparisons and so counts as over.
      const ok = r.atLeast ? r.ratio >= r.budget : r.ratio <= r.budget;
      if (!ok) over = true;
      const details = r.details ? ` (${r.details})` : '';
      const figure = r.unit ? `${r.ratio.toFixed(0)} ${r.unit}` : `ratio=${r.ratio.toFixed(2)}`;
      // A figure without a budget of its own is there to be read beside the others.
      const verdict = Number.isFinite(r.budget)
        ? `budget=${r.budget} ${ok ? 'ok' : 'over'}`
        : 'no budget';
      console.log(`${r.name}${details}: ${figure} ${verdict}`);
    }
  }
  process.exit(over ? 1 : 0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(2);
});
