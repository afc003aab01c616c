import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { benchDashboardPaint } from './dashboard-paint';
import { benchDecodeTasks } from './decode-tasks';
import { benchFirstScreen } from './first-screen';
import { benchJsonBody } from './json-body';
import { benchLive } from './live';
import type { BenchResult } from './measure';
import { benchNativeBundles } from './native-bundles';
import { benchServiceCorners } from './service-corners';
import { benchServiceLoad } from './service-load';
import { benchTyping } from './typing';

// Every figure is a ratio against a reference measured in the same run.
const benchmarks: Readonly<Record<string, () => BenchResult[] | Promise<BenchResult[]>>> = {
  decode: benchDecodeTasks,
  dashboard: benchDashboardPaint,
  start: benchFirstScreen,
  native: benchNativeBundles,
  typing: benchTyping,
  service: benchServiceLoad,
  'json-body': benchJsonBody,
  corners: benchServiceCorners,
  live: benchLive,
};

/** `npm run bench` runs them all; `npm run bench -- dashboard` only the ones named. */
function chosen(names: readonly string[]): string[] {
  // main asks for the names before it starts the first benchmark, so a misspelt one fails before
  // anything is measured.
  const unknown = names.filter((name) => !(name in benchmarks));
  if (unknown.length > 0) {
    throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benchmarks)}`);
  }
  // Named benchmarks run in the order given, and a repeated name runs again; without names the
  // map's own order holds.
  return names.length > 0 ? [...names] : Object.keys(benchmarks);
}

/**
 * The bound itself passes: with a floor of 0.5, a ratio of 0.5 is met. Null means there is no
 * goal, which the table shows as "-" rather than "NO".
 */
function met({ ratio, target, higherIsBetter }: BenchResult): boolean | null {
  if (target === null) return null;
  return higherIsBetter === true ? ratio >= target : ratio <= target;
}

function printTable(results: readonly BenchResult[]): void {
  const rows = results.map((result) => {
    const { name, ours, reference, referenceLabel, ratio, target, higherIsBetter, unit } = result;
    const verdict = met(result);
    return [
      name,
      `${ours} ${unit}`,
      `${referenceLabel === '' ? '' : `${referenceLabel} `}${reference} ${unit}`,
      ratio.toFixed(2),
      target === null ? 'report' : `${higherIsBetter === true ? '≥' : '≤'} ${target}`,
      verdict === null ? '-' : verdict ? 'yes' : 'NO',
    ];
  });
  const header = ['figure', 'ours', 'reference', 'ratio', 'target', 'met'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const results: BenchResult[] = [];
  // Each benchmark is awaited before the next starts, so that they don't compete for the machine.
  for (const key of chosen(process.argv.slice(2))) {
    const started = Date.now();
    for (const result of await benchmarks[key]!()) results.push(result);
    console.error(`${key}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  printTable(results);

  const table = results.map((result) => ({
    name: result.name,
    ours: result.ours,
    reference: result.reference,
    ratio: result.ratio,
    target: result.target,
    met: met(result),
    unit: result.unit,
    ...(result.details === undefined ? {} : { details: result.details }),
  }));
  // A run of some benchmarks keeps the last figures of the others.
  const file = join(__dirname, 'results.json');
  const earlier = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as { name: string }[])
    : [];
  // Rows are matched by name alone, and fresh ones go to the end. A name that carries a figure,
  // such as the listed task count, therefore replaces its old row only when that figure is the
  // same.
  const kept = earlier.filter((row) => !table.some((fresh) => fresh.name === row.name));
  writeFileSync(file, `${JSON.stringify([...kept, ...table], null, 2)}\n`);
}

// A missed target leaves the exit code at 0; only a thrown error sets it to 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
