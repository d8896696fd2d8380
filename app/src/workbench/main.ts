import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { systemClock } from '../core/clock.ts';
import { serverSettings } from '../core/http/server-settings.ts';
import { OverlaySlot } from '../core/overlay/overlay-slot.ts';
import { PhotoUploader } from '../core/photos/photo-uploader.ts';
import { ionicActionSheets } from '../core/popup/ionic-action-sheets.ts';
import { widgets } from '../core/widgets/index.ts';
import { createPlatform } from '../platform/index.ts';
import { referenceTables } from '../services/reference-tables.ts';
import Workbench from './workbench.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '../theme/theme.css';

// The development page that shows the shared widgets working on their own, outside any screen.
async function open(): Promise<void> {
  const SERVER = serverSettings(import.meta.env.VITE_SITE_BASE, window.location.origin);
  const platform = await createPlatform(SERVER.baseUrl);
  const overlay = new OverlaySlot(systemClock);
  // The root's props are read at mounting; the uploader's sheets need the app made first.
  const props: Record<string, unknown> = { overlay, tables: referenceTables() };
  const app = createApp(Workbench, props).use(IonicVue).use(widgets);
  props.photoUploader = new PhotoUploader({ SERVER, overlay, actionSheets: ionicActionSheets(app._context), platform });
  app.mount('#workbench');
}

void open();
