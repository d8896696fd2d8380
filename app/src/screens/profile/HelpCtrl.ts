import type { AppContext } from '../../core/app-context.ts';
import { defineDialog } from '../../core/modal/app-dialog.ts';
import type { ModalScope } from '../../core/modal/modal-opener.ts';
import type { InAppBrowserOptions } from '../../platform/in-app-browser.ts';
import type { PlatformPorts } from '../../platform/index.ts';

type Deps = Pick<AppContext, 'SERVER' | 'modals'> & { readonly platform: Pick<PlatformPorts, 'inAppBrowser'> };

/** The site's page of frequently asked questions, below the site base. */
const QUESTIONS_PAGE = 'About/Index';

export const QUESTIONS_BROWSER: { readonly target: string; readonly options: InAppBrowserOptions } = {
  target: '_blank',
  options: { location: 'no', clearcache: 'no', toolbar: 'yes' },
};

export interface AboutScope extends ModalScope<null> {
  cancel(): void;
}

/**
 * "帮助", open to guests as well: the questions page of the site and the about dialog. The dialog
 * has the same logic, opened bare, so it puts its `cancel` onto its scope.
 */
export class HelpCtrl {
  constructor(
    private readonly deps: Deps,
    private readonly scope?: ModalScope<null>,
  ) {
    if (scope) scope.cancel = () => this.cancel();
  }

  openQuestions(): void {
    const { SERVER, platform } = this.deps;
    try {
      platform.inAppBrowser.open(`${SERVER.baseUrl}${QUESTIONS_PAGE}`, QUESTIONS_BROWSER.target, QUESTIONS_BROWSER.options);
    } catch {
      // A page that cannot be opened leaves the help screen as it is.
    }
  }

  openAbout(): void {
    void this.deps.modals.show(ABOUT_DIALOG);
  }

  /** The dialog's back arrow. */
  cancel(): void {
    this.scope?.closeModal(null);
  }
}

/** "关于我们"; its result is not used. */
export const ABOUT_DIALOG = defineDialog<undefined, null>({
  layout: 'templates/about',
  unit: 'HelpCtrl',
  build: (app, scope) => new HelpCtrl(app, scope),
});
