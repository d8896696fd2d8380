import { reactive } from 'vue';
import { TERMS_DIALOG } from './ServantSignupCtrl.ts';
import { GENDERS, type Gender, type GenderEntry, SignupForm, type SignupDeps } from './signup-form.ts';

/** The owner's registration: the gender stays on the screen until the record is sent. */
export class OwnerSignupCtrl extends SignupForm {
  private readonly choice = reactive({ gender: null as GenderEntry | null });

  constructor(deps: SignupDeps) {
    super(deps, 0, TERMS_DIALOG);
  }

  get genderId(): Gender | '' {
    return this.choice.gender?.id ?? '';
  }

  chooseGender(id: Gender): void {
    this.choice.gender = GENDERS.find((entry) => entry.id === id) ?? null;
  }
}
