// The WeChat module's stand-in. A phone without the WeChat app still has to let a merchant
// see what the app asks of WeChat: sign-in asks for consent in a sheet of the shell and, once
// the merchant allows it, fetches an authorisation code from the sandbox's WeChat service (as
// the real module gets one from WeChat); sharing shows the card or picture that would go out
// and reports it as sent.
import type { Result, WeChatModule, WeChatScene } from '../../host';
import type { ModuleDefinition } from '../../shell/modules-host';
import { localAddress } from '../../shell/localFiles';
import { showSheet } from '../../shell/overlays';

/** Where the sandbox hands out authorisation codes. */
export const AUTH_ENDPOINT = '/__sandbox/wechat/auth';

/** WeChat's own error codes, passed on as the message of a failed call. */
export const ERR_USER_CANCEL = '-2';
export const ERR_AUTH_DENIED = '-4';
export const ERR_COMM = '-1';

const SCENE_TEXT: Record<WeChatScene, string> = {
  session: '微信好友',
  timeline: '朋友圈',
  favorite: '微信收藏',
};

export type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;
export type SheetFn = typeof showSheet;

function lines(rows: Array<[string, string | undefined]>, picture?: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'qv-wechat';
  if (picture) {
    const img = document.createElement('img');
    img.src = picture;
    img.alt = '';
    img.style.cssText = 'display:block;max-width:100%;max-height:40vh;margin:0 auto 8px;object-fit:contain';
    box.appendChild(img);
  }
  for (const [label, value] of rows) {
    if (!value) continue;
    const row = document.createElement('div');
    row.style.cssText = 'margin:4px 0;word-break:break-all';
    row.textContent = `${label}：${value}`;
    box.appendChild(row);
  }
  return box;
}

/** The module for one calling document; `fetcher` and `sheet` are replaceable in tests. */
export function createWeChatModule(
  fetcher: Fetcher = (i, init) => fetch(i, init),
  sheet: SheetFn = showSheet,
): WeChatModule {
  async function share(title: string, body: HTMLElement | string, testId: string): Promise<Result> {
    const choice = await sheet({ title, body, buttons: ['取消', '发送'], testId, dismissIndex: 0 });
    return choice === 1 ? { ok: true } : { ok: false, message: ERR_USER_CANCEL };
  }

  return {
    async auth({ apiKey }) {
      const choice = await sheet({
        title: '微信登录',
        body: 'Quvena商家 申请使用你的微信账号信息（昵称、头像）登录',
        buttons: ['拒绝', '允许'],
        testId: 'wechat-auth',
        dismissIndex: 0,
      });
      if (choice !== 1) return { ok: false, message: choice === 0 ? ERR_AUTH_DENIED : ERR_USER_CANCEL };
      try {
        const res = await fetcher(AUTH_ENDPOINT, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ apiKey }),
        });
        if (!res.ok) return { ok: false, message: ERR_COMM };
        const body = (await res.json()) as { code?: unknown };
        return typeof body.code === 'string' && body.code !== ''
          ? { ok: true, code: body.code }
          : { ok: false, message: ERR_COMM };
      } catch {
        return { ok: false, message: ERR_COMM };
      }
    },

    // The picture is a file of the app's folder (or an address); the sheet names what is sent.
    shareImage({ scene, contentUrl, thumb }) {
      const picture = contentUrl || thumb || '';
      return share(
        `分享图片到${SCENE_TEXT[scene] ?? scene}`,
        lines([['图片', picture]], picture ? localAddress(picture) : undefined),
        'wechat-share',
      );
    },

    shareProgram({ scene, title, description, thumb, path, webpageUrl }) {
      return share(
        `分享小程序到${SCENE_TEXT[scene] ?? scene}`,
        lines(
          [
            ['标题', title],
            ['描述', description],
            ['页面', path],
            ['网页', webpageUrl],
          ],
          thumb,
        ),
        'wechat-share',
      );
    },

    // The mini program opens, and the merchant comes back from it; "打开失败" plays a WeChat that
    // could not open it, so that the app's failure can be seen.
    async launchMiniProgram({ path }) {
      const choice = await sheet({
        title: '打开小程序',
        body: lines([['页面', path]]),
        buttons: ['打开失败', '返回应用'],
        testId: 'wechat-launch',
        dismissIndex: 1,
      });
      return choice === 0 ? { ok: false, message: ERR_COMM } : { ok: true };
    },
  };
}

/** Registered with the shell's module host under the name pages ask for. */
export const weChatModuleDefinition: ModuleDefinition<'weChatModule'> = {
  name: 'weChatModule',
  create: () => createWeChatModule(),
};

export default weChatModuleDefinition;
