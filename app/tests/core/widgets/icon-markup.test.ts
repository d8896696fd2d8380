/*
 * Takes ionicons' inline SVG strings through `iconMarkup` and checks the view box, the classes and
 * the inner markup it returns. An ionicons drawing must come apart without loss, while a string of
 * another form yields an empty inner part.
 */
import { describe, expect, it } from 'vitest';
import { arrowDownLeftBoxOutline, home, receiptOutline } from 'ionicons/icons';
import { iconMarkup } from '../../../src/core/widgets/icon-markup.ts';

describe('an icon drawn by the page', () => {
  it.each([
    ['a filled icon', home, 'ionicon'],
    ['an outline, its strokes classed', receiptOutline, 'ionicon'],
    ['an outline classed on the svg itself', arrowDownLeftBoxOutline, 'ionicon ionicon-fill-none'],
  ])('takes %s apart whole', (_, icon, classes) => {
    const markup = iconMarkup(icon);
    // `inner` is left out here because the rebuilt string below covers it in full.
    expect(markup).toMatchObject({ viewBox: '0 0 512 512', classes });
    // Put back together, it is the drawing ionicons ships, to the character.
    expect(`<svg xmlns='http://www.w3.org/2000/svg' viewBox='${markup.viewBox}' class='${markup.classes}'>${markup.inner}</svg>`).toBe(
      icon.slice('data:image/svg+xml;utf8,'.length),
    );
  });

  it.each([
    ['a link to a file', '/assets/icon.svg'],
    ['markup given as is', "<svg viewBox='0 0 1 1'><script>alert(1)</script></svg>"],
    ['another kind of data', 'data:image/png;base64,iVBORw0KGgo='],
  ])('draws nothing from %s', (_, icon) => {
    expect(iconMarkup(icon).inner).toBe('');
  });
});
