import { describe, expect, it } from 'vitest';
import { decideBack } from './back';

describe('decideBack', () => {
  it.each([
    ['a listening page takes it over', 'root', [{ doc: 'page', listensForBack: true }], { kind: 'deliver', docs: ['page'] }],
    ['a listening frame takes it over', '/Orders/List', [{ doc: 'page', listensForBack: false }, { doc: 'frame', listensForBack: true }], { kind: 'deliver', docs: ['frame'] }],
    ['no listener closes the front window', '/Orders/List', [{ doc: 'page', listensForBack: false }], { kind: 'closeWin', name: '/Orders/List' }],
    ['no listener on root closes the app', 'root', [{ doc: 'page', listensForBack: false }], { kind: 'closeApp' }],
    ['no window, nothing', undefined, [], { kind: 'none' }],
  ])('%s', (_name, front, docs, expected) => {
    expect(decideBack(front, docs)).toEqual(expected);
  });
});
