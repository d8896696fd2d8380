import type { AppContext } from '../app-context.ts';
import type { ModalDialog } from './modal-opener.ts';

/** A dialog of this app: its unit is built from the app context. */
export type AppDialog<P = undefined, R = undefined> = ModalDialog<P, R, AppContext>;

export const defineDialog = <P = undefined, R = undefined>(dialog: AppDialog<P, R>): AppDialog<P, R> => dialog;
