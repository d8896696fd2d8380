import type { Router } from 'vue-router';
import { isTabRoot } from './tabs.ts';
import type { ScreenParams } from './screen-params.ts';
import { isStateName, screenOf, type StateName } from './screens.ts';

export interface NavigateOptions {
  /** Build the screen anew even where it otherwise stays built. */
  readonly fresh?: boolean;
  /**
   * The screen shown has done its work (a form whose request is stored): a move back to it goes on
   * past it, to the screen it was opened from, until it is opened again.
   */
  readonly spent?: boolean;
}

/** What a move to `S` takes after the screen's name: its record where it takes one, then the options. */
type MoveArgs<S extends StateName> = undefined extends ScreenParams[S]
  ? [params?: ScreenParams[S], options?: NavigateOptions]
  : [params: ScreenParams[S], options?: NavigateOptions];

/** How logic units move between screens. */
export interface Navigator {
  go<S extends StateName>(state: S, ...args: MoveArgs<S>): void;
  back(): void;
  /**
   * Opens `state` as the root of a new history, built fresh: no screen behind it, no parameter
   * record and no built screen of what went before (a logout).
   */
  restart(state: StateName): void;
  /** True when the current stack has a screen behind the shown one. */
  canGoBack(): boolean;
  current(): StateName | undefined;
  /** Runs `listener` whenever a move to another screen starts, however it was made; the answer stops it. */
  onNavigate(listener: MoveListener): () => void;
  /**
   * Runs `listener` whenever a move to another screen has been made, however it was made (a logic
   * unit, the tab bar, a back button). A screen of the tab shell that stays built and is shown again after screens
   * outside the shell hears of it here only: Ionic does not enter its page again.
   */
  onArrive(listener: MoveListener): () => void;
}

/** Where a move goes and where it comes from; undefined for a path that is no screen. */
export type MoveListener = (to: StateName | undefined, from: StateName | undefined) => void;

const stateOf = (name: unknown): StateName | undefined => (isStateName(name) ? name : undefined);

function listenersOf(set: Set<MoveListener>) {
  return {
    add(listener: MoveListener): () => void {
      const own: MoveListener = (to, from) => listener(to, from);
      set.add(own);
      return () => void set.delete(own);
    },
    run(to: unknown, from: unknown): void {
      for (const listener of [...set]) listener(stateOf(to), stateOf(from));
    },
  };
}

/** The part of Ionic's router integration that knows the stacks. */
export interface IonNavManager {
  handleNavigate(
    path: string,
    action?: 'push' | 'replace' | 'pop',
    direction?: 'forward' | 'back' | 'root' | 'none',
    animation?: undefined,
    tab?: string,
  ): void;
  handleNavigateBack(defaultHref?: string): void;
  getCurrentRouteInfo(): { pushedByRoute?: string | undefined } | undefined;
}

/**
 * Opens screens by state name over the router and Ionic's stacks, and holds what the
 * screen host needs: the parameter record of each screen, the fresh-build requests and
 * the logic units of the screens that stay built.
 */
export class ScreenNavigator implements Navigator {
  /** A logic unit built before the last restart belongs to a history that is gone. */
  private restarts = 0;
  private readonly params = new Map<StateName, unknown>();
  private readonly rebuilds = new Set<StateName>();
  private readonly reentries = new Map<StateName, () => void>();
  private readonly spent = new Set<StateName>();
  /**
   * The root of the history a restart began, and the browser's history position of its lowest entry
   * (unknown while the root is being shown there).
   */
  private root: { readonly state: StateName; position?: number | undefined } | undefined;
  private readonly starting = listenersOf(new Set());
  private readonly arriving = listenersOf(new Set());
  /** The logic unit of each screen that stays built, used again at its next entry. */
  readonly savedUnits = new Map<StateName, object>();

  constructor(
    private readonly router: Pick<Router, 'currentRoute' | 'beforeEach' | 'afterEach'>,
    private readonly nav: IonNavManager,
    /** The browser's history position of the entry shown, the one gone to during a move back or forward. */
    private readonly historyPosition: () => number | undefined = () => undefined,
  ) {
    router.beforeEach((to, from) => {
      // The browser keeps the entries from before a restart (a logout); its back button must not
      // lead into them, so each one gone back to becomes the root screen again, in place.
      const root = this.root;
      if (root?.position !== undefined && to.name !== root.state && (this.historyPosition() ?? root.position) < root.position) {
        root.position = undefined;
        return { name: root.state, replace: true };
      }
      if (to.name !== from.name) this.starting.run(to.name, from.name);
      return true;
    });
    router.afterEach((to, from, failure) => {
      if (failure) return;
      const root = this.root;
      if (root && root.state === to.name && root.position === undefined) root.position = this.historyPosition();
      if (to.name === from.name) return;
      // Passed on once the router and the outlets have taken this move, by Ionic's own back.
      if (isStateName(to.name) && this.spent.has(to.name))
        queueMicrotask(() => {
          if (this.current() === to.name && this.canGoBack()) this.back();
        });
      this.arriving.run(to.name, from.name);
    });
  }

  go<S extends StateName>(state: S, ...args: MoveArgs<S>): void {
    const [params, { fresh = false, spent = false } = {}]: readonly [unknown?, NavigateOptions?] = args;
    const shown = this.current();
    if (spent && shown) this.spent.add(shown);
    this.spent.delete(state);
    this.params.set(state, params ?? {});
    const def = screenOf(state);
    if (shown === state) {
      // The router ignores a move to the shown screen; a fresh build is still owed.
      if (fresh) this.reentries.get(state)?.();
      return;
    }
    if (fresh) this.rebuilds.add(state);
    if (isTabRoot(state)) this.nav.handleNavigate(def.url, 'push', 'none', undefined, def.tab ?? undefined);
    else this.nav.handleNavigate(def.url, 'push', 'forward');
  }

  back(): void {
    this.nav.handleNavigateBack();
  }

  restart(state: StateName): void {
    this.params.clear();
    this.rebuilds.clear();
    this.spent.clear();
    this.savedUnits.clear();
    this.restarts += 1;
    this.rebuilds.add(state);
    this.root = { state };
    // Ionic's "root" empties its own history, so nothing is left for the back button to go to.
    this.nav.handleNavigate(screenOf(state).url, 'push', 'root');
  }

  /** How many restarts there have been: a logic unit built now belongs to the history of the last one. */
  restartCount(): number {
    return this.restarts;
  }

  canGoBack(): boolean {
    return Boolean(this.nav.getCurrentRouteInfo()?.pushedByRoute);
  }

  current(): StateName | undefined {
    const name = this.router.currentRoute.value.name;
    return isStateName(name) ? name : undefined;
  }

  onNavigate(listener: MoveListener): () => void {
    return this.starting.add(listener);
  }

  onArrive(listener: MoveListener): () => void {
    return this.arriving.add(listener);
  }

  /**
   * The record handed to the screen by whoever opened it last, of the type `go` took it with; an
   * empty record when none was (a screen entered by its URL alone).
   */
  paramsOf<S extends StateName>(state: S): ScreenParams[S] {
    return (this.params.get(state) ?? {}) as ScreenParams[S];
  }

  /** Whether a fresh build was asked for this entry; asking clears the request. */
  takeRebuild(state: StateName): boolean {
    return this.rebuilds.delete(state);
  }

  onReentry(state: StateName, rebuild: () => void): () => void {
    this.reentries.set(state, rebuild);
    return () => {
      if (this.reentries.get(state) === rebuild) this.reentries.delete(state);
    };
  }
}
