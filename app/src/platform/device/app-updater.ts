import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Dialog } from '@capacitor/dialog';
import type { AnswerAt } from '@lihe/contract';
import type { AppUpdaterPort } from '../app-updater.ts';

type Release = NonNullable<AnswerAt<'AppVersion/GetLatest'>>;

export interface DeviceUpdaterParts {
  /** The site base, ending in "/"; the API lives at `Api/` below it. */
  readonly siteBase: string;
  readonly platform: 'android' | 'ios';
  readonly app?: Pick<typeof App, 'getInfo'>;
  readonly dialog?: Pick<typeof Dialog, 'confirm'>;
  readonly launcher?: Pick<typeof AppLauncher, 'openUrl'>;
  readonly fetcher?: (url: string) => Promise<Response>;
}

export const UPDATE_PROMPT = { title: '发现新版本', okButtonTitle: '去更新', cancelButtonTitle: '以后再说' } as const;

export const updateMessage = (latest: string, current: string) => `栗禾家政 ${latest} 已发布，您现在使用的是 ${current}。是否前往更新？`;

/** Whether "major.minor.patch" `latest` comes after `current`, part by part as numbers. */
export function isNewer(latest: string, current: string): boolean {
  const a = latest.split('.').map(Number);
  const b = current.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
    if (x !== y) return x > y;
  }
  return false;
}

function isRelease(value: unknown): value is Release {
  const release = value as Partial<Release> | null;
  return typeof release?.Version === 'string' && typeof release.Url === 'string' && /^https?:\/\//.test(release.Url);
}

/**
 * Asks the server which release is the newest for this kind of phone; when it is newer than the
 * app's own version, offers it, and opens its page (the store, or the download page of the
 * Android package) when the user agrees. Nothing is shown when anything fails.
 */
export function deviceAppUpdater({
  siteBase,
  platform,
  app = App,
  dialog = Dialog,
  launcher = AppLauncher,
  fetcher = (url) => fetch(url),
}: DeviceUpdaterParts): AppUpdaterPort {
  const check = async () => {
    const response = await fetcher(`${siteBase}Api/AppVersion/GetLatest?platform=${platform}`);
    if (!response.ok) return;
    const release: unknown = await response.json();
    if (!isRelease(release)) return;
    const { version } = await app.getInfo();
    if (!isNewer(release.Version, version)) return;
    const { value } = await dialog.confirm({ ...UPDATE_PROMPT, message: updateMessage(release.Version, version) });
    if (value) await launcher.openUrl({ url: release.Url });
  };
  return { checkUpdate: () => void check().catch(() => undefined) };
}
