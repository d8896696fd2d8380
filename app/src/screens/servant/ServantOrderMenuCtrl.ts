import type { StatusCount } from '@lihe/contract';
import { reactive } from 'vue';
import { NextTask } from '../../core/clock.ts';
import type { LoginPromptService } from '../../core/navigation/login-gate.ts';
import type { RequestService } from '../../services/RequestService.ts';
import { WorkCounters, type WorkCounterDeps, type WorkEntry } from './work-counters.ts';

type Deps = WorkCounterDeps & {
  readonly loginPrompt: Pick<LoginPromptService, 'uiSrefLogin'>;
  readonly requestService: Pick<RequestService, 'getSupplierRequestStats'>;
};

/** The servant's finished requests: the whole part of every row's count, whatever its status. */
export function finishedOf(rows: readonly StatusCount[]): number {
  return rows.reduce((sum, { Count }) => sum + (Number.parseInt(String(Count), 10) || 0), 0);
}

/**
 * The first screen of the servant's task centre: the figures of waiting and finished work and the
 * entries to the inbox, the tasks and the history. Kept, and counted again at every entry.
 */
export class ServantOrderMenuCtrl {
  readonly counters: WorkCounters;
  readonly state = reactive({ finished: 0 });
  private readonly counts: NextTask;

  constructor(private readonly deps: Deps) {
    this.counts = new NextTask(deps.clock);
    this.counters = new WorkCounters(deps, 0);
  }

  afterEnter(): void {
    // A visitor has nothing to count; the entries show the login prompt.
    if (!this.deps.session.isLoggedIn()) return;
    this.counters.watch();
    // Asked in a task of their own: signing and sending the calls is no part of the tap that shows the menu.
    this.counts.run(() => {
      this.deps.requestService.getSupplierRequestStats().then((rows) => {
        if (Array.isArray(rows)) this.state.finished = finishedOf(rows);
      });
      this.counters.count();
    });
  }

  discarded(): void {
    this.counts.cancel();
    this.counters.discard();
  }

  open(entry: WorkEntry): void {
    this.deps.loginPrompt.uiSrefLogin(entry);
  }
}
