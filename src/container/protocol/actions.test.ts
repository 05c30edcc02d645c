/*
 * Exercises applyAction, which takes the exposed objects by name and an action holding a path plus
 * either a value to set or arguments to call with. Tests build a fresh set of roots, apply one
 * action and check both the returned outcome and the effect on the model. The refusals share one
 * table and must leave the model unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { applyAction } from './actions';

/**
 * The model is reactive, so actions are tried on a Vue proxy and not just on a plain object.
 */
function fixture() {
  const initPage = vi.fn();
  // Uses this, so it works only when called on its own object. With a count of 3 and an argument
  // of -5 it stops at 0.
  const setCount = vi.fn(function (this: { ctrTabbar: { nMsgCount: number } }, n: number) {
    this.ctrTabbar.nMsgCount = Math.max(0, this.ctrTabbar.nMsgCount + n);
  });
  const model = reactive({ ctrTabbar: { nValue: 0, nMsgCount: 3 }, initPage, setCount, goodsState: '' });
  const updateTable = vi.fn();
  const roots = new Map<string, object>([
    ['pageModel', model],
    ['Lib', { View: { updateTable } }],
  ]);
  return { roots, model, initPage, updateTable };
}

describe('applyAction', () => {
  it('sets a nested member', () => {
    const { roots, model } = fixture();
    expect(applyAction(roots, { path: 'ctrTabbar.nMsgCount', set: 9 })).toBe('set');
    expect(model.ctrTabbar.nMsgCount).toBe(9);
  });

  it('calls a method with its arguments and its own object as this', () => {
    const { roots, model } = fixture();
    expect(applyAction(roots, { path: 'setCount', call: [-5] })).toBe('called');
    expect(model.ctrTabbar.nMsgCount).toBe(0);
  });

  it('reaches another exposed root', () => {
    const { roots, updateTable } = fixture();
    applyAction(roots, { root: 'Lib', path: 'View.updateTable', call: [{ Id: 1 }, 'Reply'] });
    expect(updateTable).toHaveBeenCalledWith({ Id: 1 }, 'Reply');
  });

  // Names that lead nowhere are missing; empty paths and those through __proto__ or constructor
  // are invalid. A field must already exist to be set.
  it.each([
    ['a missing root', { root: 'chat', path: 'initPage', call: [] }, 'missing'],
    ['a missing object on the path', { path: 'ctrTable.objScroller.triggerPullDown', call: [] }, 'missing'],
    ['a missing member', { path: 'refreshList', call: [] }, 'missing'],
    ['a missing field to set', { path: 'nNotThere', set: 1 }, 'missing'],
    ['calling a field that is no function', { path: 'goodsState', call: [] }, 'missing'],
    ['a prototype path', { path: '__proto__.polluted', set: true }, 'invalid'],
    ['a constructor path', { path: 'initPage.constructor', call: ['return 1'] }, 'invalid'],
    ['an empty path', { path: '', set: 1 }, 'invalid'],
  ] as const)('does nothing for %s', (_name, action, outcome) => {
    const { roots, model, initPage } = fixture();
    // The text snapshot shows any changed or added data field; functions do not appear in it, so
    // initPage is checked separately.
    const before = JSON.stringify(model);
    expect(applyAction(roots, action as never)).toBe(outcome);
    expect(JSON.stringify(model)).toBe(before);
    expect(initPage).not.toHaveBeenCalled();
    // Looks at a fresh object, because a write through __proto__ would show up on every plain
    // object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('never evaluates text as code', () => {
    const { roots, model } = fixture();
    applyAction(roots, { path: 'goodsState', set: 'alert(1)' });
    // The text must arrive as an ordinary string.
    expect(model.goodsState).toBe('alert(1)');
    const { roots: r2, initPage } = fixture();
    applyAction(r2, { path: 'initPage', call: ['window.x = 1'] });
    expect(initPage).toHaveBeenCalledWith('window.x = 1');
  });
});
