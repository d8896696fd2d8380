import type { Repositories } from '../db/repositories/index.ts';

/** What the phone reads from the server, as the console edits it. */
export interface MarketSettings {
  serviceTel: string;
  /** Percent, as text with at most two decimals ("8.5"). */
  feePercent: string;
  shareLink: string;
  sharePicture: string;
  shareText: string;
  banners: Array<{ name: string; picture: string; link: string }>;
}

const APP = 'App';
const BANNER = 'Banner';
export const SERVICE_TEL = 'ServiceTel';
export const PLATFORM_FEE = 'PlatformFee';
const SHARE = 'Share';

/** The settings as stored, each falling back to the server's own where none is stored. */
export async function readMarketSettings(repos: Repositories, fallback: { serviceTel: string; feeBasisPoints: number }): Promise<MarketSettings> {
  const app = await repos.parameters.find({ category: APP });
  const named = (name: string) => app.find((row) => row.name === name);
  const share = named(SHARE);
  return {
    serviceTel: named(SERVICE_TEL)?.value1 || fallback.serviceTel,
    feePercent: named(PLATFORM_FEE)?.value1 || percentOf(fallback.feeBasisPoints),
    shareLink: share?.value1 ?? '',
    sharePicture: share?.value2 ?? '',
    shareText: share?.value3 ?? '',
    banners: (await repos.parameters.find({ category: BANNER })).map((row) => ({ name: row.name, picture: row.value1, link: row.value2 })),
  };
}

/** Where the console stores the platform's fee, as a percentage. */
export const PLATFORM_FEE_SETTING = { category: APP, name: PLATFORM_FEE };

/** The platform's fee in basis points: the stored percentage (null: none stored), else the server's setting. */
export const platformFeeOf = (stored: string | null, fallback: number): number => (stored === null ? fallback : (basisPointsOf(stored) ?? fallback));

export function basisPointsOf(percent: string): number | undefined {
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(percent);
  const points = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  return points <= 10_000 ? points : undefined;
}

const percentOf = (basisPoints: number) => String(basisPoints / 100);

/** Stores the settings with the audit row of the change, in one transaction. */
export function saveMarketSettings(
  repos: Repositories,
  change: { settings: MarketSettings; operatorId: string; before: MarketSettings; reason: string },
  now: Date,
): Promise<void> {
  const { settings } = change;
  return repos.transaction(async (tx) => {
    await tx.parameters.put({ name: SERVICE_TEL, category: APP, value1: settings.serviceTel, value2: '', value3: '' });
    await tx.parameters.put({ name: PLATFORM_FEE, category: APP, value1: settings.feePercent, value2: '', value3: '' });
    await tx.parameters.put({ name: SHARE, category: APP, value1: settings.shareLink, value2: settings.sharePicture, value3: settings.shareText });
    await tx.parameters.replaceCategory(
      BANNER,
      settings.banners.map((banner) => ({ name: banner.name, value1: banner.picture, value2: banner.link, value3: '' })),
    );
    await tx.auditLog.add({
      operatorId: change.operatorId,
      at: now,
      action: 'settings.save',
      target: 'settings',
      before: change.before,
      after: settings,
      reason: change.reason,
    });
  });
}
