export { deliverNotices, type Notice, sendNotice } from './send.ts';
export {
  noticeDisputeCharged,
  noticeOrderCancelled,
  noticeOrderConfirmed,
  noticeOrderPaid,
  noticeOrderRefunded,
  noticeTaskReported,
  noticeVerification,
  noticeWithdrawalPaid,
  noticeWithdrawalReturned,
} from './events.ts';
export { moneyText, NOTICE_TEXT } from './texts.ts';
