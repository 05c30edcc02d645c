// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { readSettings } from './settings';

// The cases share one localStorage, so a platform stored by one would otherwise change the
// defaults expected by the next.
beforeEach(() => localStorage.clear());

describe('readSettings', () => {
  // Columns are the query, the stored values and the result. "abc" becomes NaN and gives 20; the
  // stored '"ios"' is JSON text and is unwrapped.
  it.each([
    ['', {}, { platform: 'android', statusBarHeight: 20 }],
    ['?platform=ios', {}, { platform: 'ios', statusBarHeight: 20 }],
    ['', { __platform: 'ios', __statusBarHeight: '44' }, { platform: 'ios', statusBarHeight: 44 }],
    ['', { __platform: '"ios"' }, { platform: 'ios', statusBarHeight: 20 }],
    ['?platform=android', { __platform: 'ios' }, { platform: 'android', statusBarHeight: 20 }],
    ['?statusBarHeight=abc', {}, { platform: 'android', statusBarHeight: 20 }],
  ])('%s with %j gives %j', (search, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(readSettings(search)).toEqual(expected);
  });
});
