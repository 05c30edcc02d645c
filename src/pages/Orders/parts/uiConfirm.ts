import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';

// The UI kit's confirmation, message aligned left; cancelling (or closing it) answers false.
export function uiConfirm(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message, messageAlign: 'left' }).then(
    () => true,
    () => false,
  );
}
