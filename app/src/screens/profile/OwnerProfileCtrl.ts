import { PersonalCentre, type PersonalCentreDeps } from './personal-centre.ts';

export const OWNER_ROLE = '业 主';

/** The owner's personal centre; it asks the backend for nothing and shows the name stored at login. */
export class OwnerProfileCtrl extends PersonalCentre<PersonalCentreDeps> {
  readonly name: string;

  constructor(deps: PersonalCentreDeps) {
    super(deps, 'tab.ownerAccount');
    this.name = deps.session.text('username');
  }
}
