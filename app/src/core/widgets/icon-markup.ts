/** An icon's drawing, taken apart so that it can be written straight into the page as an `<svg>`. */
export interface IconMarkup {
  readonly viewBox: string;
  /** The classes of the icon's own `<svg>`, which its style sheet keys on. */
  readonly classes: string;
  readonly inner: string;
}

const PREFIX = 'data:image/svg+xml;utf8,';
const SVG = /^<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/;
const attribute = (attributes: string, name: string) => new RegExp(`\\b${name}=(?:'([^']*)'|"([^"]*)")`).exec(attributes);

/**
 * The drawing of an icon of ionicons (its `data:` URL, as `ionicons/icons` exports it). Drawn by
 * the page itself, an icon costs no custom element, no fetch and no parsing of its own; an icon in
 * any other form gives an empty drawing rather than markup of unknown origin.
 */
export function iconMarkup(icon: string): IconMarkup {
  const svg = icon.startsWith(PREFIX) ? SVG.exec(icon.slice(PREFIX.length)) : null;
  if (!svg) return { viewBox: '0 0 512 512', classes: '', inner: '' };
  const [, attributes = '', inner = ''] = svg;
  const pick = (name: string) => {
    const found = attribute(attributes, name);
    return found?.[1] ?? found?.[2];
  };
  return { viewBox: pick('viewBox') ?? '0 0 512 512', classes: pick('class') ?? '', inner };
}
