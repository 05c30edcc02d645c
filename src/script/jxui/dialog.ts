import { createApp, h, reactive } from 'vue';
import { Dialog } from 'vant';
import 'vant/es/dialog/style';
import './dialog.css';

// The pages' own confirmation: the UI kit's dialog, message aligned left, a cancel and a
// confirm button. Its buttons lie where the tapped control was, so for a moment after it opens
// it takes no tap (nor Enter or Escape): the second tap of a double tap must not answer a
// question the merchant has not read yet.

/** How long the dialog takes no tap after it opened. */
export const DIALOG_ARMING_MS = 300;

export interface ConfirmDialogOptions {
  confirmButtonText?: string;
  cancelButtonText?: string;
  messageAlign?: 'left' | 'center' | 'right';
}

/** Asks the merchant; resolves true on confirm, false on cancel (or when it closes otherwise). */
export function confirmDialog(
  title: string,
  message: string,
  options: ConfirmDialogOptions = {},
): Promise<boolean> {
  return new Promise((resolve) => {
    const state = reactive({ show: true, armed: false });
    const holder = document.body.appendChild(document.createElement('div'));
    let answered = false;
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      state.show = false;
      resolve(yes);
    };
    const app = createApp({
      render: () =>
        h(Dialog, {
          show: state.show,
          title,
          message,
          messageAlign: options.messageAlign ?? 'left',
          showCancelButton: true,
          confirmButtonText: options.confirmButtonText,
          cancelButtonText: options.cancelButtonText,
          confirmButtonDisabled: !state.armed,
          cancelButtonDisabled: !state.armed,
          keyboardEnabled: state.armed,
          className: 'jx-confirm',
          'onUpdate:show': (show: boolean) => {
            if (!show) answer(false);
          },
          onConfirm: () => answer(true),
          onCancel: () => answer(false),
          onClosed: () => {
            app.unmount();
            holder.remove();
          },
        }),
    });
    app.mount(holder);
    setTimeout(() => {
      state.armed = true;
    }, DIALOG_ARMING_MS);
  });
}
