// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';

// Node cannot load the stylesheets that the component resolver imports beside each Vant component.
vi.mock('vant/es/checkbox/style/index', () => ({}));

/**
 * Loaded at run time, after the mock above is registered, so the component's style import resolves
 * to the empty module.
 */
const AgreementRow = (await import('./AgreementRow.vue')).default;

const TEXT = '未注册Quvena账户的手机号，登录时将自动注册, 且代表您已同意';

/**
 * Mounts the row under a parent that owns the value: an update has to come back as modelValue, or
 * a second tap would start from the old state.
 */
function mountRow() {
  const agreed = ref(true);
  const opened = vi.fn();
  const Page = defineComponent({
    setup: () => () =>
      h(AgreementRow, {
        modelValue: agreed.value,
        'onUpdate:modelValue': (value: boolean) => (agreed.value = value),
        text: TEXT,
        onOpen: opened,
      }),
  });
  return { wrapper: mount(Page), agreed, opened };
}

describe('the agreement box', () => {
  it('reads as its text followed directly by the link', () => {
    const { wrapper } = mountRow();
    expect(wrapper.get('.account-agree').text()).toBe(TEXT + 'Quvena商家用户协议');
    // Reads the raw textContent because text() trims, so stray whitespace around the sentence
    // would show up here.
    expect(wrapper.get('[data-testid="agree-text"]').element.textContent).toBe(TEXT);
  });

  it.each(['[data-testid="agree"]', '[data-testid="agree-text"]'])(
    'a tap on %s toggles the box',
    async (target) => {
      const { wrapper, agreed, opened } = mountRow();
      // Awaiting the trigger lets Vue render the new value before the next tap reads it.
      await wrapper.get(target).trigger('click');
      expect(agreed.value).toBe(false);
      await wrapper.get(target).trigger('click');
      expect(agreed.value).toBe(true);
      expect(opened).not.toHaveBeenCalled();
    },
  );

  it('the link opens the agreement and leaves the box as it was', async () => {
    const { wrapper, agreed, opened } = mountRow();
    await wrapper.get('[data-testid="agreement-link"]').trigger('click');
    expect(opened).toHaveBeenCalledTimes(1);
    // The value starts as true, so a tap that also reached the box would leave it false.
    expect(agreed.value).toBe(true);
  });
});
