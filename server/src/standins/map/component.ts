import { readFileSync } from 'node:fs';
import { namedCentres } from './districts.ts';
import { scriptJson } from './jsonp.ts';

const SOURCE = readFileSync(new URL('./component.js', import.meta.url), 'utf8');

/** The map component as the page loads it, ready to call `callback`. */
export function componentScript(callback: string, keyRefused: boolean, keyMessage: string): string {
  const settings = { callback, keyRefused, keyMessage, centres: namedCentres() };
  // Wrapped so that nothing but window.BMap is left on the page.
  return `(function () {\n${SOURCE}\nstartMapComponent(window, ${scriptJson(settings)});\n})();\n`;
}
