/*
 * Passes inNativeShell made-up scope objects, so no row has to change the real global.
 */
import { describe, expect, it } from 'vitest';
import { inNativeShell } from './native-shell';

describe('inNativeShell', () => {
  // Only a callable check that returns true counts; a null bridge gives false instead of throwing.
  it.each([
    ['a plain page', {}, false],
    ['the bridge of the phone app', { Capacitor: { isNativePlatform: () => true } }, true],
    ["the bridge's web stand-in", { Capacitor: { isNativePlatform: () => false } }, false],
    ['a global of that name without the check', { Capacitor: { isNativePlatform: true } }, false],
    ['a null global', { Capacitor: null }, false],
  ])('on %s: %s', (_name, scope, expected) => {
    expect(inNativeShell(scope)).toBe(expected);
  });
});
