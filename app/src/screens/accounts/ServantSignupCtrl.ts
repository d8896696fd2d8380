import { defineDialog } from '../../core/modal/app-dialog.ts';
import { type Gender, SignupForm, type SignupDeps } from './signup-form.ts';

/** The servant's registration: the gender is written straight into the record. */
export class ServantSignupCtrl extends SignupForm {
  constructor(deps: SignupDeps) {
    super(deps, 1, TERMS_DIALOG);
  }

  get genderId(): Gender | '' {
    return this.user.Gender;
  }

  chooseGender(id: Gender): void {
    this.user.Gender = id;
  }
}

/** The agreement both registrations show; its layout needs nothing of the unit but the close. */
export const TERMS_DIALOG = defineDialog({
  layout: 'templates/modal/terms',
  unit: 'ServantSignupCtrl as vm',
  build: (app) => new ServantSignupCtrl(app),
});
