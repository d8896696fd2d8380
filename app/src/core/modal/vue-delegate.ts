import type { FrameworkDelegate } from '@ionic/core/components';
import { createVNode, render, type AppContext, type Component } from 'vue';

/**
 * Mounts a Vue component into the element Ionic makes for a modal, within the app's context, so
 * that what the app provides (the app context, Ionic's navigation) reaches the dialog's layout.
 */
export function vueDelegate(appContext: AppContext): FrameworkDelegate {
  return {
    async attachViewToDom(container, component, props, classes) {
      const host = document.createElement('div');
      if (classes) host.classList.add(...(classes as string[]));
      container?.appendChild(host);
      const vnode = createVNode(component as Component, { ...(props as object) });
      vnode.appContext = appContext;
      render(vnode, host);
      return host;
    },
    async removeViewFromDom(_container, host) {
      render(null, host as HTMLElement);
    },
  };
}
