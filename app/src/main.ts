/*
 * Boots the app in a fixed order: the platform and session are opened first, then the Vue app gets
 * its plugins, and the shared context is built from all of these and provided before mounting.
 * Background startup work and the lookup of the service number begin only after the mount, so
 * neither holds up the first screen.
 */
import { IonicVue } from '@ionic/vue';
import { createApp, inject } from 'vue';
import App from './app.vue';
import { createAppContext } from './bootstrap.ts';
import { APP_CONTEXT } from './core/app-context.ts';
import { fetchTransport } from './core/http/transport.ts';
import { serverSettings } from './core/http/server-settings.ts';
import type { IonNavManager } from './core/navigation/navigator.ts';
import { SessionStore } from './core/session/session-store.ts';
import { ImageCacheFactory } from './core/startup/image-cache.ts';
import { SERVICE_TEL_PARAMETER, serviceTelOf } from './core/service-tel.ts';
import { Startup } from './core/startup/startup.ts';
import { createPlatform } from './platform/index.ts';
import { createAppRouter } from './router.ts';
import { widgets } from './core/widgets/index.ts';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme/theme.css';

async function boot(): Promise<void> {
  const SERVER = serverSettings(import.meta.env.VITE_SITE_BASE, window.location.origin);
  const platform = await createPlatform(SERVER.baseUrl);
  // Every read of the session after this point is immediate.
  const session = await SessionStore.open(platform.preferences);
  const router = createAppRouter();
  const app = createApp(App).use(IonicVue, { hardwareBackButton: true }).use(router).use(widgets);
  // inject works outside a component only within runWithContext, and finds the manager only once
  // the plugins above are installed.
  const navManager = app.runWithContext(() => inject<IonNavManager>('navManager'));
  if (!navManager) throw new Error('The Ionic router is not installed');

  const context = createAppContext({
    SERVER,
    platform,
    session,
    router,
    navManager,
    transport: fetchTransport,
    vue: app._context,
  });
  app.provide(APP_CONTEXT, context);

  // Waits for the first navigation to resolve, so the app mounts with its route already known.
  await router.isReady();
  app.mount('#app');
  // The spread is a shallow copy: a serviceTel assigned to the context below does not reach it.
  void new Startup({ ...context, imageCache: new ImageCacheFactory() }).start();
  // The screens read the number from the context when they dial, so a later answer still counts.
  context.configService.getParameter(SERVICE_TEL_PARAMETER.name, SERVICE_TEL_PARAMETER.category).then((rows) => {
    // An empty result leaves the context's number as it was.
    const tel = serviceTelOf(rows);
    if (tel) context.serviceTel = tel;
  });
}

void boot();
