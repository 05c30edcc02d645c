/*
 * Checks how page addresses are completed and resolved, with tables of literal addresses. The
 * resolver adds the extension before it joins the address to the caller's, so the first table
 * exercises both functions together and the second pins the extension rule alone.
 */
import { describe, expect, it } from 'vitest';
import { resolvePageAddress, withPageExtension } from './address';

describe('resolvePageAddress', () => {
  it.each([
    ['../Orders/List?Type=1', '/pages/Shop/Main.html', '/pages/Orders/List.html?Type=1'],
    ['./pages/Shop/Main', '/index.html', '/pages/Shop/Main.html'],
    ['List?Type=3', '/pages/Orders/Detail.html?Id=2', '/pages/Orders/List.html?Type=3'],
    ['../../Chat/AutoReplay/Edit?Id=7', '/pages/Chat/QuickReply/List.html', '/pages/Chat/AutoReplay/Edit.html?Id=7'],
    ['goods_edit_win', '/pages/goods/goods_manage_win.html', '/pages/goods/goods_edit_win.html'],
    ['../Orders/ChangePrice?WinName=/Orders/Detail&Id=12', '/pages/Orders/Detail.html', '/pages/Orders/ChangePrice.html?WinName=/Orders/Detail&Id=12'],
    ['../common/protocol_frm.html', '/pages/Page/protocol_win.html', '/pages/common/protocol_frm.html'],
    ['/pages/Account/Login', '/pages/Shop/Main.html', '/pages/Account/Login.html'],
  ])('%s from %s is %s', (address, caller, expected) => {
    expect(resolvePageAddress(address, caller)).toBe(expected);
  });

  // The scheme test returns first, so the path `/a` does not gain `.html`.
  it('leaves an address with a scheme of its own alone', () => {
    expect(resolvePageAddress('https://example.com/a', '/index.html')).toBe('https://example.com/a');
  });
});

describe('withPageExtension', () => {
  // Only a dot in the path's last segment counts as an extension; `x=a.b` sits in the query. A
  // trailing slash leaves that segment empty, so nothing is added.
  it.each([
    ['Detail', 'Detail.html'],
    ['Detail?x=a.b', 'Detail.html?x=a.b'],
    ['Detail.html#top', 'Detail.html#top'],
    ['../Orders/', '../Orders/'],
  ])('%s becomes %s', (given, expected) => {
    expect(withPageExtension(given)).toBe(expected);
  });
});
