// A warning or an error on the console is something a person would have to read and dismiss, so
// in tests every such line fails the test that printed it, unless the test said it expects it.
// The lines are kept off the output: a failing test lists them, a passing one has none.
import { format } from 'node:util';

export type ConsoleLevel = 'warn' | 'error';

interface Expectation {
  readonly level: ConsoleLevel;
  readonly pattern: RegExp;
  seen: number;
}

interface Line {
  readonly level: ConsoleLevel;
  readonly text: string;
  readonly where: string;
}

let expectations: Expectation[] = [];
let unexpected: Line[] = [];

/**
 * Declares that the running test prints a line at `level` matching `pattern`; the test fails if
 * it never does. Lines that match are not printed.
 */
export function expectConsole(level: ConsoleLevel, pattern: RegExp): void {
  expectations.push({ level, pattern, seen: 0 });
}

function record(level: ConsoleLevel, args: unknown[]): void {
  const text = format(...args);
  const expectation = expectations.find((e) => e.level === level && e.pattern.test(text));
  if (expectation) {
    expectation.seen++;
    return;
  }
  // The first frames outside this file say who printed it.
  const where = (new Error().stack ?? '').split('\n').slice(3, 9).join('\n');
  unexpected.push({ level, text, where });
}

/**
 * The failure for what the test printed or failed to print since the last verdict, null when
 * all is well; taking it starts afresh.
 */
export function takeVerdict(): Error | null {
  const problems = [
    ...unexpected.map((line) => `unexpected console.${line.level}: ${line.text}\n${line.where}`),
    ...expectations
      .filter((e) => e.seen === 0)
      .map((e) => `expected a console.${e.level} matching ${e.pattern}, but none was printed`),
  ];
  expectations = [];
  unexpected = [];
  return problems.length === 0 ? null : new Error(problems.join('\n\n'));
}

/** Installs the guard on the test file's console; run from the projects' setup after the framework. */
export function installConsoleGuard(): void {
  /* eslint-disable no-console -- this is the one place that replaces the test run's console */
  console.warn = (...args: unknown[]) => record('warn', args);
  console.error = (...args: unknown[]) => record('error', args);
  /* eslint-enable no-console */

  beforeEach(() => {
    // A line printed between tests (a late timer of the previous one) belongs to no test that
    // could declare it: it still fails, in the next test's check.
    expectations = [];
  });
  afterEach(() => {
    const failure = takeVerdict();
    if (failure) throw failure;
  });
  afterAll(() => {
    const failure = takeVerdict();
    if (failure) throw failure;
  });
}
