import type { OrderRecord, ProfiledQuote, QuoteAndRequest, StoredOrder, StoredRequest, UserRecord } from '@lihe/contract';
import type { AnyDraft } from '../../services/request-normalise.ts';
import type { ServiceCode } from '../../services/reference-tables.ts';
import type { StateName } from './screens.ts';

/** The enquiry screen's record: the request's kind, id and coordinates, and the request itself. */
export interface SendRequestParams {
  readonly serviceType: ServiceCode;
  readonly id: string;
  readonly longitude: number | '';
  readonly latitude: number | '';
  readonly requestInfo: AnyDraft | StoredRequest;
}

/** The order screen's record: the request and the quote picked, none from a card awaiting payment. */
interface TakeOrderParams {
  readonly request: StoredRequest;
  readonly quote?: ProfiledQuote | null;
}

/** The order as the payment screen is given it: straight from submission it has no number yet. */
export type PaymentParams = OrderRecord & Partial<Pick<StoredOrder, 'OrderNo'>>;

/** A request form opened by "再来一单": filled from the completed request. */
export interface RequestFormParams {
  readonly again?: StoredRequest;
}

/** Every name is a screen of the table; a misspelt one turns the whole map into an error. */
type OnlyScreens<T> = [Exclude<keyof T, StateName>] extends [never] ? T : { readonly 'not a screen': Exclude<keyof T, StateName> };

type ParamsByScreen = OnlyScreens<{
  readonly send_request: SendRequestParams;
  readonly preEnquiry: StoredRequest;
  readonly reply_request: StoredRequest;
  readonly takeOrder: TakeOrderParams;
  readonly 'tab.payment': PaymentParams;
  readonly viewRequest: StoredRequest;
  readonly 'tab.preQuote': QuoteAndRequest;
  /** The servant just logged in, who has no supply profile yet. */
  readonly supplyProfile: UserRecord;
  readonly 'tab.clean_request': RequestFormParams | undefined;
  readonly 'tab.washing_request': RequestFormParams | undefined;
  readonly 'tab.nurse_request': RequestFormParams | undefined;
  readonly 'tab.green_request': RequestFormParams | undefined;
}>;

/** What each screen is opened with; the screens not named above take nothing. */
export type ScreenParams = { readonly [S in StateName]: S extends keyof ParamsByScreen ? ParamsByScreen[S] : undefined };
