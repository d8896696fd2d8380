import { OwnerSignupCtrl, type Gender, type SignupDeps } from './OwnerSignupCtrl.ts';

/**
 * The servant's registration: the owner's screen logic for a servant account, with the gender
 * written straight into the record.
 */
export class ServantSignupCtrl extends OwnerSignupCtrl {
  constructor(deps: SignupDeps) {
    super(deps, 1);
  }

  override get genderId(): Gender | '' {
    return this.user.Gender;
  }

  override chooseGender(id: Gender): void {
    this.user.Gender = id;
  }

  protected override chosenGender(): Gender | '' {
    return this.user.Gender;
  }

  protected override fillRecord(): void {
    this.user.Account = this.user.Tel;
  }
}
