import { alertCircle, checkbox, documentText } from 'ionicons/icons';
import type { PopupIcon } from './popups.ts';

/** The pictures of the popups' titles; loaded with the first popup that shows one. */
export const POPUP_ICONS: Record<PopupIcon, string> = { document: documentText, ticked: checkbox, alert: alertCircle };
