/**
 * What a user may see of a person, decided here and nowhere else: every route that shows a
 * person builds its answer from what `profileShownTo` gives it.
 */

/** A person as stored; each route reads the fields it shows. */
export interface Person {
  id: string;
  name: string;
  gender: string;
  userType?: 0 | 1;
  mobile?: string;
  /** A site path or a URL, as stored. */
  photo?: string;
  /** A servant's, from the supply profile; empty when none is on file. */
  personalId?: string;
  resume?: string;
  jpushRegistrationId?: string;
  balanceFen?: number;
}

/** The last four characters of an identity number hidden: the province and the birth date stay. */
export function maskedPersonalId(personalId: string): string {
  if (personalId === '') return '';
  return `${personalId.slice(0, -4)}****`;
}

/** How the viewer stands to the person, as access.ts or the route has established it. */
export interface Relation {
  /**
   * The other party of a task paid for and not yet confirmed: the owner of the servant's task,
   * or the servant of the owner's paid order. They call each other about the work.
   */
  taskCounterpart?: boolean;
}

/**
 * The person as `viewerId` may see him (null: a caller nobody has identified). Only the person
 * himself sees his whole identity number and his balance; his telephone number only he and the
 * other party of a running task. The fields are listed one by one, so that nothing else a
 * record holds (a password hash, a token) ever passes.
 */
export function profileShownTo(viewerId: string | null, person: Person, relation: Relation = {}): Person {
  const self = viewerId === person.id;
  const reachable = self || relation.taskCounterpart === true;
  return {
    id: person.id,
    name: person.name,
    gender: person.gender,
    ...(person.userType !== undefined && { userType: person.userType }),
    ...(reachable && person.mobile !== undefined && { mobile: person.mobile }),
    ...(person.photo !== undefined && { photo: person.photo }),
    ...(person.personalId !== undefined && { personalId: self ? person.personalId : maskedPersonalId(person.personalId) }),
    ...(person.resume !== undefined && { resume: person.resume }),
    ...(person.jpushRegistrationId !== undefined && { jpushRegistrationId: person.jpushRegistrationId }),
    ...(self && person.balanceFen !== undefined && { balanceFen: person.balanceFen }),
  };
}
