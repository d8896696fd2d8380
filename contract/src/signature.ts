/**
 * The 502 answer to a call that an open session signed at a time too far from the server's
 * clock: the phone keeps its session and asks the user to set the time, where any other 502
 * logs the user out.
 */
export const CLOCK_REFUSAL = 'Signature refused: the timestamp is outside the window';
export type ClockRefusal = typeof CLOCK_REFUSAL;
