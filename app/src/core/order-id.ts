import { v7 } from 'uuid';

/**
 * The second form of the phone's record ids, for orders only: a time-ordered UUID written as 32
 * lower-case hex digits. Later orders sort after earlier ones, and the text is a merchant trade
 * number that both pay providers take (32 letters and digits at most).
 */
export function newOrderId(): string {
  return v7().replaceAll('-', '');
}
