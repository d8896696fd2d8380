import type { Component } from 'vue';

// The screens' and dialogs' layouts, opened by path; the partials are imported by the layouts that hold them.
const layoutModules = import.meta.glob<{ default: Component }>(['./templates/**/*.vue', '!./templates/**/partials/**']);

/** Whether a layout path ("templates/tab-home") names a layout file. */
export function hasLayout(layout: string): boolean {
  return `./${layout}.vue` in layoutModules;
}

export async function loadLayout(layout: string): Promise<Component> {
  const load = layoutModules[`./${layout}.vue`];
  if (!load) throw new Error(`No layout at ${layout}`);
  return (await load()).default;
}
