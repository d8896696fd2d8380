import type { Component } from 'vue';

// The screens' and dialogs' layouts, opened by path; the partials are imported by the layouts that hold them.
const layoutModules = import.meta.glob<{ default: Component }>(['./templates/**/*.vue', '!./templates/**/partials/**']);

/** The loader of a layout path ("templates/tab-home"), or undefined while it is not built. */
export function layoutLoader(layout: string): (() => Promise<Component>) | undefined {
  const load = layoutModules[`./${layout}.vue`];
  return load && (() => load().then((module) => module.default));
}

export async function loadLayout(layout: string): Promise<Component> {
  const load = layoutLoader(layout);
  if (!load) throw new Error(`No layout at ${layout}`);
  return load();
}
