/**
 * Runs `shown` whenever `element` comes into view and `hidden` whenever it leaves it (a page Ionic
 * hides behind another tab, a part scrolled away), so that what plays by itself, such as a turning
 * carousel, takes no frames from the screen the phone shows. Gives back the stop of the watch.
 */
export function whileShown(element: Element, shown: () => void, hidden: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  let showing: boolean | undefined;
  const observer = new IntersectionObserver((entries) => {
    const now = entries.at(-1)?.isIntersecting ?? false;
    if (now === showing) return;
    // It starts out shown: the first report only matters when it says otherwise.
    const first = showing === undefined;
    showing = now;
    if (now && !first) shown();
    else if (!now) hidden();
  });
  observer.observe(element);
  return () => observer.disconnect();
}
