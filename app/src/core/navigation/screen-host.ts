import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { getCurrentInstance, inject, onMounted, onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { APP_CONTEXT, type AppContext } from '../app-context.ts';
import { tabBarClaims } from '../widgets/tab-bar-flag.ts';
import type { ScreenNavigator } from './navigator.ts';
import type { ScreenParams } from './screen-params.ts';
import { screenOf, type StateName } from './screens.ts';
import { showEnteredPage } from './stale-pages.ts';

/** The moments of a screen's life that its logic unit may answer. */
interface ScreenLifecycle {
  beforeEnter?(): void;
  afterEnter?(): void;
  leaving?(): void;
  /** The logic unit is dropped: a new one replaces it or its screen is gone. */
  discarded?(): void;
}

type HostNavigator = Pick<ScreenNavigator, 'paramsOf' | 'takeRebuild' | 'savedUnits' | 'onReentry' | 'restartCount'>;

/**
 * Decides when a screen's logic unit is built. Ionic keeps pages alive in their stacks and
 * shows the same page again when its route comes back, so a fresh screen gets a new logic unit
 * on every entry here, and a screen that stays built keeps its logic unit even across a rebuilt page.
 */
export class HostedScreen<S extends StateName, T extends object> {
  readonly vm: ShallowRef<T>;
  /** Changes with every new build; layouts key their content on it so nothing of the old build stays. */
  readonly generation: Ref<number> = ref(0);
  private entered = false;
  /** The navigator's restart count when the logic unit on show was built. */
  private builtAtRestart: number;
  private readonly fresh: boolean;
  private readonly stopReentry: () => void;

  constructor(
    private readonly state: S,
    private readonly build: (params: ScreenParams[S]) => T,
    private readonly navigator: HostNavigator,
  ) {
    this.fresh = screenOf(state).fresh;
    this.builtAtRestart = navigator.restartCount();
    const saved = this.fresh || navigator.takeRebuild(state) ? undefined : (navigator.savedUnits.get(state) as T | undefined);
    this.vm = shallowRef(saved ?? this.make()) as ShallowRef<T>;
    this.stopReentry = navigator.onReentry(state, () => {
      this.logic.leaving?.();
      this.rebuild();
      this.logic.beforeEnter?.();
      this.logic.afterEnter?.();
    });
  }

  willEnter(): void {
    const wanted = this.navigator.takeRebuild(this.state);
    // A page Ionic kept from before a restart is shown again with a logic unit of the new history.
    const stale = this.builtAtRestart !== this.navigator.restartCount();
    if (stale || (this.entered && (this.fresh || wanted))) this.rebuild();
    this.entered = true;
    this.logic.beforeEnter?.();
  }

  didEnter(): void {
    this.logic.afterEnter?.();
  }

  willLeave(): void {
    this.logic.leaving?.();
  }

  dispose(): void {
    this.stopReentry();
    // A saved logic unit that a restart dropped is gone with its page; one still saved lives on for the next page.
    if (this.fresh || this.navigator.savedUnits.get(this.state) !== this.vm.value) this.logic.discarded?.();
  }

  private get logic(): ScreenLifecycle {
    return this.vm.value as ScreenLifecycle;
  }

  private make(): T {
    this.builtAtRestart = this.navigator.restartCount();
    const made = this.build(this.navigator.paramsOf(this.state));
    if (!this.fresh) this.navigator.savedUnits.set(this.state, made);
    return made;
  }

  private rebuild(): void {
    this.logic.discarded?.();
    this.vm.value = this.make();
    this.generation.value += 1;
  }
}

export function useAppContext(): AppContext {
  const app = inject(APP_CONTEXT);
  if (!app) throw new Error('The app context is not provided');
  return app;
}

/** Ties a layout to its logic unit through Ionic's page events. */
export function useScreen<S extends StateName, T extends object>(state: S, build: (app: AppContext, params: ScreenParams[S]) => T) {
  const app = useAppContext();
  const host = new HostedScreen(state, (params) => build(app, params), app.screenStacks);
  onIonViewWillEnter(() => host.willEnter());
  const layout = getCurrentInstance();
  onIonViewDidEnter(() => {
    showEnteredPage(layout?.proxy?.$el);
    host.didEnter();
  });
  onIonViewWillLeave(() => host.willLeave());
  // The tab bar reads the claims of the page that shows the screen on show.
  let unplace = () => {};
  onMounted(() => {
    const page: unknown = layout?.proxy?.$el;
    if (page instanceof Element) unplace = tabBarClaims.placeScreen(state, page);
  });
  onUnmounted(() => {
    unplace();
    host.dispose();
  });
  return { vm: host.vm, generation: host.generation, title: screenOf(state).title, app };
}
