/*
 * Checks how a document path becomes an ordered list of component files, and how findLoader picks
 * from a table by that list. Importing boot mounts nothing, since its last line does not start it
 * under Vitest.
 */
import { describe, expect, it } from 'vitest';
import { componentCandidates, findLoader } from './boot';

describe('componentCandidates', () => {
  // "/pages/__e2e/../x.html" fails the test-page pattern, whose \w+ takes no dots or slashes, and
  // the general rule then rejects its ".." segment.
  it.each([
    ['/index.html', ['/src/index/Index.vue']],
    ['/pages/Orders/List.html', ['/src/pages/Orders/List.vue', '/src/pages/Orders/List/index.vue', '/src/pages/Orders/List/List.vue']],
    ['/pages/goods/goods_edit_win.html', ['/src/pages/goods/goods_edit_win.vue', '/src/pages/goods/goods_edit_win/index.vue', '/src/pages/goods/goods_edit_win/goods_edit_win.vue']],
    ['/index2.html', ['/src/index2/Index2.vue']],
    ['/photo.html', ['/src/photo/Photo.vue']],
    ['/pages/__e2e/FilterCaller.html', ['/e2e/pages/FilterCaller.vue']],
    ['/pages/__e2e/../x.html', []],
    ['/pages/../secret.html', []],
    ['/other.html', []],
  ])('%s', (path, expected) => {
    expect(componentCandidates(path)).toEqual(expected);
  });

  it('finds a page kept in a folder of its own', () => {
    const loader = async () => ({ default: {} });
    expect(findLoader('/pages/Orders/Detail.html', { '/src/pages/Orders/Detail/index.vue': loader })).toBe(loader);
    expect(findLoader('/pages/Orders/Nothing.html', { '/src/pages/Orders/Detail/index.vue': loader })).toBeUndefined();
  });
});
