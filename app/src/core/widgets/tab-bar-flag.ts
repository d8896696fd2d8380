import { reactive, readonly } from 'vue';

const state = reactive({ hidden: false });

/** The one app-wide flag; the tab shell hides its bar while it is set. */
export const tabBarFlag = readonly(state);

export function setTabBarHidden(hidden: boolean): void {
  state.hidden = hidden;
}
