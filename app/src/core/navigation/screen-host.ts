import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { getCurrentInstance, inject, onMounted, onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { APP_CONTEXT, type AppContext } from '../app-context.ts';
import { tabBarClaims } from '../widgets/tab-bar-flag.ts';
import type { ScreenNavigator } from './navigator.ts';
import type { ScreenParams } from './screen-params.ts';
import { screenOf, type StateName } from './screens.ts';
import { showEnteredPage } from './stale-pages.ts';

/** The moments of a screen's life that its logic unit may answer. */
export interface ScreenUnit {
  beforeEnter?(): void;
  afterEnter?(): void;
  leaving?(): void;
  /** The unit is dropped: a new one replaces it or its screen is gone. */
  discarded?(): void;
}

type HostNavigator = Pick<ScreenNavigator, 'paramsOf' | 'takeRebuild' | 'keptUnits' | 'onReentry' | 'currentEra'>;

/**
 * Decides when a screen's logic unit is built. Ionic keeps pages alive in their stacks and
 * shows the same page again when its route comes back, so a fresh screen gets a new unit
 * on every entry here, and a kept screen keeps its unit even across a rebuilt page.
 */
export class HostedScreen<S extends StateName, T extends object> {
  readonly vm: ShallowRef<T>;
  /** Changes with every new build; layouts key their content on it so nothing of the old build stays. */
  readonly generation: Ref<number> = ref(0);
  private entered = false;
  private era: number;
  private readonly fresh: boolean;
  private readonly stopReentry: () => void;

  constructor(
    private readonly state: S,
    private readonly build: (params: ScreenParams[S]) => T,
    private readonly navigator: HostNavigator,
  ) {
    this.fresh = screenOf(state).fresh;
    this.era = navigator.currentEra();
    const kept = this.fresh || navigator.takeRebuild(state) ? undefined : (navigator.keptUnits.get(state) as T | undefined);
    this.vm = shallowRef(kept ?? this.make()) as ShallowRef<T>;
    this.stopReentry = navigator.onReentry(state, () => {
      this.unit.leaving?.();
      this.rebuild();
      this.unit.beforeEnter?.();
      this.unit.afterEnter?.();
    });
  }

  willEnter(): void {
    const wanted = this.navigator.takeRebuild(this.state);
    // A page Ionic kept from before a restart is shown again with a unit of the new history.
    const stale = this.era !== this.navigator.currentEra();
    if (stale || (this.entered && (this.fresh || wanted))) this.rebuild();
    this.entered = true;
    this.unit.beforeEnter?.();
  }

  didEnter(): void {
    this.unit.afterEnter?.();
  }

  willLeave(): void {
    this.unit.leaving?.();
  }

  dispose(): void {
    this.stopReentry();
    // A kept unit that a restart dropped is gone with its page; one still kept lives on for the next page.
    if (this.fresh || this.navigator.keptUnits.get(this.state) !== this.vm.value) this.unit.discarded?.();
  }

  private get unit(): ScreenUnit {
    return this.vm.value as ScreenUnit;
  }

  private make(): T {
    this.era = this.navigator.currentEra();
    const unit = this.build(this.navigator.paramsOf(this.state));
    if (!this.fresh) this.navigator.keptUnits.set(this.state, unit);
    return unit;
  }

  private rebuild(): void {
    this.unit.discarded?.();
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
