import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

// Lints each code as if it stood at its path; answers the rules that refused it (null for a
// parse error).
const LINT = `
const { ESLint } = require('eslint');
const pieces = JSON.parse(process.argv[1]);
const eslint = new ESLint({ cwd: process.cwd() });
Promise.all(
  pieces.map(async ([filePath, code]) => {
    const [result] = await eslint.lintText(code + '\\n', { filePath });
    return result.messages.map((message) => message.ruleId);
  }),
).then((found) => process.stdout.write(JSON.stringify(found)));
`;

/**
 * Runs eslint.config.js over pieces of code placed at paths under the repository, for tests of
 * the project's own rules. ESLint runs in a child process: it loads its configuration through
 * import(), which Jest's module sandbox does not offer.
 */
export function lintInPlace(
  pieces: readonly (readonly [filePath: string, code: string])[],
): (string | null)[][] {
  return JSON.parse(
    execFileSync(process.execPath, ['-e', LINT, JSON.stringify(pieces)], {
      cwd: ROOT,
      encoding: 'utf8',
    }),
  );
}
