/*
 * Builds the app's router from the screen table, so paths, state names and layouts come from
 * there. Each screen becomes a route inside the tab shell or beside it, and the root or an
 * unmatched path redirects to the fallback screen.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent, RouteRecordRaw, Router } from 'vue-router';
import { FALLBACK_STATE, SCREENS, inTabShell, screenOf, type ScreenDef } from './core/navigation/screens.ts';
import { loadLayout } from './layouts.ts';

function routeOf(def: ScreenDef, path: string): RouteRecordRaw {
  return { path, name: def.state, component: () => loadLayout(def.layout) as Promise<RouteComponent> };
}

/** One route per screen of the table; the `tab.` screens are children of the tab shell. */
export function createAppRouter(): Router {
  const tabShell = screenOf('tab');
  const fallback = screenOf(FALLBACK_STATE).url;
  // Child paths are relative to the shell, so the shell's url and the slash after it are cut off:
  // under a shell at "/tab", "/tab/home" would become "home".
  const inShell = SCREENS.filter((def) => inTabShell(def.state));
  const outside = SCREENS.filter((def) => def.state !== 'tab' && !inTabShell(def.state));
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: fallback },
    {
      path: tabShell.url,
      component: () => loadLayout(tabShell.layout) as Promise<RouteComponent>,
      children: [{ path: '', redirect: screenOf('tab.home').url }, ...inShell.map((def) => routeOf(def, def.url.slice(tabShell.url.length + 1)))],
    },
    ...outside.map((def) => routeOf(def, def.url)),
    { path: '/:unknown(.*)*', redirect: fallback },
  ];
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
