import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { benchDashboardPaint } from './dashboard-paint';
import { benchDecodeTasks } from './decode-tasks';
import type { BenchResult } from './measure';
import { benchServiceLoad } from './service-load';

// Every figure is a ratio against a reference measured in the same process.
const benchmarks: Readonly<Record<string, () => BenchResult[] | Promise<BenchResult[]>>> = {
  decode: benchDecodeTasks,
  dashboard: benchDashboardPaint,
  service: benchServiceLoad,
};

/** `npm run bench` runs them all; `npm run bench -- dashboard` only the ones named. */
function chosen(names: readonly string[]): string[] {
  const unknown = names.filter((name) => !(name in benchmarks));
  if (unknown.length > 0) {
    throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benchmarks)}`);
  }
  return names.length > 0 ? [...names] : Object.keys(benchmarks);
}

async function main(): Promise<void> {
  const results: BenchResult[] = [];
  for (const key of chosen(process.argv.slice(2))) {
    for (const result of await benchmarks[key]!()) {
      results.push(result);
      const { name, ours, reference, referenceLabel, ratio, unit } = result;
      const label = referenceLabel === '' ? '' : `${referenceLabel} `;
      console.log(
        `${name}: ${ours} ${unit}, ${label}${reference} ${unit}, ratio ${ratio.toFixed(2)}`,
      );
    }
  }

  const table = results.map(({ name, ours, reference, ratio, target, unit, details }) => ({
    name,
    ours,
    reference,
    ratio,
    target,
    unit,
    ...(details === undefined ? {} : { details }),
  }));
  // A run of some benchmarks keeps the last figures of the others.
  const file = join(__dirname, 'results.json');
  const earlier = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as { name: string }[])
    : [];
  const kept = earlier.filter((row) => !table.some((fresh) => fresh.name === row.name));
  writeFileSync(file, `${JSON.stringify([...kept, ...table], null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
