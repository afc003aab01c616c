import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { benchDecodeTasks } from './decode-tasks';
import type { BenchResult } from './measure';

// Every figure is a ratio against a reference measured in the same process.
const benchmarks: (() => BenchResult[])[] = [benchDecodeTasks];

const results: BenchResult[] = [];
for (const run of benchmarks) {
  for (const result of run()) {
    results.push(result);
    const { name, ours, reference, referenceLabel, ratio, unit } = result;
    console.log(
      `${name}: ${ours} ${unit}, ${referenceLabel} ${reference} ${unit}, ratio ${ratio.toFixed(2)}`,
    );
  }
}

const table = results.map(({ name, ours, reference, ratio, target, unit }) => ({
  name,
  ours,
  reference,
  ratio,
  target,
  unit,
}));
writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(table, null, 2)}\n`);
