import type { ParameterRow } from '@lihe/contract';
import { aperture, logoWechat } from 'ionicons/icons';
import type { AppContext } from '../../core/app-context.ts';
import type { PlatformPorts } from '../../platform/index.ts';
import type { ShareMessage, ShareScene } from '../../platform/wechat.ts';
import type { ConfigService } from '../../services/ConfigService.ts';

export type ShareSheetDeps = Pick<AppContext, 'actionSheets' | 'overlay'> & {
  readonly configService: Pick<ConfigService, 'getParameter'>;
  readonly platform: Pick<PlatformPorts, 'wechat'>;
};

export const SHARE_TITLE = '我要分享';
export const SHARE_FAILED_MS = 1500;

/** The web-page card of the first `Share` parameter: the page, its thumbnail and its title. */
function shareMessage(row: ParameterRow): ShareMessage {
  return { title: row.Value3, description: '', mediaTagName: 'logo', thumb: row.Value2, media: { webpageUrl: row.Value1 } };
}

/**
 * "我要分享" of both personal centres: a chat with a friend or the Moments timeline. The card is
 * asked for at every tap, so a change on the backend is shared at once.
 */
export class ShareSheet {
  constructor(private readonly deps: ShareSheetDeps) {}

  open(): Promise<void> {
    return this.deps.actionSheets.show({
      title: SHARE_TITLE,
      buttons: [
        { text: ['分享给好友'], icon: logoWechat, handler: () => this.share('session') },
        { text: ['分享到朋友圈'], icon: aperture, handler: () => this.share('timeline') },
      ],
      cancelText: '取消',
    });
  }

  /** A failed parameter call shares nothing; WeChat's refusal shows its reason. */
  share(scene: ShareScene): void {
    const { configService, platform, overlay } = this.deps;
    configService.getParameter('Share', '*').then((rows) => {
      const row = Array.isArray(rows) ? rows[0] : undefined;
      if (!row) return;
      platform.wechat.share(shareMessage(row), scene).catch((reason: unknown) => overlay.toast(reasonText(reason), SHARE_FAILED_MS));
    });
  }
}

function reasonText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.message;
  return String(reason);
}
