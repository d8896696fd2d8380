import { h, type FunctionalComponent } from 'vue';
import { iconMarkup, type IconMarkup } from '../../core/widgets/icon-markup.ts';
import './plain-icon.css';

const drawings = new Map<string, IconMarkup>();

/**
 * An icon of ionicons drawn as the page's own SVG: it looks as `ion-icon` does (1em square, in the
 * text's colour) without building a component for each one, not even one of Vue's own: the tab bar
 * and the homes draw a dozen of them on their first frame. The markup is one of ionicons' own
 * drawings, never outside input. Every attribute given (a slot, a class) goes to the SVG itself.
 */
const PlainIcon: FunctionalComponent<{ icon: string }> = ({ icon }, { attrs }) => {
  let drawing = drawings.get(icon);
  if (!drawing) drawings.set(icon, (drawing = iconMarkup(icon)));
  return h('svg', {
    ...attrs,
    xmlns: 'http://www.w3.org/2000/svg',
    viewBox: drawing.viewBox,
    class: ['plain-icon', drawing.classes, attrs.class],
    'aria-hidden': 'true',
    innerHTML: drawing.inner,
  });
};
PlainIcon.props = ['icon'];
PlainIcon.inheritAttrs = false;

export default PlainIcon;
