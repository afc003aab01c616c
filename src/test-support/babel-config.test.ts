/*
 * Compiles short snippets through the app's real Babel config and checks what becomes of the
 * useNativeDriver key. For web its value must come out as false, whichever way the property was
 * written; for ios and android a literal true must survive. Each test goes through build, which
 * strips all whitespace from the output, so the expected texts are spelled without spaces.
 */
import { transformSync } from '@babel/core';
import path from 'node:path';

// The app's own Babel config, as Metro loads it for each platform.
const CONFIG = path.resolve(__dirname, '../../babel.config.js');

function build(code: string, platform: string): string {
  const output = transformSync(code, {
    configFile: CONFIG,
    babelrc: false,
    filename: path.resolve(__dirname, '../../node_modules/some-library/index.js'),
    caller: { name: 'metro', bundler: 'metro', platform, isDev: true } as never,
  });
  // Metro prints library code compact; compare without spaces
  return (output?.code ?? '').replace(/\s+/g, '');
}

describe('the Babel config', () => {
  it.each([
    ['a literal', 'Animated.timing(v, { toValue: 1, useNativeDriver: true });'],
    ['an expression', "Animated.timing(v, { useNativeDriver: Platform.OS !== 'android' });"],
    ['a shorthand', 'const useNativeDriver = true; Animated.spring(v, { useNativeDriver });'],
    ['a quoted key', "Animated.decay(v, { 'useNativeDriver': isWeb || old });"],
  ])('asks for no native animation driver on the web: %s', (_form, code) => {
    const web = build(code, 'web');
    expect(web).toMatch(/useNativeDriver['"]?:false/);
    // The lookahead fails on a key followed by anything but false, even beside a rewritten one.
    // The shorthand case's own `useNativeDriver=true` declaration has no colon, so it doesn't
    // match.
    expect(web).not.toMatch(/useNativeDriver['"]?:(?!false)/);
  });

  it.each(['ios', 'android'])('leaves the native driver to %s', (platform) => {
    const code = 'Animated.timing(v, { toValue: 1, useNativeDriver: true });';
    expect(build(code, platform)).toContain('useNativeDriver:true');
  });

  it('touches no other key, and no key that merely contains the name', () => {
    const code =
      'f({ toValue: 1, duration: 200, useNativeDriverLater: true, [useNativeDriver]: true });';
    expect(build(code, 'web')).toContain(
      '{toValue:1,duration:200,useNativeDriverLater:true,[useNativeDriver]:true}',
    );
  });
});
