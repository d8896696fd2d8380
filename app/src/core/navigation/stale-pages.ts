/**
 * Hides the pages of an outlet that still show beside the one that has just entered. Ionic Vue
 * leaves the tab shell's last page on top when the shell is entered from outside at a screen of
 * another stack (the screen that opened the outside ones is not the one left), so the new page
 * would stand under the old. Once a page has entered, it is the only one of its outlet on show.
 */
export function hideStaleSiblings(page: unknown): void {
  if (!(page instanceof HTMLElement) || !page.classList.contains('ion-page') || !page.parentElement) return;
  for (const sibling of Array.from(page.parentElement.children)) {
    if (sibling === page || !sibling.classList.contains('ion-page') || sibling.classList.contains('ion-page-hidden')) continue;
    sibling.classList.add('ion-page-hidden');
    sibling.setAttribute('aria-hidden', 'true');
  }
}
