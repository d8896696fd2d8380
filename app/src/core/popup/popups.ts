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

/** Alert and confirm popups; the back button closes an open one. */
export interface Popups {
  /** True when the positive button was tapped. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  alert(options: AlertOptions): Promise<void>;
  /** Whether a popup, action sheet, modal or picker is open and should take the back button. */
  anyOpen(): Promise<boolean>;
}
