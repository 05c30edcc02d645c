import { reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { setIn } from '@/script/calls';
import { batCloseWin } from '@/script/jxui/Bridge';
import { once } from '@/script/jxui/guard';
import { getHttp, getReply } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { ALERT_TITLE } from '@/script/jxui/reply';
import { buildSettings } from '@/script/jxui/settings';
import { accepted, confirmed, postText, type ConfirmFn } from '@/pages/Orders/orderPage';
import { API, bindingQuery, BOUND_MARK, WIN, type SocialLogin } from './account';
import type { AccountSetExpose } from './AccountSet.model';

// Binding the account to a WeChat account, or removing the binding; the account settings'
// entry follows each change without a new read.

export const ASK_BIND = '确定要绑定微信吗？';
export const ASK_UNBIND = '确定要解除与该账号的绑定吗？';
export const WX_ERROR = '绑定出错,错误代码：';
export const MSG_BOUND = '绑定成功';
export const MSG_UNBOUND = '解绑成功';

export interface SocialLoginModel extends PageBase {
  objSocialLogin: SocialLogin;
  mounted(): void;
  initPage(): Promise<void>;
  bind(): Promise<void>;
  closeWin(): void;
}

export interface SocialLoginOptions {
  http?: AxiosInstance;
  /** The page's own confirmation; the container's when left out (tests). */
  confirm?: ConfirmFn;
}

export function createSocialLoginModel(host: AppHost, options: SocialLoginOptions = {}): SocialLoginModel {
  const http = options.http ?? getHttp(host);
  const base = usePageBase(host);

  /** The binding as it now stands, here and in the account settings. */
  function mark(value: string): void {
    model.objSocialLogin.OpenIdBusiness = value;
    setIn<AccountSetExpose>({ win: WIN.accountSet, from: host }, 'objSocialLogin.OpenIdBusiness', value);
  }

  async function bindWeChat(): Promise<void> {
    const auth = await host.require('weChatModule').auth({ apiKey: buildSettings.strAppId });
    if (!auth.ok) {
      await host.alert({ title: ALERT_TITLE, msg: WX_ERROR + auth.message }).catch(() => 0);
      return;
    }
    const reply = await postText(http, API.bindWeChat, 'Code=' + encodeURIComponent(auth.code));
    if (!accepted(host, reply)) return;
    host.toast({ msg: MSG_BOUND, location: 'middle' });
    mark(BOUND_MARK);
  }

  async function unbindWeChat(): Promise<void> {
    const reply = await postText(http, API.unbindWeChat, '');
    if (!accepted(host, reply)) return;
    host.toast({ msg: MSG_UNBOUND, location: 'middle' });
    mark('');
  }

  const model: SocialLoginModel = reactive({
    ...base,
    objSocialLogin: { OpenIdBusiness: '' },

    mounted() {
      batCloseWin();
      void model.initPage();
    },

    async initPage() {
      try {
        const reply = await getReply(http, API.socialLogin, bindingQuery(base.jobjUser.BId));
        const row = reply.blnSucess ? reply.arrData?.[0] : undefined;
        if (row) model.objSocialLogin = { ...row, OpenIdBusiness: String(row.OpenIdBusiness ?? '') };
      } catch {
        // the client has shown its alert; the entry stays "未绑定"
      }
    },

    // One question and one request per tap; a tap while WeChat or the server answers does nothing.
    bind: once(async () => {
      const bound = model.objSocialLogin.OpenIdBusiness !== '';
      if (!(await confirmed(host, bound ? ASK_UNBIND : ASK_BIND, ALERT_TITLE, options.confirm))) return;
      await (bound ? unbindWeChat() : bindWeChat());
    }),

    closeWin() {
      host.closeWin();
    },
  });
  return model;
}
