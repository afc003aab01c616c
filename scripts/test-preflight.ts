// The first step of `npm test`: what the suites need beyond npm's packages is Chromium (the
// browser journeys) and PostgreSQL's server binaries (the service's second pass starts its own
// server from them). As root with apt-get (CI, a fresh container) the missing Debian packages
// are installed here; anywhere else the run stops at once with one line naming them, rather
// than some ten minutes later in the suite that needs them.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from '../harness/browser';
import { postgresBinaries } from '../service/test/postgres-server';

export interface Findings {
  /** Null when found, else why not. */
  readonly chromium: string | null;
  readonly postgres: string | null;
  /** Whether CHROMIUM_PATH / VEXARO_PG_BIN chose the binary: then it is no package's to install. */
  readonly chromiumChosen: boolean;
  readonly postgresChosen: boolean;
  /** Root with apt-get on PATH: installing is ours to do. */
  readonly canInstall: boolean;
}

export type Preflight =
  | { readonly kind: 'ready' }
  | { readonly kind: 'install'; readonly packages: readonly string[] }
  | { readonly kind: 'stop'; readonly line: string };

const NEEDS = {
  chromium: { what: 'Chromium (the browser journeys)', debian: 'chromium', env: 'CHROMIUM_PATH' },
  postgres: {
    what: "PostgreSQL's server (the service tests)",
    debian: 'postgresql',
    env: 'VEXARO_PG_BIN',
  },
} as const;

export function preflight(found: Findings): Preflight {
  const chosen = (['chromium', 'postgres'] as const).find(
    (need) => found[need] !== null && found[`${need}Chosen`],
  );
  if (chosen !== undefined) return { kind: 'stop', line: `npm test: ${found[chosen]}` };
  const missing = (['chromium', 'postgres'] as const).filter((need) => found[need] !== null);
  if (missing.length === 0) return { kind: 'ready' };
  const packages = missing.map((need) => NEEDS[need].debian);
  if (found.canInstall) return { kind: 'install', packages };
  return {
    kind: 'stop',
    line:
      `npm test needs ${missing.map((need) => NEEDS[need].what).join(' and ')}, not found here: ` +
      `install ${packages.length > 1 ? 'them' : 'it'} (Debian: sudo apt-get install ${packages.join(' ')}) ` +
      `or name ${packages.length > 1 ? 'them' : 'it'} with ${missing.map((need) => NEEDS[need].env).join(' and ')}.`,
  };
}

function postgresProblem(): string | null {
  const bin = postgresBinaries();
  if (bin === null) return 'no PostgreSQL server';
  if (!fs.existsSync(path.join(bin, 'postgres')) || !fs.existsSync(path.join(bin, 'initdb'))) {
    return `VEXARO_PG_BIN "${bin}" holds no postgres and initdb.`;
  }
  if (process.getuid?.() === 0) {
    // as root the server runs as the account Debian's package makes (postgres refuses root)
    try {
      execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
    } catch {
      return 'no "postgres" account to run the server as';
    }
  }
  return null;
}

function look(): Findings {
  let chromium: string | null = null;
  try {
    findChromium();
  } catch (error) {
    chromium = (error as Error).message;
  }
  const onPath = (name: string) =>
    (process.env.PATH ?? '')
      .split(path.delimiter)
      .some((dir: string) => dir !== '' && fs.existsSync(path.join(dir, name)));
  return {
    chromium,
    postgres: postgresProblem(),
    chromiumChosen: Boolean(process.env.CHROMIUM_PATH?.trim()),
    postgresChosen: Boolean(process.env.VEXARO_PG_BIN),
    canInstall: process.getuid?.() === 0 && onPath('apt-get'),
  };
}

function main(): number {
  let step = preflight(look());
  if (step.kind === 'install') {
    const packages = step.packages.join(' ');
    console.log(`npm test: installing ${packages} with apt-get (once; a minute or two).`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', ...step.packages],
    ]) {
      const run = spawnSync('apt-get', args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
      if (run.status !== 0) {
        console.error(
          `npm test: "apt-get ${args.join(' ')}" failed (exit ${run.status ?? run.signal}); install ${packages} yourself.`,
        );
        return 1;
      }
    }
    step = preflight({ ...look(), canInstall: false });
  }
  if (step.kind === 'stop') {
    console.error(step.line);
    return 1;
  }
  return 0;
}

if (require.main === module) process.exit(main());
