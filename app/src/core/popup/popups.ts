export interface ConfirmOptions {
  readonly title: string;
  readonly text: string;
  readonly cancelText: string;
  readonly okText: string;
}

export interface AlertOptions {
  readonly title: string;
  readonly text: string;
  readonly okText?: string;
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
  /** Whether the positive button may close the popup with this text; otherwise the popup stays open. */
  readonly accepts: (text: string) => boolean;
}

/** Alert, confirm and input popups; the back button closes an open one. */
export interface Popups {
  /** True when the positive button was tapped. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  alert(options: AlertOptions): Promise<void>;
  /** The accepted text, or null when the popup was left otherwise. */
  prompt(options: PromptOptions): Promise<string | null>;
  /** Whether a popup, action sheet, modal or picker is open and should take the back button. */
  anyOpen(): Promise<boolean>;
}
