import { createApp, h } from 'vue';
import type { PickerOptions } from '../host';
import { dismissOnBack, overlayRoot } from './overlays';
import PickerPopup from './PickerPopup.vue';

/** Opens the date/time picker; resolves the chosen value, or null when cancelled. */
export function showPicker(options: PickerOptions, signal?: AbortSignal): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'qv-picker-host';
    overlayRoot().appendChild(host);
    let done = false;
    const app = createApp({
      render: () =>
        h(PickerPopup, {
          type: options.type,
          date: options.date,
          title: options.title,
          onDone: (value: string | null) => {
            done = true;
            release();
            resolve(value);
          },
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
    // Gone at once, answering as a cancel: the page went away, or the back key dismissed it.
    const cancel = () => {
      if (done) return;
      done = true;
      release();
      resolve(null);
      app.unmount();
      host.remove();
    };
    const release = dismissOnBack(cancel);
    signal?.addEventListener('abort', cancel, { once: true });
  });
}
