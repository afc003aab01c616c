// `npm start` and `npm run start:lan`: the reference service and Expo's dev server pointed at it,
// together (see start-run.ts). `--lan` puts both on the machine's network address for a phone on
// the same network; without it, both stay on this machine.
import { networkInterfaces } from 'node:os';

import { startPlan, StartPlanError, type StartPlan } from './start-plan';
import { runStart } from './start-run';

const [mode, ...rest] = process.argv.slice(2);
const lan = mode === '--lan';
const args = lan ? rest : process.argv.slice(2);

let plan: StartPlan;
try {
  plan = startPlan({ lan, args, env: process.env, interfaces: networkInterfaces() });
} catch (error) {
  if (!(error instanceof StartPlanError)) throw error;
  console.error(error.message);
  process.exit(1);
}

void runStart(plan).then((code) => process.exit(code));
