import type { Pending } from '../pending.ts';

/**
 * What a modal's layout and logic share. A logic unit named with an alias
 * ("ResumeCtrl as vm") is reachable here under that alias; a unit named bare puts
 * what its layout needs onto the scope itself.
 */
export interface ModalScope {
  openModal(): void;
  /** Completes the opener's result with `result` and hides the modal. */
  closeModal(result?: unknown): void;
  readonly parameters: unknown;
  [member: string]: unknown;
}

export interface ModalOpener {
  /** Gives the value passed to `closeModal`, or undefined when the modal was left otherwise. */
  show<R = unknown>(layout: string, unit: string, parameters?: unknown): Pending<R | undefined>;
}
