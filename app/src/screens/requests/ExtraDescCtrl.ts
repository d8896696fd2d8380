import { reactive } from 'vue';
import type { ModalScope } from '../../core/modal/modal-opener.ts';

export interface ExtraDescScope extends ModalScope {
  readonly vm: ExtraDescCtrl;
}

/**
 * The dialog in which a longer text is written: the other needs of a request, the note of a
 * laundry item, a servant's description. Opened as "ExtraDescCtrl as vm" with the text to edit;
 * both header controls close it with the text as it stands, and a dialog left by other means
 * (the hardware back button) gives no result.
 */
export class ExtraDescCtrl {
  declare readonly closeModal: (text: string) => void;

  readonly state: { text: string };

  constructor(text: unknown) {
    this.state = reactive({ text: typeof text === 'string' ? text : '' });
  }

  done(): void {
    this.closeModal(this.state.text);
  }
}
