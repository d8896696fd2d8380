import { heartOutline, leafOutline, shirtOutline, sparklesOutline } from 'ionicons/icons';

/** The icon and tone of each kind of service, as the home screen's entries show them. */
const SERVICE_ICONS: Readonly<Record<string, { readonly icon: string; readonly tone: string }>> = {
  clean: { icon: sparklesOutline, tone: '#4aa3df' },
  washing: { icon: shirtOutline, tone: '#5c7cfa' },
  nurse: { icon: heartOutline, tone: '#f0637d' },
  green: { icon: leafOutline, tone: '#3fb37f' },
};

const NONE = { icon: sparklesOutline, tone: '#9e9e9e' };

export function serviceIcon(code: string): { readonly icon: string; readonly tone: string } {
  return Object.hasOwn(SERVICE_ICONS, code) ? SERVICE_ICONS[code]! : NONE;
}
