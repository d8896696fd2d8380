import type { Repositories } from '../db/repositories/index.ts';
import { ORDER_STATUS, PAYMENT_WINDOW_MS } from '../domain/order-status.ts';
import { QUOTE_STATUS } from '../domain/quote-status.ts';
import { isNight, isPastService, serviceEndOf } from '../domain/reminder-rules.ts';
import { REQUEST_STATUS } from '../domain/request-status.ts';
import { NOTICE_TEXT, sendNotice } from '../notices/index.ts';
import type { ReminderSettings } from '../settings.ts';

const HOUR = 3_600_000;
const MINUTE = 60_000;

interface Reminder {
  onceKey: string;
  userId: string;
  requestId: string;
  kind: 'enquiryReminder' | 'paymentReminder' | 'taskReminder';
  text: (name: { serviceCode: string; requestNo: number }) => string;
}

/**
 * Reminds whoever keeps work waiting, once each: the servant of an enquiry still without a price,
 * the owner of an order still unpaid before it goes back, the servant of a task whose service
 * date has passed without his report. Nobody is reminded at night; what falls due then is sent at
 * the first round of the morning (an unpaid order has gone back by then, and needs none).
 */
export async function sendReminders(repos: Repositories, settings: ReminderSettings, timeZone: string, now: Date): Promise<void> {
  if (isNight(now, timeZone)) return;
  const due: Reminder[] = [];

  const enquiries = await repos.reminderCandidates.waitingEnquiries(
    new Date(now.getTime() - settings.enquiryHours * HOUR),
    QUOTE_STATUS.awaiting,
    REQUEST_STATUS.enquiring,
  );
  for (const enquiry of enquiries) {
    due.push({
      onceKey: `remind-enquiry:${enquiry.quoteId}`,
      userId: enquiry.servantId,
      requestId: enquiry.requestId,
      kind: 'enquiryReminder',
      text: NOTICE_TEXT.enquiryReminder,
    });
  }

  const payments = await repos.reminderCandidates.waitingPayments(
    ORDER_STATUS.unpaid,
    new Date(now.getTime() - PAYMENT_WINDOW_MS),
    new Date(now.getTime() - settings.paymentMinutes * MINUTE),
  );
  for (const payment of payments) {
    const minutesLeft = Math.max(1, Math.ceil((payment.createdAt.getTime() + PAYMENT_WINDOW_MS - now.getTime()) / MINUTE));
    due.push({
      onceKey: `remind-payment:${payment.orderId}`,
      userId: payment.ownerId,
      requestId: payment.requestId,
      kind: 'paymentReminder',
      text: (name) => NOTICE_TEXT.paymentReminder(name, minutesLeft),
    });
  }

  for (const task of await repos.reminderCandidates.openTasks(REQUEST_STATUS.toBeCompleted)) {
    const end = serviceEndOf(task.serviceCode, task.detail);
    if (end === undefined || !isPastService(end, now, settings.taskHours, timeZone)) continue;
    due.push({
      onceKey: `remind-task:${task.requestId}`,
      userId: task.servantId,
      requestId: task.requestId,
      kind: 'taskReminder',
      text: NOTICE_TEXT.taskReminder,
    });
  }

  for (const reminder of due) {
    if (await repos.notices.hasOnceKey(reminder.onceKey)) continue;
    const request = await repos.requests.byId(reminder.requestId);
    if (!request) continue;
    await repos.transaction((tx) =>
      sendNotice(
        tx,
        {
          userId: reminder.userId,
          kind: reminder.kind,
          about: { kind: 'order', id: reminder.requestId },
          text: reminder.text({ serviceCode: request.serviceCode, requestNo: request.requestNo }),
          onceKey: reminder.onceKey,
        },
        now,
      ),
    );
  }
}
