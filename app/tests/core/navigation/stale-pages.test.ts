// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { showEnteredPage } from '../../../src/core/navigation/stale-pages.ts';

describe('the page that entered', () => {
  it('is the one of its outlet on show: kept hidden from an earlier visit, it shows; pages left on show beside it hide', () => {
    // One outlet with a page left on show, a hidden page, the hidden page that enters, a page
    // nested inside it and a plain element. The last two are not sibling pages, so they must stay
    // untouched.
    document.body.innerHTML = `
      <div id="outlet">
        <div class="ion-page" id="stale"></div>
        <div class="ion-page ion-page-hidden" id="hidden" aria-hidden="true"></div>
        <div class="ion-page ion-page-hidden" id="entered" aria-hidden="true"><div id="inner"><div class="ion-page" id="nested"></div></div></div>
        <div id="plain"></div>
      </div>`;
    const at = (id: string) => document.getElementById(id)!;
    showEnteredPage(at('entered'));
    // Reads class and attribute together because both must change: a page with only the class
    // removed would still be hidden from screen readers. Null means that aria-hidden is gone, not
    // "false".
    expect(
      ['stale', 'hidden', 'entered', 'nested', 'plain'].map((id) => [
        at(id).classList.contains('ion-page-hidden'),
        at(id).getAttribute('aria-hidden'),
      ]),
    ).toEqual([
      [true, 'true'],
      [true, 'true'],
      [false, null],
      [false, null],
      [false, null],
    ]);
  });

  it('does nothing for a layout whose root is not a page', () => {
    document.body.innerHTML = `<div><div class="ion-page" id="other"></div><span id="text"></span></div>`;
    showEnteredPage(document.getElementById('text'));
    showEnteredPage(undefined);
    // With no page to show, hiding the others would leave the outlet blank.
    expect(document.getElementById('other')!.classList.contains('ion-page-hidden')).toBe(false);
  });
});
