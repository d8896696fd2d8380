import type { EvaluationChoice } from './evaluation-choice.ts';
import type { PopupIcon } from './popups.ts';

/** What a popup with a body of its own shows; the card closes with the role of what was tapped. */
export interface PopupCardOptions {
  readonly title: string;
  readonly icon?: PopupIcon;
  readonly body:
    | { readonly kind: 'evaluation'; readonly choice: EvaluationChoice }
    /** Tapping the number closes the card with the role "dial". */
    | { readonly kind: 'telephone'; readonly tel: string };
  readonly cancelText: string;
  /** The positive button, role "confirm"; none where the body is the action. */
  readonly okText?: string;
}
