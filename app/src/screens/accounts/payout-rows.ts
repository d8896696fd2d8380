import type { SupplyProfile } from '@lihe/contract';
import { reactive } from 'vue';
import type { ChoiceEntry } from '../../services/reference-tables.ts';
import { bankAccountRefusal, NO_BANK } from '@lihe/contract/rules/bank-account';

/** The account number as the form sends it: what was typed, without the blanks people group digits with. */
const compactAccount = (typed: string): string => typed.replace(/\s+/g, '');

export type PayoutFields = Pick<SupplyProfile, 'PayType' | 'BankCardNo' | 'BankName'>;

/**
 * How the servant is paid: by bank card, with the account number and the bank, or in cash. The
 * rows of the supply profile, which the servant changes later from the personal centre.
 */
export class PayoutRows {
  readonly state = reactive({
    /** The bank's label shown on its choice row. */
    bankText: '' as string | null | undefined,
    submitted: false,
  });

  constructor(
    private readonly profile: PayoutFields,
    readonly banks: ChoiceEntry<string>[],
  ) {}

  get bankChosen(): boolean {
    return this.profile.PayType === 'bank';
  }

  /** Only the two choices count: anything else leaves the choice as it was. */
  choosePayType(payType: unknown): void {
    if (payType === 'bank' || payType === 'cash') this.profile.PayType = payType;
  }

  /** The bank choice row gives the bank's id, which is its name. */
  chooseBank(id: unknown): void {
    this.profile.BankName = typeof id === 'string' ? id : '';
  }

  /** Shows the bank of the record on its row, as when it was chosen. */
  showBank(): void {
    const name = this.profile.BankName;
    this.state.bankText = this.banks.find((entry) => entry.id === name)?.text ?? name;
  }

  /** The rows' messages show once a send was tried, and only while they are shown: a cash payout sends the bank rows unjudged. */
  get accountMessage(): string {
    return this.state.submitted && this.bankChosen ? bankAccountRefusal(compactAccount(this.profile.BankCardNo)) : '';
  }

  get bankMessage(): string {
    return this.state.submitted && this.bankChosen && this.profile.BankName.trim() === '' ? NO_BANK : '';
  }

  /** A send is tried: the account number loses the blanks it was typed in groups with; true when the rows may go. */
  check(): boolean {
    this.state.submitted = true;
    if (this.bankChosen) this.profile.BankCardNo = compactAccount(this.profile.BankCardNo);
    return this.accountMessage === '' && this.bankMessage === '';
  }
}
