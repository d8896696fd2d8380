/** Starts a telephone call; the phone asks the user before it dials. */
export interface DiallerPort {
  dial(number: string): void;
}

/**
 * The same on a phone and in a browser: the Android and iOS shells hand a `tel:` link to the
 * phone's dialler, and a browser to whatever handles calls on that machine.
 */
export function telDialler(win: Pick<Window, 'location'> = window): DiallerPort {
  return { dial: (number) => win.location.assign(`tel:${number}`) };
}
