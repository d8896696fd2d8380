import type { AppEvents } from '../events.ts';
import type { OverlaySlot } from './overlay-slot.ts';

/** Long enough to read a sentence; a screen's own text for the failure replaces it sooner. */
export const REFUSAL_MS = 3000;

/**
 * The backend client's announcements on the overlay slot: the delayed spinner, its end, and the
 * reason of a refused call as a plain text.
 */
export function showCallsOn(overlay: OverlaySlot, events: AppEvents): void {
  events.on('call:start', (call) => overlay.callStarted(call));
  events.on('loading:show', () => overlay.busySoon());
  events.on('loading:hide', (call) => overlay.callEnded(call));
  events.on('call:refused', (text) => overlay.notice(text, REFUSAL_MS));
}
