/*
 * Runs the care request form: three timed items with hours and rest days, plus cooking with its
 * meals and number of diners. The setters write straight into the inherited record through the
 * detail getter, while the two meal switches stay outside it. ownChecks folds those switches into
 * CookingType before it tests anything, so the code is up to date when the request is sent. add
 * then passes a detached copy to the service.
 */
import type { RequestFormParams } from '../../core/navigation/screen-params.ts';
import { reactive, toRaw } from 'vue';
import type { Pending } from '../../core/pending.ts';
import type { NurseDraft } from '../../services/request-normalise.ts';
import { FORM_DURATIONS } from './durations.ts';
import { isNegative, quantityFrom } from './quantity.ts';
import { baseInfo, RequestFormCtrl, type RequestFormDeps } from './request-form.ts';

export const NO_CARE_ITEM = '请至少选择一个护理项目';
export const NO_DINERS = '请输入用餐人数';
export const NEGATIVE_DINERS = '用餐人数不能为负数！';

type CareItem = 'Old' | 'Child' | 'Washing';
type RestField = `${CareItem | 'Cooking'}Rest`;

/** The three timed items in the order of the form. */
const CARE_ITEMS: ReadonlyArray<{ readonly key: CareItem; readonly label: string }> = [
  { key: 'Old', label: '陪护老人' },
  { key: 'Child', label: '看护孩子' },
  { key: 'Washing', label: '清洁洗衣' },
];

/**
 * Times are seconds since midnight: 9 * 3600 + 30 * 60 = 34200, and 17 * 3600 + 30 * 60 = 63000
 * for the end of the day.
 */
const NINE_THIRTY = 34200;
const FIVE_THIRTY_PM = 63000;
const REST_DAYS = 2;
const BOTH_MEALS = 2;

/** The care request form: daily hours and rest days per item, cooking, and the length of the engagement. */
export class NurseRequestCtrl extends RequestFormCtrl<NurseDraft> {
  readonly items = CARE_ITEMS;
  readonly durations = FORM_DURATIONS;
  /**
   * Both on, to match the BOTH_MEALS code the blank record starts with.
   */
  readonly meals = reactive({ lunch: true, dinner: true });

  constructor(deps: RequestFormDeps, params?: RequestFormParams) {
    super(
      deps,
      'nurse',
      ({ requestId, detailId }) => ({
        BaseInfo: baseInfo('nurse', requestId),
        RequestDetail: {
          RequestID: requestId,
          OldCheck: false,
          OldTimeStart: NINE_THIRTY,
          OldTimeEnd: FIVE_THIRTY_PM,
          OldRest: REST_DAYS,
          ChildCheck: false,
          ChildTimeStart: NINE_THIRTY,
          ChildTimeEnd: FIVE_THIRTY_PM,
          ChildRest: REST_DAYS,
          WashingCheck: false,
          WashingTimeStart: NINE_THIRTY,
          WashingTimeEnd: FIVE_THIRTY_PM,
          WashingRest: REST_DAYS,
          CookingCheck: false,
          CookingType: BOTH_MEALS,
          FamilyMembers: '',
          CookingRest: REST_DAYS,
          Duration: 0,
          ID: detailId,
        },
      }),
      params,
    );
  }

  get detail(): NurseDraft['RequestDetail'] {
    return this.record.RequestDetail;
  }

  /** A slider that was moved sends its value as decimal text. */
  setRest(field: RestField, days: unknown): void {
    // Anything but a number is ignored, so the field keeps its earlier value; 3 is stored as '3'.
    if (typeof days === 'number') this.detail[field] = String(days);
  }

  setTime(field: `${CareItem}Time${'Start' | 'End'}`, time: unknown): void {
    if (typeof time === 'number') this.detail[field] = time;
  }

  setDiners(text: string | number | null | undefined): void {
    this.detail.FamilyMembers = quantityFrom(text, this.detail.FamilyMembers);
  }

  chooseDuration(code: number): void {
    // Text again, so choosing code 0 gives '0' while an untouched form still holds the number 0.
    this.detail.Duration = String(code);
  }

  initNurseRequest(): void {
    this.submit();
  }

  protected override fieldRules(): Record<string, string> {
    const { CookingCheck, FamilyMembers } = this.detail;
    // The number of diners matters just when cooking is ticked; a negative amount left behind
    // after unticking it raises no message here.
    return { FamilyMembers: CookingCheck && isNegative(FamilyMembers) ? NEGATIVE_DINERS : '', ...super.fieldRules() };
  }

  protected override ownChecks(): string | null {
    const { lunch, dinner } = this.meals;
    // Neither meal ticked keeps the type the record had.
    if (lunch || dinner) this.detail.CookingType = lunch && dinner ? 2 : lunch ? 0 : 1;
    const { OldCheck, ChildCheck, WashingCheck, CookingCheck, FamilyMembers } = this.detail;
    // Cooking counts as an item too, so a request for cooking alone passes.
    if (![OldCheck, ChildCheck, WashingCheck, CookingCheck].some(Boolean)) return NO_CARE_ITEM;
    // An empty field and the number 0 are both refused, but not while cooking is unticked.
    if (CookingCheck && (FamilyMembers === '' || FamilyMembers === 0)) return NO_DINERS;
    return null;
  }

  /** The form keeps its switches and seconds; a copy goes to the wire. */
  protected add(): Pending<unknown> {
    // structuredClone throws on a reactive proxy, so toRaw unwraps the record first. The copy is
    // deep, so changes made to it do not reach the form.
    return this.deps.requestService.addNurseRequest(structuredClone(toRaw(this.record)));
  }
}
