// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive, type Component } from 'vue';
import { createListRecord, createScroll, END_TEXT, type ListRecord } from './scroll';

// Node cannot load the stylesheets that the component resolver imports beside each Vant component.
vi.mock('vant/es/pull-refresh/style/index', () => ({}));
// Vitest lifts `vi.mock` calls above the imports, so these empty style modules are in place before
// the component is loaded by the dynamic import below.
vi.mock('vant/es/list/style/index', () => ({}));
vi.mock('vant/es/back-top/style/index', () => ({}));

// A generic component: `h` takes it as a plain component.
const PagedList = (await import('./PagedList.vue')).default as unknown as Component;

interface Row {
  Id: number;
}

function server(total: number) {
  return {
    get: vi.fn(async (_url: string, config: { params: Record<string, unknown>; timeout: number }) => {
      const { Page, Size } = config.params as { Page: number; Size: number };
      const rows = Array.from({ length: total }, (_, i) => ({ Id: i + 1 }));
      return {
        data: {
          blnSucess: true,
          arrData: rows.slice((Page - 1) * Size, Page * Size),
          strValue: String(total),
        },
      };
    }),
  };
}

/**
 * Mounts first and creates the scroll second, because `createScroll` gets only the id and looks
 * for the record at the mounted element. Timers are faked before both, so a delayed start is
 * passed by moving the clock 400 ms instead of waiting.
 */
async function mountList(total: number, blnLoad = true) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const http = server(total);
  const model = reactive({ ctrTable: createListRecord<Row>() }) as { ctrTable: ListRecord<Row> };
  const Page = defineComponent({
    setup: () => () =>
      h(
        PagedList,
        { table: model.ctrTable, listId: 'ctrTable', height: '300px' },
        {
          default: ({ row }: { row: Row }) => h('div', { class: 'row' }, `#${row.Id}`),
          empty: () => h('div', { class: 'empty' }, '未查找到数据。'),
        },
      ),
  });
  const wrapper = mount(Page, { attachTo: document.body });
  createScroll<Row>('ctrTable', { strUrl: '/Business/Test/GetForPage', blnLoad, http });
  await vi.advanceTimersByTimeAsync(400);
  vi.useRealTimers();
  await flushPromises();
  // `objScroller` is filled in by `createScroll`, not by `createListRecord`, so the `!` holds only
  // after the steps above.
  return { wrapper, model, http, handle: model.ctrTable.objScroller! };
}

// The wrappers are attached to the body and not unmounted, so emptying it keeps a second
// `#ctrTable` from being found by the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('PagedList', () => {
  it('is the element named by the list id, and createScroll finds its record there', async () => {
    const { wrapper, model } = await mountList(3);
    expect(wrapper.find('#ctrTable').exists()).toBe(true);
    expect(model.ctrTable.objScroller).not.toBeNull();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['#1', '#2', '#3']);
  });

  it.each([
    [1, true],
    [3, true],
    [0, false],
  ])('with %i rows on a finished list shows the end text: %s', async (total, shown) => {
    const { wrapper } = await mountList(total);
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(shown);
    if (shown) expect(wrapper.find('.van-list__finished-text').text()).toBe(END_TEXT);
    expect(wrapper.find('.empty').exists()).toBe(!shown);
  });

  it('shows no empty text when the rows shown left while the server has more', async () => {
    const { wrapper, model } = await mountList(25);
    // Empties the array in place, so 0 rows are shown while the server's total is still 25. The
    // empty text depends on that total as well as on the row count.
    model.ctrTable.arrData.splice(0);
    await flushPromises();
    expect(wrapper.findAll('.row')).toHaveLength(0);
    expect(wrapper.find('.empty').exists()).toBe(false);
  });

  it('pulling up and pulling down reach the list', async () => {
    const { wrapper, http } = await mountList(25);
    // The events are emitted on the Vant components directly, since happy-dom does no layout and
    // real scrolling or dragging would not trigger them.
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await flushPromises();
    expect(wrapper.findAll('.row')).toHaveLength(20);
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    // Page 1 is the first load, page 2 the pull up, and page 1 again the refresh, which replaces
    // the 20 rows with the first 10 instead of adding to them.
    expect(http.get.mock.calls.map(([, c]) => c.params.Page)).toEqual([1, 2, 1]);
    expect(wrapper.findAll('.row')).toHaveLength(10);
  });

  it('does not page a list created without loading until it is started', async () => {
    const { wrapper, http, handle } = await mountList(5, false);
    expect(wrapper.findComponent({ name: 'van-list' }).props('disabled')).toBe(true);
    handle.resetUpScroll();
    await flushPromises();
    expect(http.get).toHaveBeenCalledTimes(1);
    expect(wrapper.findAll('.row')).toHaveLength(5);
  });

  it('shows the back-to-top picture', async () => {
    await mountList(3);
    // Looked up in the body and not in the wrapper, because Vant teleports the back-to-top button
    // there.
    const img = document.body.querySelector<HTMLImageElement>('.van-back-top img');
    expect(img?.getAttribute('src')).toBe('/image/totop.png');
  });
});
