import type { Role } from '../session/session-store.ts';
import { afterFirstPaint } from '../widgets/after-paint.ts';
import { screenOf, type StateName } from './screens.ts';
import { TABS } from './tabs.ts';

/**
 * Loads the layouts of the role's other tabs, one in each idle moment once the screen has shown, so
 * that a tap on a tab only draws its screen instead of first fetching and running its code. A
 * visitor without a role yet loads nothing more: the first screen stays as light as it is.
 */
export async function warmTabs(
  role: Role | null,
  shown: StateName | undefined,
  load: (layout: string) => Promise<unknown>,
  idle: () => Promise<void> = afterFirstPaint,
): Promise<void> {
  if (role === null) return;
  for (const tab of TABS) {
    if (tab.role !== role || tab.state === shown) continue;
    await idle();
    // A chunk that fails to load now is fetched again on the tap, as it would have been.
    await load(screenOf(tab.state).layout).catch(() => undefined);
  }
}
