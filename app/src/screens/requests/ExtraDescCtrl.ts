import { reactive } from 'vue';
import { defineDialog } from '../../core/modal/app-dialog.ts';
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
  readonly state: { text: string };

  constructor(
    private readonly scope: Pick<ModalScope<string>, 'closeModal'>,
    text: unknown,
  ) {
    this.state = reactive({ text: typeof text === 'string' ? text : '' });
  }

  done(): void {
    this.scope.closeModal(this.state.text);
  }
}

/** Opened with the text to edit; gives back the text as it stands when closed from its header. */
export const EXTRA_DESC_DIALOG = defineDialog<string, string>({
  layout: 'templates/modal/extraDesc',
  unit: 'ExtraDescCtrl as vm',
  build: (_app, scope, text) => new ExtraDescCtrl(scope, text),
});
