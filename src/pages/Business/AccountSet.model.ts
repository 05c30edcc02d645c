import { reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import type { RootExpose } from '@/index/Index.model';
import { callIn } from '@/script/calls';
import { batCloseWin, CLOSE_LIST_KEY, openWin } from '@/script/jxui/Bridge';
import { hideWord } from '@/script/jxui/Common';
import { getHttp, getReply } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { ADDRESS, API, bindingQuery, WIN, type SocialLogin } from './account';

// The account settings: the bound phone and WeChat, the pages that change them, the login and
// pay passwords, help, feedback, the server addresses, and signing out.

export const NOT_BOUND = '未绑定';
export const BOUND = '已绑定';
export const VERSION_TEXT = '当前版本 v0.1.9';

/** The bound phone as the entry shows it: "未绑定", or the first three digits, "****", the rest. */
export function phoneText(phone: unknown): string {
  if (phone == null || phone === '') return NOT_BOUND;
  return hideWord(String(phone), 4, 4);
}

export interface AccountSetModel extends PageBase {
  blnSetPassword: boolean;
  objSocialLogin: SocialLogin;
  /** The phone of the session record as it was when the page loaded. */
  readonly strPhone: string;
  mounted(): void;
  initPage(): Promise<void>;
  openPhone(): void;
  openSocialLogin(): void;
  openPassword(): void;
  openPayPassword(): void;
  openHelp(): void;
  openFeedback(): void;
  openTestSet(): void;
  openAgreement(): void;
  logout(): void;
  closeWin(): void;
}

/** What the WeChat binding page sets here. */
export type AccountSetExpose = Pick<AccountSetModel, 'objSocialLogin' | 'initPage'>;

export function createAccountSetModel(
  host: AppHost,
  options: { http?: AxiosInstance } = {},
): AccountSetModel {
  const http = options.http ?? getHttp(host);
  const base = usePageBase(host);
  const phone = typeof base.jobjUser.Phone === 'string' ? base.jobjUser.Phone : '';

  const model: AccountSetModel = reactive({
    ...base,
    blnSetPassword: false,
    objSocialLogin: { OpenIdBusiness: '' },
    strPhone: phone,

    mounted() {
      batCloseWin();
      void model.initPage();
    },

    async initPage() {
      // Both reads go out at once; a failed one leaves its entry as it starts.
      await Promise.all([
        getReply(http, API.socialLogin, bindingQuery(base.jobjUser.BId)).then(
          (reply) => {
            const row = reply.blnSucess ? reply.arrData?.[0] : undefined;
            if (row) model.objSocialLogin = { ...row, OpenIdBusiness: String(row.OpenIdBusiness ?? '') };
          },
          () => undefined,
        ),
        getReply(http, API.businessInfo).then(
          (reply) => {
            const flag = reply.arrValue?.[0];
            if (typeof flag === 'string' && flag !== '') model.blnSetPassword = true;
          },
          () => undefined,
        ),
      ]);
    },

    openPhone: () => openWin(phone === '' ? ADDRESS.changeMobile : ADDRESS.validMobile),
    openSocialLogin: () => openWin(ADDRESS.socialLogin),
    openPassword: () => openWin(model.blnSetPassword ? ADDRESS.updatePassword : ADDRESS.initPassword),
    openPayPassword: () => openWin(ADDRESS.payPassword),
    openHelp: () => openWin(ADDRESS.help),
    openFeedback: () => openWin(ADDRESS.feedback),
    openTestSet: () => openWin(ADDRESS.testSet),
    openAgreement: () => openWin(ADDRESS.agreement),

    logout() {
      host.storage.remove('token');
      host.storage.remove('jobjUser');
      // The device stops acting for the shop: push, the tab frames' loops and the chat socket.
      callIn<RootExpose>({ win: 'root', from: host }, 'signOut', []);
      host.storage.set(CLOSE_LIST_KEY, [WIN.accountSet]);
      openWin(ADDRESS.login);
    },

    closeWin() {
      host.closeWin();
    },
  });
  return model;
}
