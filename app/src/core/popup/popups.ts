import type { EvaluationChoice } from './evaluation-choice.ts';

/** The small pictures a popup's title may carry. */
export type PopupIcon = 'document' | 'ticked' | 'alert';

export interface ConfirmOptions {
  readonly title: string;
  readonly text: string;
  readonly cancelText: string;
  readonly okText: string;
  readonly icon?: PopupIcon;
  /** The text in the middle rather than at the start of its lines. */
  readonly centred?: boolean;
}

export interface AlertOptions {
  readonly title: string;
  readonly text: string;
  readonly okText?: string;
  readonly icon?: PopupIcon;
}

/** A rating popup over a choice that outlives it: the flags stay as the user left them. */
export interface EvaluateOptions {
  readonly title: string;
  readonly choice: EvaluationChoice;
  readonly cancelText: string;
  readonly okText: string;
}

/** A popup whose body is one telephone number to tap. */
export interface TelephoneOptions {
  readonly title: string;
  readonly tel: string;
  readonly cancelText: string;
}

/** Alert and confirm popups; the back button closes an open one. */
export interface Popups {
  /** True when the positive button was tapped. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  alert(options: AlertOptions): Promise<void>;
  /** True when the positive button was tapped; the choice holds what was picked either way. */
  evaluate(options: EvaluateOptions): Promise<boolean>;
  /** True when the number was tapped; the popup is closed by then. */
  telephone(options: TelephoneOptions): Promise<boolean>;
  /** Whether a popup, action sheet, modal or picker is open and should take the back button. */
  anyOpen(): Promise<boolean>;
}
