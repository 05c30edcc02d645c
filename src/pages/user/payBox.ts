// The pay-password box of the wallet's frame pages (the withdrawal form, a new withdrawal
// account): six characters typed into a hidden field are checked against the pay password, and
// only then does the page's own request go out. A rejected password stays in the boxes (delete
// one and type it again to check again); after the page's request, whatever its reply, the
// entry is emptied, so six characters more send it again. One check or request at a time.
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, sendRequest, toast, tokenHeaders } from '@/script/common/frameKit';

export const PASSWORD_LENGTH = 6;

export interface PayBoxState {
  isShowPayDialog: boolean;
  pwd: string;
}

/** How the page's own request ended: success closes the box; the rest keep it open. */
export type BoxOutcome = 'done' | 'refused' | 'lost';

export interface PayBox {
  open(): void;
  /** The back key: the box closes and the entry is gone. */
  close(): void;
  /** The hidden field changed; at six characters the check runs. */
  input(value: string): Promise<void>;
  readonly busy: boolean;
}

export function createPayBox(state: PayBoxState, request: (pwd: string) => Promise<BoxOutcome>): PayBox {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    open() {
      state.pwd = '';
      state.isShowPayDialog = true;
    },
    close() {
      state.isShowPayDialog = false;
      state.pwd = '';
    },
    async input(value: string) {
      if (busy) return;
      state.pwd = String(value ?? '').slice(0, PASSWORD_LENGTH);
      if (state.pwd.length !== PASSWORD_LENGTH) return;
      const pwd = state.pwd;
      busy = true;
      try {
        const { ret } = await sendRequest({
          url: apiUrl(DOMAINLINK.validPayPassword),
          headers: tokenHeaders(),
          data: { PayPassword: pwd },
        });
        // No reply: nothing to say; the entry stays as it was.
        if (!ret) return;
        if (ret.blnSucess !== true) {
          toast(ret.strMsg);
          return;
        }
        const outcome = await request(pwd);
        state.pwd = '';
        if (outcome === 'done') state.isShowPayDialog = false;
      } finally {
        busy = false;
      }
    },
  };
}
