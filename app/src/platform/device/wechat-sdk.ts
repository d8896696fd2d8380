import { Share } from '@capacitor/share';
import { WeChat, type WeChatPlugin, type WeChatResponse } from '@lihe/capacitor-wechat';
import { messageOf, type WeChatSdk } from '../wechat.ts';

type SharePlugin = Pick<typeof Share, 'share'>;

export const WECHAT_MISSING = '请先安装微信';
const SHARE_CANCELLED = '分享已取消';

/** WeChat's answer to a share it did not carry out, as the reason the screen shows. */
function shareFailure({ errCode, errStr }: WeChatResponse): string {
  if (errCode === -2) return SHARE_CANCELLED;
  return errStr || `微信分享失败（${errCode}）`;
}

/**
 * WeChat's SDK in the shells, through the app's own plugin (app/plugins/wechat). Without WeChat
 * on the phone a payment cannot start, and a share goes to the system's share sheet instead.
 */
export function deviceWeChatSdk(plugin: WeChatPlugin = WeChat, share: SharePlugin = Share): WeChatSdk {
  const installed = () =>
    plugin.isInstalled().then(
      ({ installed }) => installed === true,
      () => false,
    );
  return {
    async pay(params) {
      if (!(await installed())) throw WECHAT_MISSING;
      let answer: WeChatResponse;
      try {
        answer = await plugin.sendPaymentRequest({
          appId: params.appid,
          partnerId: params.partnerid,
          prepayId: params.prepayid,
          nonceStr: params.noncestr,
          timeStamp: params.timestamp,
          package: params.package,
          sign: params.sign,
        });
      } catch (failure) {
        throw messageOf(failure);
      }
      return String(answer.errCode);
    },

    async share(message, scene) {
      try {
        if (!(await installed())) {
          await share
            .share({ title: message.title, text: message.description, url: message.media.webpageUrl, dialogTitle: message.title })
            .catch((failure: unknown) => {
              throw /cancel/i.test(messageOf(failure)) ? SHARE_CANCELLED : failure;
            });
          return;
        }
        const answer = await plugin.shareWebpage({
          scene,
          title: message.title,
          description: message.description,
          mediaTagName: message.mediaTagName,
          thumbUrl: message.thumb,
          webpageUrl: message.media.webpageUrl,
        });
        if (answer.errCode !== 0) throw shareFailure(answer);
      } catch (failure) {
        throw messageOf(failure);
      }
    },
  };
}
