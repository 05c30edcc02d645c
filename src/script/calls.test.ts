import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestHost } from '@/container/testing';
import { setAppHost } from '@/container/runtime';
import { callIn, setIn } from './calls';

/** What a list page offers: a method, a nested object with a value and a method, a list. */
interface ListExpose {
  refreshList(strName: string): void;
  objData: { Remark: string; State: number };
  ctrTable: { objScroller: { triggerDownScroll(): void } };
  arrRows: string[];
}
interface DetailExpose {
  initPage(): void;
  objData: { Remark: string };
}

function pages() {
  const list = createTestHost({ winName: '/Orders/List' });
  const editor = list.container.createHost({ winName: '/Orders/UpdateRemark' });
  const seen: string[] = [];
  const model = reactive({
    refreshList: (name: string) => void seen.push(`refresh ${name}`),
    objData: { Remark: '', State: 1 },
    ctrTable: { objScroller: { triggerDownScroll: () => void seen.push('down') } },
    arrRows: [] as string[],
  });
  list.expose('pageModel', model);
  return { list, editor, model, seen };
}

afterEach(() => setAppHost(undefined));

describe('callIn and setIn', () => {
  it('send the plain action of the checked path, from this document or the host given', async () => {
    const { list, editor, model, seen } = pages();
    setAppHost(editor);
    callIn<ListExpose>('/Orders/List', 'refreshList', ['ctrTable4']);
    setIn<ListExpose>({ win: '/Orders/List' }, 'objData.Remark', '放门口');
    callIn<ListExpose>({ win: '/Orders/List', from: editor }, 'ctrTable.objScroller.triggerDownScroll', []);
    await list.container.flush();
    expect(editor.windowCalls.map((c) => [c.winName, c.frameName, c.action])).toEqual([
      ['/Orders/List', '', { path: 'refreshList', call: ['ctrTable4'] }],
      ['/Orders/List', '', { path: 'objData.Remark', set: '放门口' }],
      ['/Orders/List', '', { path: 'ctrTable.objScroller.triggerDownScroll', call: [] }],
    ]);
    expect(seen).toEqual(['refresh ctrTable4', 'down']);
    expect(model.objData.Remark).toBe('放门口');
  });

  it('reach a frame and another exposed root', async () => {
    const root = createTestHost({ winName: 'root' });
    const home = root.container.createHost({ winName: 'root', frameName: '/Shop/Main' });
    const steps: string[] = [];
    home.expose('orderLoops', { pollStep: () => void steps.push('poll') });
    callIn<{ pollStep(): void }>(
      { win: 'root', frame: '/Shop/Main', root: 'orderLoops', from: root },
      'pollStep',
      [],
    );
    await root.container.flush();
    expect(root.windowCalls[0]!.action).toEqual({ root: 'orderLoops', path: 'pollStep', call: [] });
    expect(steps).toEqual(['poll']);
  });

  it('to a page that has no page model yet do nothing', async () => {
    const root = createTestHost({ winName: 'root' });
    root.container.createHost({ winName: 'root', frameName: '/Business/Main' });
    callIn<DetailExpose>({ win: 'root', frame: '/Business/Main', from: root }, 'initPage', []);
    await expect(root.container.flush()).resolves.toBeUndefined();
  });

  it('to a member the page does not have after all fail the test at the line that called', async () => {
    const { list, editor, model } = pages();
    // a page whose type says more than its model has
    delete (model as Partial<typeof model>).refreshList;
    callIn<ListExpose>({ win: '/Orders/List', from: editor }, 'refreshList', ['ctrTable1']);
    setIn<ListExpose>({ win: '/Orders/List', from: editor }, 'objData.Remark', '放门口');
    const flushed = list.container.flush();
    await expect(flushed).rejects.toThrow(
      'runInWindow from "/Orders/UpdateRemark": "/Orders/List" has no method "refreshList" in pageModel',
    );
    await expect(flushed.catch((e: Error) => e.stack)).resolves.toMatch(/calls\.test\.ts:\d+/);
    // the calls after it still arrive
    expect(model.objData.Remark).toBe('放门口');
  });
});

// The checks themselves: each line below must fail the type check (vue-tsc); if one stops
// failing, "@ts-expect-error" itself becomes the error.
export function wrongCalls(): void {
  // @ts-expect-error a renamed method
  callIn<ListExpose>('/Orders/List', 'refreshLists', ['ctrTable']);
  // @ts-expect-error an argument of the wrong type
  callIn<ListExpose>('/Orders/List', 'refreshList', [4]);
  // @ts-expect-error an argument too few
  callIn<ListExpose>('/Orders/List', 'refreshList', []);
  // @ts-expect-error a nested method misspelt
  callIn<ListExpose>('/Orders/List', 'ctrTable.objScroller.triggerDownScrol', []);
  // @ts-expect-error a value is not a method
  callIn<ListExpose>('/Orders/List', 'objData.Remark', []);
  // @ts-expect-error a method is not a value
  setIn<ListExpose>('/Orders/List', 'refreshList', 'x');
  // @ts-expect-error a value of the wrong type
  setIn<ListExpose>('/Orders/List', 'objData.State', '1');
  // @ts-expect-error a renamed field
  setIn<ListExpose>('/Orders/List', 'objData.Remarks', '');
  // @ts-expect-error no path through a list
  callIn<ListExpose>('/Orders/List', 'arrRows.push', ['x']);
  // @ts-expect-error a call without the type of what the target offers
  callIn('/Orders/List', 'refreshList', ['ctrTable']);
  // @ts-expect-error of two pages, only what both offer
  callIn<ListExpose | DetailExpose>('/Orders/List', 'refreshList', ['ctrTable']);
  setIn<ListExpose | DetailExpose>('/Orders/List', 'objData.Remark', '');
}
