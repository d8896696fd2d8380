/** A button label in which some words stand out: `['拍照', ' 上传']` with `{ bold: '拍照' }`. */
type RichText = readonly (string | { readonly bold: string })[];

export interface SheetButton {
  readonly text: RichText;
  /** An icon of the app's icon set. */
  readonly icon?: string;
  readonly handler: () => void;
}

export interface SheetOptions {
  readonly title: string;
  readonly buttons: readonly SheetButton[];
  readonly cancelText: string;
}

/** Action sheets: a list of actions sliding up from the bottom; the back button closes one. */
export interface ActionSheets {
  show(options: SheetOptions): Promise<void>;
}
