import type { EvaluationChoice } from './evaluation-choice.ts';

/** The small pictures a popup's title may carry. */
export type PopupIcon = 'document' | 'ticked' | 'alert';

/** A colour of the theme for a popup's title (and its picture); the text colour otherwise. */
export type PopupColor = 'warning';

export interface ConfirmOptions {
  readonly title: string;
  readonly text: string;
  readonly cancelText: string;
  readonly okText: string;
  readonly icon?: PopupIcon;
  readonly color?: PopupColor;
  /** The text in the middle rather than at the start of its lines. */
  readonly centred?: boolean;
}

export interface AlertOptions {
  readonly title: string;
  readonly text: string;
  readonly okText?: string;
  readonly icon?: PopupIcon;
  readonly color?: PopupColor;
}

/** A rating popup over a choice that outlives it: the flags stay as the user left them. */
interface EvaluateOptions {
  readonly title: string;
  readonly choice: EvaluationChoice;
  readonly cancelText: string;
  readonly okText: string;
}

/** A popup whose body is one telephone number to tap. */
interface TelephoneOptions {
  readonly title: string;
  readonly tel: string;
  readonly cancelText: string;
}

export interface PromptOptions {
  readonly title: string;
  /** A line under the title. */
  readonly note: string;
  /** What the field holds when the popup opens. */
  readonly value: string;
  readonly inputType: 'number' | 'text';
  readonly cancelText: string;
  readonly okText: string;
  /**
   * Whether the positive button may close the popup with this text; otherwise the popup stays
   * open, and shows the reason when one is given.
   */
  readonly accepts: (text: string) => boolean | string;
}

/** Alert, confirm and input popups; the back button closes an open one. */
export interface Popups {
  /** True when the positive button was tapped. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  alert(options: AlertOptions): Promise<void>;
  /** True when the positive button was tapped; the choice holds what was picked either way. */
  evaluate(options: EvaluateOptions): Promise<boolean>;
  /** True when the number was tapped; the popup is closed by then. */
  telephone(options: TelephoneOptions): Promise<boolean>;
  /** The accepted text, or null when the popup was left otherwise. */
  prompt(options: PromptOptions): Promise<string | null>;
  /** Whether a popup, action sheet, modal or picker is open and should take the back button. */
  anyOpen(): Promise<boolean>;
}
