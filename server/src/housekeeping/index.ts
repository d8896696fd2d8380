import type { Repositories } from '../db/repositories/index.ts';
import { forgetOldCodes } from '../use-cases/sms-codes.ts';
import type { Settings } from '../settings.ts';
import { albumFolder } from '../site/album.ts';
import { removeUnusedPictures } from '../site/unused-pictures.ts';
import type { Sweep } from './sweeps.ts';

export { type PeriodicWork, registerPeriodicWork } from './periodic.ts';
export { registerSweeps, SWEEP_EVERY_MS, type Sweep } from './sweeps.ts';

/** What the server forgets as time passes, so that no table or folder grows without bound. */
export function serverSweeps(repos: Repositories, settings: Settings): Sweep[] {
  const album = albumFolder(settings);
  return [
    { name: 'expired sessions', run: (now) => repos.sessions.removeExpired(now) },
    { name: 'old SMS codes', run: (now) => forgetOldCodes(repos, now) },
    { name: 'expired push permits', run: (now) => repos.pushPermits.removeExpired(now) },
    { name: 'spent rate limits', run: (now) => repos.rateLimits.removeExpired(now) },
    { name: 'unused pictures', run: (now) => removeUnusedPictures(repos, album, now) },
  ];
}
