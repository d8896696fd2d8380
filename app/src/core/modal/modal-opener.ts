import type { AppContext } from '../app-context.ts';
import type { Pending } from '../pending.ts';

/**
 * What a modal's layout and logic share. A logic unit named with an alias
 * ("ResumeCtrl as vm") is reachable here under that alias; a unit named bare puts
 * what its layout needs onto the scope itself.
 */
export interface ModalScope<R = unknown> {
  openModal(): void;
  /** Completes the opener's result with `result` and hides the modal. */
  closeModal(result?: R): void;
  readonly parameters: unknown;
  [member: string]: unknown;
}

/**
 * Builds a dialog's logic unit for one showing, from the app, the modal's scope and the
 * parameters; a unit that would import its opener back is loaded when it is first shown.
 */
type ModalUnitFactory<P, R> = (app: AppContext, scope: ModalScope<R>, parameters: P) => object | Promise<object>;

/**
 * A dialog of the app: its layout path, its logic unit ("MapCtrl2 as vm": the unit's name and the
 * alias its layout reaches it by), what it is opened with and what it closes with.
 */
export interface ModalDialog<P, R> {
  readonly layout: string;
  readonly unit: string;
  readonly build: ModalUnitFactory<P, R>;
}

export const defineDialog = <P = undefined, R = undefined>(dialog: ModalDialog<P, R>): ModalDialog<P, R> => dialog;

/** A dialog opened without parameters takes none. */
export type DialogParameters<P> = undefined extends P ? [parameters?: P] : [parameters: P];

export interface ModalOpener {
  /** Gives the value passed to `closeModal`, or undefined when the modal was left otherwise. */
  show<P, R>(dialog: ModalDialog<P, R>, ...parameters: DialogParameters<P>): Pending<R | undefined>;
}
