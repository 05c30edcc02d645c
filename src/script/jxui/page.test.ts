// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, isReactive, reactive } from 'vue';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { Lib } from './Lib';
import { jxuiPlugin, usePageBase } from './page';

afterEach(() => setAppHost(undefined));

const dictionary = { Shop_State: [{ Name: '已开店', Value: '5' }] };
const session = {
  BId: 1,
  SId: 2,
  CUId: 3,
  SName: '小店',
  Phone: '13800138000',
  Exp: '2099-01-01T00:00:00',
  IsNew: 'False',
  HavePwd: 'True',
};

describe('page base', () => {
  it('gives a page model Lib, and the dictionary and session as stored at load', () => {
    const host = createTestHost({ storage: { dictionary, jobjUser: session } });
    setAppHost(host);
    const model = reactive({ ...usePageBase(), nCount: 0 });
    // Changed after `usePageBase` took its snapshot, so the model must still show SId 2.
    host.storage.set('jobjUser', { ...session, SId: 99 });
    expect(model.jobjUser.SId).toBe(2);
    expect(model.objDictionary).toEqual(dictionary);
    // A reactive object hands out proxies of its nested objects; without `markRaw` this would be a
    // proxy and not `Lib` itself.
    expect(model.Lib).toBe(Lib);
    expect(isReactive(model.Lib)).toBe(false);
  });

  it.each([
    ['nothing stored', {}],
    ['something else stored', { dictionary: 'broken', jobjUser: [1] }],
  ])('%s: empty records', (_name, storage) => {
    // A text or a list in place of a record counts as nothing stored, so page models can read
    // members without checking first.
    setAppHost(createTestHost({ storage }));
    const base = usePageBase();
    expect([base.objDictionary, base.jobjUser]).toEqual([{}, {}]);
  });

  it('templates reach Lib, objDictionary and jobjUser through the plugin', () => {
    // The host has to be connected before `mount`, since installing the plugin reads the page's
    // storage at once.
    setAppHost(createTestHost({ storage: { dictionary, jobjUser: session } }));
    const Page = defineComponent({
      render() {
        // The number 5 finds the row whose Value is the text "5", as the comparison is loose.
        const state = this.Lib.Common.getValueByList(this.objDictionary.Shop_State ?? [], 'Value', 5, 'Name');
        // Masks four characters from the fourth on: 13800138000 becomes 138****8000.
        return h('p', `${this.Lib.Common.hideWord(this.jobjUser.Phone ?? '', 4, 4)} ${String(state)}`);
      },
    });
    const wrapper = mount(Page, { global: { plugins: [jxuiPlugin] } });
    expect(wrapper.text()).toBe('138****8000 已开店');
  });
});
