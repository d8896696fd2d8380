/*
 * Answers the console's questions about people and passes its decisions about them on to use
 * cases. Reads combine rows from several repositories into the contract's records, and both the
 * search and the detail page are open to service and finance; the verification queue and all the
 * changes name the service role alone. Each change sends its use case the person's id from the
 * path, the reason from the body and the id of the signed-in operator, so the act can be tied to
 * who did it and why.
 */
import { NoteBody, type PersonDetail, ReasonBody, SearchQuery, type VerificationItem } from '@lihe/contract/console';
import type { FastifyInstance } from 'fastify';
import { balanceAccount, payoutAccount } from '../../domain/ledger.ts';
import { maskedPersonalId } from '../../domain/public-profile.ts';
import { Refusal } from '../../http/errors.ts';
import { throwOnFailure } from '../../http/failure-answer.ts';
import { absoluteUrl, siteBaseOf } from '../../http/site-base.ts';
import { ACCESS_FAILURES, endSessions, revealPersonalId, setAccountDisabled } from '../../use-cases/person-access.ts';
import { decideVerification, VERIFY_FAILURES } from '../../use-cases/verify-servant.ts';
import { actorOf, consoleRoute } from './console-route.ts';
import type { ConsoleSessions } from './operator-sessions.ts';
import { orderSummary, personSummary, withdrawalItem } from './records.ts';

/**
 * Caps the search, the verification queue and the lists inside a person's page, except the ledger,
 * which has its own limit of 100 rows.
 */
const LIST = 50;
const NO_PERSON = new Refusal(404, '没有这个用户。');

/** People and the verification of servants: the service desk's. */
export function peopleRoutes(app: FastifyInstance, sessions: ConsoleSessions) {
  consoleRoute(app, sessions, { method: 'GET', url: '/people', roles: ['service', 'finance'], querystring: SearchQuery }, async (request) => {
    // Trimmed so that blanks pasted around the text do not become part of what is searched for.
    const found = await app.repos.users.find(request.query.q.trim(), LIST);
    return found.map(personSummary);
  });

  consoleRoute(app, sessions, { method: 'GET', url: '/people/:id', roles: ['service', 'finance'] }, async (request): Promise<PersonDetail> => {
    const user = await app.repos.users.byId(request.params.id ?? '');
    if (!user) throw NO_PERSON;
    const { repos } = app;
    // Only users of type 1 have a profile looked up. For others it stays undefined, and the answer
    // falls back to an empty résumé and the mask of an empty number.
    const profile = user.userType === 1 ? await repos.supplierProfiles.hold(user.id) : undefined;
    // These four reads do not need each other's results, so they run together; if one fails, the
    // whole page fails. The ledger rows are those of the balance account only, so entries on the
    // payout account show up in payoutFen but not in this list.
    const [addresses, orders, ledger, withdrawals] = await Promise.all([
      repos.addresses.forUser(user.id),
      repos.consoleReads.findOrders({ userId: user.id }, LIST),
      repos.ledger.latestOf(balanceAccount(user.id), 100),
      repos.withdrawals.ofUser(user.id, LIST),
    ]);
    // The identity number leaves here masked; the full one takes the separate route below, with a
    // reason. Optional ledger fields are turned into null because JSON drops undefined properties,
    // and the console would then miss the key altogether. Requests are read only for users of type
    // 0, and others get an empty list.
    return {
      ...personSummary(user),
      gender: user.gender,
      photo: absoluteUrl(user.photo, siteBaseOf(request)),
      personalId: maskedPersonalId(profile?.personalId ?? ''),
      verificationRefusal: user.verificationRefusal,
      resume: profile?.resume ?? '',
      addresses: addresses.map((a) => ({ detailAddress: a.detailAddress, city: a.city, area: a.area, isDefault: a.isDefault })),
      requests: user.userType === 0 ? await repos.consoleReads.requestsOf(user.id, LIST) : [],
      orders: orders.map(orderSummary),
      balanceFen: await repos.ledger.balanceOf(balanceAccount(user.id)),
      payoutFen: await repos.ledger.balanceOf(payoutAccount(user.id)),
      ledger: ledger.map((row) => ({
        at: row.at.toISOString(),
        account: row.account,
        kind: row.kind,
        amountFen: row.amountFen,
        orderId: row.orderId ?? null,
        withdrawalKey: row.withdrawalKey ?? null,
      })),
      openSessions: await repos.consoleReads.openSessionsOf(user.id, app.now()),
      withdrawals: withdrawals.map(withdrawalItem),
    };
  });

  // Only the service desk sees an identity number in full, and every look is logged.
  consoleRoute(app, sessions, { method: 'POST', url: '/people/:id/personal-id', roles: ['service'], body: ReasonBody }, async (request) => {
    const shown = await revealPersonalId(
      app.repos,
      { userId: request.params.id ?? '', reason: request.body.reason, operatorId: actorOf(request).operator.id },
      app.now(),
    );
    // The use case answers either the number or this literal text, both strings, so the check must
    // come before the return: without it the words would be sent to the console as an identity
    // number.
    if (shown === 'no person') throw NO_PERSON;
    return { personalId: shown };
  });

  // Both routes share one handler, and the flag is fixed when the route is registered, so the body
  // cannot choose the direction. The const assertion keeps each pair a tuple; without it url and
  // disabled would both be typed as string or boolean.
  for (const [url, disabled] of [
    ['/people/:id/disable', true],
    ['/people/:id/enable', false],
  ] as const) {
    consoleRoute(app, sessions, { method: 'POST', url, roles: ['service'], body: ReasonBody }, async (request) => {
      const act = { userId: request.params.id ?? '', reason: request.body.reason, operatorId: actorOf(request).operator.id, disabled };
      throwOnFailure(await setAccountDisabled(app.repos, act, app.now()), ACCESS_FAILURES);
      return {};
    });
  }

  consoleRoute(app, sessions, { method: 'POST', url: '/people/:id/end-sessions', roles: ['service'], body: ReasonBody }, async (request) => {
    const act = { userId: request.params.id ?? '', reason: request.body.reason, operatorId: actorOf(request).operator.id };
    throwOnFailure(await endSessions(app.repos, act, app.now()), ACCESS_FAILURES);
    return {};
  });

  consoleRoute(app, sessions, { method: 'GET', url: '/verifications', roles: ['service'] }, async (request): Promise<VerificationItem[]> => {
    const servants = await app.repos.users.awaitingVerification(LIST);
    // Worked out once, since the base depends on the request and is the same for every photo in
    // the list.
    const base = siteBaseOf(request);
    // Promise.all keeps the order of the queue whichever servant's reads finish first. Each
    // servant costs two further reads, his profile and his services, so a queue of 50 makes 100 of
    // them, and one failure fails the whole list.
    return Promise.all(
      servants.map(async (servant) => {
        // A servant without a profile is still listed, with empty strings for its fields, so the
        // desk can see that he is waiting.
        const profile = await app.repos.supplierProfiles.hold(servant.id);
        return {
          id: servant.id,
          mobile: servant.mobile,
          name: servant.name,
          gender: servant.gender,
          photo: absoluteUrl(servant.photo, base),
          // The desk checks the papers: the number in full, as the task needs it.
          personalId: profile?.personalId ?? '',
          resume: profile?.resume ?? '',
          services: await app.repos.consoleReads.servicesOf(servant.id),
          payType: profile?.payType ?? '',
          createdAt: servant.createdAt.toISOString(),
        };
      }),
    );
  });

  consoleRoute(app, sessions, { method: 'POST', url: '/verifications/:id/verify', roles: ['service'], body: NoteBody }, async (request) => {
    // Approval and refusal go through the same use case and failure table; only the verified flag
    // tells them apart. This route takes a NoteBody, the refusal a ReasonBody.
    const decision = { userId: request.params.id ?? '', verified: true, reason: request.body.reason, operatorId: actorOf(request).operator.id };
    throwOnFailure(await decideVerification(app.repos, decision, app.now()), VERIFY_FAILURES);
    return {};
  });

  consoleRoute(app, sessions, { method: 'POST', url: '/verifications/:id/refuse', roles: ['service'], body: ReasonBody }, async (request) => {
    const decision = { userId: request.params.id ?? '', verified: false, reason: request.body.reason, operatorId: actorOf(request).operator.id };
    throwOnFailure(await decideVerification(app.repos, decision, app.now()), VERIFY_FAILURES);
    return {};
  });
}
