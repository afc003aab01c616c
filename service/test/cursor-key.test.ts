/**
 * The key list cursors are signed with: required in production, shared by the instances that
 * are given the same one, and a cursor sealed under one key or scope is refused by another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { settingsFromEnv, SettingsError } from '../src/config';
import { CursorSeal } from '../src/security/cursor-seal';

const KEY = 'k'.repeat(32);

describe('the cursor key', () => {
  it('is required in production and must be long enough', () => {
    const refused: [NodeJS.ProcessEnv, RegExp][] = [
      [{ NODE_ENV: 'production' }, /VEXARO_CURSOR_KEY must be set in production/],
      [{ NODE_ENV: 'production', VEXARO_CURSOR_KEY: '  ' }, /must be set in production/],
      [{ VEXARO_CURSOR_KEY: 'short' }, /VEXARO_CURSOR_KEY must be at least 32 characters/],
    ];
    for (const [env, text] of refused) {
      assert.throws(
        () => settingsFromEnv(env),
        (error: unknown) => error instanceof SettingsError && text.test(error.message),
        JSON.stringify(env),
      );
    }
    assert.equal(
      settingsFromEnv({ NODE_ENV: 'production', VEXARO_CURSOR_KEY: KEY }).cursorKey,
      KEY,
    );
    assert.equal(settingsFromEnv({}).cursorKey, null);
  });

  it('opens a cursor sealed under the same key and scope only', () => {
    const sealed = new CursorSeal(KEY).seal('2027-01-01T00:00:00.000Z|5', 'scope');
    assert.equal(new CursorSeal(KEY).open(sealed, 'scope'), '2027-01-01T00:00:00.000Z|5');
    assert.equal(new CursorSeal(KEY).open(sealed, 'other scope'), null);
    assert.equal(new CursorSeal('j'.repeat(32)).open(sealed, 'scope'), null);
    // Without a key each process makes its own: its cursors are its alone.
    assert.equal(new CursorSeal(null).open(new CursorSeal(null).seal('x|1', 's'), 's'), null);
  });
});
