/*
 * Checks where one back press goes for a given front window and its documents. Plain strings serve
 * as documents, since the decision hands them back without looking inside.
 */
import { describe, expect, it } from 'vitest';
import { decideBack } from './back';

describe('decideBack', () => {
  // In the first overlay row both documents also listen for `backKey`, which shows that an overlay
  // takes precedence. The second has two overlays open, which shows that the last in stacking
  // order wins.
  it.each([
    ['a listening page takes it over', 'root', [{ doc: 'page', listensForBack: true }], { kind: 'deliver', docs: ['page'], event: 'backKey' }],
    ['a listening frame takes it over', '/Orders/List', [{ doc: 'page', listensForBack: false }, { doc: 'frame', listensForBack: true }], { kind: 'deliver', docs: ['frame'], event: 'backKey' }],
    ['no listener closes the front window', '/Orders/List', [{ doc: 'page', listensForBack: false }], { kind: 'closeWin', name: '/Orders/List' }],
    ['no listener on root closes the app', 'root', [{ doc: 'page', listensForBack: false }], { kind: 'closeApp' }],
    ['no window, nothing', undefined, [], { kind: 'none' }],
    [
      'an open overlay of a frame goes first, to that frame alone',
      'root',
      [{ doc: 'page', listensForBack: true }, { doc: 'frame', listensForBack: true, listensForOverlayBack: true }],
      { kind: 'deliver', docs: ['frame'], event: 'overlayBack' },
    ],
    [
      'of two documents with an overlay open, the topmost one',
      '/goods_manage_win',
      [
        { doc: 'page', listensForBack: false, listensForOverlayBack: true },
        { doc: 'list', listensForBack: false },
        { doc: 'dropdown', listensForBack: false, listensForOverlayBack: true },
      ],
      { kind: 'deliver', docs: ['dropdown'], event: 'overlayBack' },
    ],
  ])('%s', (_name, front, docs, expected) => {
    expect(decideBack(front, docs)).toEqual(expected);
  });
});
