/** Handlers run by priority, highest first; a handler passes the press on with `next`. */
export interface BackButtonPort {
  register(priority: number, handler: (next: () => void) => void | Promise<void>): void;
}

/**
 * Ionic collects the handlers for every press (the hardware button on a phone, a
 * "backbutton" event in a browser) and runs the one of highest priority.
 */
export function ionicBackButton(doc: Document = document): BackButtonPort {
  return {
    register(priority, handler) {
      doc.addEventListener('ionBackButton', (event) => {
        (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void | Promise<void>): void }>).detail.register(
          priority,
          handler,
        );
      });
    },
  };
}
