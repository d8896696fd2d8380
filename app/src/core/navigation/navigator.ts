import type { Router } from 'vue-router';
import { isTabRoot } from './tabs.ts';
import { isStateName, screenOf, type StateName } from './screens.ts';

export interface NavigateOptions {
  /** Build the screen anew even where it otherwise stays built. */
  readonly fresh?: boolean;
}

/** How logic units move between screens. */
export interface Navigator {
  go(state: StateName, params?: unknown, options?: NavigateOptions): void;
  back(): void;
  /** True when the current stack has a screen behind the shown one. */
  canGoBack(): boolean;
  current(): StateName | undefined;
  /** The screen shown before the current one, however the move was made (a unit, the tab bar, a back button). */
  previous(): StateName | undefined;
  /** Runs `listener` whenever a move to another screen starts; the answer stops it. */
  onNavigate(listener: () => void): () => void;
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
 * Opens screens by state name over the router and Ionic's stacks, and keeps what the
 * screen host needs: the parameter record of each screen, the fresh-build requests and
 * the logic units of the screens that stay built.
 */
export class ScreenNavigator implements Navigator {
  private readonly params = new Map<StateName, unknown>();
  private readonly rebuilds = new Set<StateName>();
  private readonly reentries = new Map<StateName, () => void>();
  private readonly listeners = new Set<() => void>();
  private left: StateName | undefined;
  readonly keptUnits = new Map<StateName, object>();

  constructor(
    private readonly router: Pick<Router, 'currentRoute' | 'beforeEach' | 'afterEach'>,
    private readonly nav: IonNavManager,
  ) {
    router.beforeEach((to, from) => {
      if (to.name === from.name) return;
      for (const listener of [...this.listeners]) listener();
    });
    router.afterEach((to, from, failure) => {
      if (failure || to.name === from.name) return;
      this.left = isStateName(from.name) ? from.name : undefined;
    });
  }

  go(state: StateName, params?: unknown, { fresh = false }: NavigateOptions = {}): void {
    this.params.set(state, params ?? {});
    const def = screenOf(state);
    if (this.current() === state) {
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

  canGoBack(): boolean {
    return Boolean(this.nav.getCurrentRouteInfo()?.pushedByRoute);
  }

  current(): StateName | undefined {
    const name = this.router.currentRoute.value.name;
    return isStateName(name) ? name : undefined;
  }

  previous(): StateName | undefined {
    return this.left;
  }

  onNavigate(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }

  /** The record handed to the screen by whoever opened it last; empty when none was. */
  paramsOf(state: StateName): unknown {
    return this.params.get(state) ?? {};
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
