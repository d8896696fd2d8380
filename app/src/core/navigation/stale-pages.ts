/**
 * Makes the page that has just entered the one page of its outlet on show. Ionic Vue shows an
 * entering page through its transition from the page that leaves, and finds none when the tab
 * shell is entered from outside at a screen of another stack than the one left: the shell's last
 * page then stays on top of the new one, and a page Ionic kept hidden from an earlier visit (a
 * fresh screen entered again) stays hidden, leaving a blank screen with no way back.
 */
export function showEnteredPage(page: unknown): void {
  if (!(page instanceof HTMLElement) || !page.classList.contains('ion-page') || !page.parentElement) return;
  page.classList.remove('ion-page-hidden');
  page.removeAttribute('aria-hidden');
  for (const sibling of Array.from(page.parentElement.children)) {
    if (sibling === page || !sibling.classList.contains('ion-page') || sibling.classList.contains('ion-page-hidden')) continue;
    sibling.classList.add('ion-page-hidden');
    sibling.setAttribute('aria-hidden', 'true');
  }
}
