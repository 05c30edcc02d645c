// The list of withdrawal accounts: a paged frame list; an account is unbound after a question,
// and leaves the list without the list being asked again (the page counters stay).
import type { AppHost } from '@/container/host';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, openWin, sendRequest, toast, tokenHeaders } from '@/script/common/frameKit';
import { createFrameList, type FrameList, type FrameListState } from './frameList';

export const UNBIND_QUESTION = '确认要解除绑定吗？';
export const UNBIND_BUTTONS = ['确定', '不解除'];
export const UNBOUND_MSG = '已解除绑定！';
export const UNBIND_FAILED_MSG = '由于某些原因，解除失败';
export const ADD_ADDRESS = '../user/cash_addAccount_win';

export interface AccountRow extends Record<string, unknown> {
  Id: number;
  Type: number | string;
  Account: string;
}

export type CashAccountModel = FrameListState<AccountRow> & {
  getList(reset?: boolean): Promise<void>;
  unbind(row: AccountRow): Promise<void>;
  add(): void;
};

/** What the add page reaches of the list. */
export type CashAccountExpose = Pick<CashAccountModel, 'getList'>;

export function createCashAccountModel(host: AppHost): {
  model: CashAccountModel;
  paged: FrameList<AccountRow>;
} {
  const paged = createFrameList<AccountRow>({
    path: DOMAINLINK.getBankAccountList,
    values: () => ({ OrderBy: 'CreateTime desc' }),
    key: 'Id',
  });
  const unbinding = new Set<number>();
  const model: CashAccountModel = Object.assign(paged.state, {
    getList: (reset = false) => paged.load(reset),
    async unbind(row: AccountRow) {
      if (unbinding.has(row.Id)) return;
      unbinding.add(row.Id);
      try {
        const button = await host.confirm({ msg: UNBIND_QUESTION, buttons: UNBIND_BUTTONS });
        if (button !== 0) return;
        const { ret } = await sendRequest({
          url: `${apiUrl(DOMAINLINK.delBankAccount)}?Id=${encodeURIComponent(String(row.Id))}`,
          method: 'delete',
          headers: tokenHeaders(),
        });
        // No reply: the row stays, nothing is said.
        if (!ret) return;
        if (ret.blnSucess !== true) {
          toast(UNBIND_FAILED_MSG);
          return;
        }
        toast(UNBOUND_MSG);
        paged.remove((r) => r.Id === row.Id);
      } finally {
        unbinding.delete(row.Id);
      }
    },
    add: () => openWin(ADD_ADDRESS),
  });
  return { model, paged };
}
