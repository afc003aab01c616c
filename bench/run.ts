import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { benchDecodeTasks } from './decode-tasks';
import type { BenchResult } from './measure';

const benchmarks: (() => BenchResult)[] = [benchDecodeTasks];

const results: BenchResult[] = [];
for (const run of benchmarks) {
  const result = run();
  results.push(result);
  console.log(
    `${result.name}: ${result.ours} ${result.unit}, reference ${result.reference} ${result.unit}, ratio ${result.ratio.toFixed(2)}`,
  );
}
writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
