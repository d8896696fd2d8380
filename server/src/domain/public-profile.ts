import { PAID_STATUSES, TASK_STATUSES } from './request-status.ts';

/**
 * What a user may see of a person, decided here and nowhere else: every route that shows a
 * person builds its answer from what `profileShownTo` gives it, and every route that shows a
 * request's address from `addressShownTo`.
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
  /**
   * The other party of a task that is over (confirmed, or stopped): he may see who it was, and
   * the number only masked, enough to recognise but not to call.
   */
  formerCounterpart?: boolean;
}

/** The middle four digits of a mobile number hidden: 138****0000. */
export function maskedMobile(mobile: string): string {
  if (mobile.length < 7) return '*'.repeat(mobile.length);
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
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
    ...(!reachable && relation.formerCounterpart === true && person.mobile !== undefined && { mobile: maskedMobile(person.mobile) }),
    ...(person.photo !== undefined && { photo: person.photo }),
    ...(person.personalId !== undefined && { personalId: self ? person.personalId : maskedPersonalId(person.personalId) }),
    ...(person.resume !== undefined && { resume: person.resume }),
    ...(person.jpushRegistrationId !== undefined && { jpushRegistrationId: person.jpushRegistrationId }),
    ...(self && person.balanceFen !== undefined && { balanceFen: person.balanceFen }),
  };
}

/** How the viewer stands to the servant of a request: its owner is his counterpart once the request is paid for, until confirmed. */
export function requestServantRelation(viewerId: string, request: { customerId: string; status: number }): Relation {
  return { taskCounterpart: viewerId === request.customerId && (TASK_STATUSES as readonly number[]).includes(request.status) };
}

/** The city, district and estate of a request's address, as the owner's address book had them; null where unknown. */
export interface RequestPlace {
  city: string | null;
  area: string | null;
  placeName: string | null;
}

/** A request's address as stored, and who stands where on the request. */
export interface RequestAddress {
  customerId: string;
  supplierId: string | null;
  status: number;
  address: string;
  place: RequestPlace;
}

/** Shown for the address of a request whose place nobody knows, until its order is paid. */
export const ADDRESS_AFTER_PAYMENT = '详细地址在订单支付后可见';

/**
 * The request's address as `viewerId` may see it. The owner sees it whole, and so does the servant
 * of the order once it is paid; everybody else (the servants enquired, the one whose order awaits
 * payment) sees the city, district and estate that the owner's address book gave the request,
 * never the building and room typed after the estate: the promise of the terms is that the
 * detailed address is shown only once an order stands.
 */
export function addressShownTo(viewerId: string, request: RequestAddress): string {
  if (viewerId === request.customerId) return request.address;
  if (viewerId === request.supplierId && (PAID_STATUSES as readonly number[]).includes(request.status)) return request.address;
  const { city, area, placeName } = request.place;
  const district = [city, area === city ? null : area].filter((part) => part !== null && part !== '').join('');
  const shown = `${district}${placeName ?? ''}`;
  return shown === '' ? ADDRESS_AFTER_PAYMENT : shown;
}
