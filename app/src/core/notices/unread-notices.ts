import { reactive } from 'vue';
import type { Clock } from '../clock.ts';
import type { AppEvents } from '../events.ts';
import type { ScreenNavigator } from '../navigation/navigator.ts';
import type { Pending } from '../pending.ts';
import type { SessionStore } from '../session/session-store.ts';

interface UnreadDeps {
  readonly clock: Clock;
  readonly events: Pick<AppEvents, 'on'>;
  readonly navigator: Pick<ScreenNavigator, 'onArrive'>;
  readonly session: Pick<SessionStore, 'isLoggedIn'>;
  readonly ask: () => Pending<number>;
}

/** Moves between screens come in bursts; one question covers a burst. */
export const ASK_AT_MOST_EVERY_MS = 5000;

/**
 * The count of the user's unread notices, for the tab bar and the personal centre: asked on the
 * arrival at a screen (at most every five seconds) and whenever notices were read. Nobody logged
 * in has none.
 */
export class UnreadNotices {
  readonly state = reactive({ count: 0 });
  private lastAsked = -Infinity;

  constructor(private readonly deps: UnreadDeps) {
    deps.navigator.onArrive(() => this.refresh(false));
    deps.events.on('notices:changed', () => this.refresh(true));
  }

  refresh(now = true): void {
    const { session, clock, ask } = this.deps;
    if (!session.isLoggedIn()) {
      this.state.count = 0;
      return;
    }
    const at = clock.now().getTime();
    if (!now && at - this.lastAsked < ASK_AT_MOST_EVERY_MS) return;
    this.lastAsked = at;
    ask().then((count) => {
      if (typeof count === 'number') this.state.count = count;
    });
  }
}
