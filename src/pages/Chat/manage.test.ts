/*
 * Checks the chat's pure list and text helpers with tables of inputs and results, without a host
 * or server: the order text sent for quick-reply groups, pinning a group to the top, and the
 * comma-framed text of favourite ids.
 */
import { describe, expect, it } from 'vitest';
import { addFavoriteId, removeFavoriteId } from './favoriteIds';
import { sortIdsText, toTop } from './manage';

describe('the order of the quick-reply groups as sent', () => {
  it.each([
    [[7, 3, 9], '7,3,9,'],
    [[3], '3,'],
    [[], ''],
  ])('%j is sent as "%s"', (ids, text) => {
    expect(sortIdsText(ids)).toBe(text);
  });

  it.each([
    ['the last to the top', ['A', 'B', 'C'], 2, ['C', 'A', 'B']],
    ['the middle to the top', ['A', 'B', 'C'], 1, ['B', 'A', 'C']],
    ['the first: nothing moves', ['A', 'B', 'C'], 0, ['A', 'B', 'C']],
    ['an index past the end: nothing moves', ['A', 'B'], 5, ['A', 'B']],
  ])('pinning %s', (_what, list, index, after) => {
    // toTop changes the array it is given, so it works on a copy and the table's row stays as
    // written.
    const groups = [...list];
    toTop(groups, index);
    expect(groups).toEqual(after);
  });
});

describe('the favourite ids of the messages tab', () => {
  it.each([
    [',', 7, ',7,'],
    [',3,', 7, ',3,7,'],
    ['', 7, ',7,'],
  ])('adding to "%s" the id %s gives "%s"', (text, id, after) => {
    expect(addFavoriteId(text, id)).toBe(after);
  });

  // Only the first match goes: ",7,7," loses one 7 and becomes ",7,". An id that is not there
  // leaves the text unchanged.
  it.each([
    [',7,', 7, ','],
    [',3,7,9,', 7, ',3,9,'],
    // 17 is not 7: only the whole id between commas goes.
    [',17,7,', 7, ',17,'],
    [',7,7,', 7, ',7,'],
    [',3,', 7, ',3,'],
  ])('removing from "%s" the id %s gives "%s"', (text, id, after) => {
    expect(removeFavoriteId(text, id)).toBe(after);
  });
});
