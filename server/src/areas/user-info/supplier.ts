/*
 * Registers routes on which a servant reads and changes the supply profile, offered services,
 * portrait and withdrawal applications. Handlers take the caller's id from `actorOf`; where a body
 * also names a user, the two must match or the call ends in 403. `servantOf` and `albumPicture`
 * are shared by several routes and throw instead of returning nothing, so code after them can rely
 * on their result. Domain figures are in fen and become yuan only as the answer is built.
 */
import { bankAccountRefusal, NO_BANK } from '@lihe/contract/rules/bank-account';
import { isPersonalId } from '@lihe/contract/rules/personal-id';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { USER_TYPE } from '../../domain/accounts.ts';
import { mayReadSupplyProfile } from '../../use-cases/access.ts';
import { accountFigures } from '../../use-cases/balances.ts';
import { fenToYuan } from '../../domain/money.ts';
import { profileShownTo } from '../../domain/public-profile.ts';
import { saveSupplyProfile } from '../../use-cases/supply-profile.ts';
import { applyForWithdrawal, WITHDRAWAL_FAILURES } from '../../use-cases/withdrawals.ts';
import { ClientError, Refusal } from '../../http/errors.ts';
import { throwOnFailure } from '../../http/failure-answer.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { absoluteUrl, siteBaseOf } from '../../http/site-base.ts';
import { albumPicturePath } from '../../site/album.ts';

/**
 * Matched exactly, case included: "Bank" is refused.
 */
const PAY_TYPES = ['bank', 'cash'];
const WRONG_PERSONAL_ID = '身份证号码格式不正确！';

/** The servant's supply profile, services, account figures, portrait and withdrawals. */
export async function supplierRoutes(app: FastifyInstance) {
  // Reads the user anew on each call; an unknown id and a user of another type end in the same
  // 403. Callers use the returned row's id, and its photo too when a profile is saved.
  const servantOf = async (request: FastifyRequest) => {
    const user = await app.repos.users.byId(actorOf(request));
    if (!user || user.userType !== USER_TYPE.servant) throw new ClientError(403, 'Only servants offer services');
    return user;
  };

  /** The album picture a link names, or a refusal. */
  const albumPicture = async (request: FastifyRequest, link: string) => {
    const path = await albumPicturePath(link, siteBaseOf(request), app.album);
    if (!path) throw new ClientError(400, "The photo must be a picture uploaded to this site's Album/");
    return path;
  };

  registerRoute(app, contractRoute('UserInfo/GetSupplierProfile'), async (request) => {
    const { supplierID } = request.query;
    const viewer = actorOf(request);
    // A viewer without the right gets the same empty list as for a supplier with no profile, so
    // the answer does not tell the two apart. The check comes before the profile is read.
    if (!(await mayReadSupplyProfile(app.repos, viewer, supplierID))) return [];
    const [profile, user] = await Promise.all([app.repos.supplierProfiles.get(supplierID), app.repos.users.byId(supplierID)]);
    if (!profile || !user) return [];
    // The personal id is kept with the profile, not the user, so it is merged in here for
    // `profileShownTo` to decide on. When that withholds it, the answer carries an empty text.
    const shown = profileShownTo(viewer, { ...user, personalId: profile.personalId });
    return [
      {
        ID: profile.recordId,
        UserID: profile.userId,
        Resume: profile.resume,
        Photo: absoluteUrl(user.photo, siteBaseOf(request)),
        AddressID: profile.addressId,
        PayType: profile.payType,
        PersonalID: shown.personalId ?? '',
        BankCardNo: profile.bankCardNo,
        BankName: profile.bankName,
      },
    ];
  });

  registerRoute(app, contractRoute('UserInfo/SetSupplierProfile'), async (request) => {
    const record = request.body;
    if (record.UserID !== actorOf(request)) throw new ClientError(403, 'A supply profile can be set for oneself only');
    const servant = await servantOf(request);
    if (!PAY_TYPES.includes(record.PayType)) throw new ClientError(400, 'PayType must be "bank" or "cash"');
    // Must be read before the save below, which would otherwise make the number sent look like the
    // one on file. With no profile yet the comparison is against undefined, so any number sent,
    // even an empty one, is judged.
    const stored = await app.repos.supplierProfiles.get(servant.id);
    // A number on file is sent back as it stands when the payout rows change: only a new one is judged.
    if (record.PersonalID !== stored?.personalId && !isPersonalId(record.PersonalID, app.now(), app.settings.timeZone)) {
      throw new Refusal(400, WRONG_PERSONAL_ID);
    }
    if (record.PayType === 'bank') {
      // The card number is judged first, so when both are wrong its refusal is the one sent. A
      // bank name of spaces only trims to nothing and gives NO_BANK. Cash profiles skip this, and
      // their bank fields are passed on as sent.
      const refusal = bankAccountRefusal(record.BankCardNo) || (record.BankName.trim() === '' ? NO_BANK : '');
      if (refusal) throw new Refusal(400, refusal);
    }
    // The portrait is the servant's picture; a profile sent without one, or with the one it was
    // read with, keeps the picture there is.
    const unchanged = record.Photo === '' || record.Photo === absoluteUrl(servant.photo, siteBaseOf(request));
    // A link outside the album throws here, before anything is saved, so a bad photo also holds
    // back the other fields.
    const photo = unchanged ? undefined : await albumPicture(request, record.Photo);
    const profile = {
      userId: servant.id,
      recordId: record.ID,
      resume: record.Resume,
      addressId: record.AddressID,
      payType: record.PayType,
      personalId: record.PersonalID,
      bankCardNo: record.BankCardNo,
      bankName: record.BankName,
    };
    await saveSupplyProfile(app.repos, profile, photo, app.now());
    return true;
  });

  registerRoute(app, contractRoute('UserInfo/GetServiceSupply'), async (request) => {
    const codes = await app.repos.serviceSupply.list(actorOf(request));
    return codes.map((code) => ({ ServiceCategoryID: code }));
  });

  registerRoute(app, contractRoute('UserInfo/SetSerivceSupply'), async (request) => {
    const servant = await servantOf(request);
    // The list is filed under the id `servantOf` returned; the body has no say in whose services
    // change.
    await app.repos.serviceSupply.replace(servant.id, request.body);
    return true;
  });

  registerRoute(app, contractRoute('UserInfo/getSupplierInfo'), async (request) => {
    const id = actorOf(request);
    const [user, profile, figures] = await Promise.all([app.repos.users.byId(id), app.repos.supplierProfiles.get(id), accountFigures(app.repos, id)]);
    if (!user) throw new ClientError(404, 'No such user');
    // A user without a supply profile still gets an answer, its pay fields empty. `Balanced` is
    // the payout still pending and `Extracted` what has been withdrawn; `Amount` is the balance.
    return {
      Photo: absoluteUrl(user.photo, siteBaseOf(request)),
      Name: user.name,
      Gender: user.gender,
      PayType: profile?.payType ?? '',
      BankName: profile?.bankName ?? '',
      BankCardNo: profile?.bankCardNo ?? '',
      Tel: user.mobile,
      Amount: fenToYuan(figures.balanceFen),
      Balanced: fenToYuan(figures.payoutPendingFen),
      Extracted: fenToYuan(figures.withdrawnFen),
    };
  });

  registerRoute(app, contractRoute('UserInfo/SetSupplierPhoto'), async (request) => {
    const photo = await albumPicture(request, request.query.url);
    await app.repos.users.setPhoto(actorOf(request), photo);
    return true;
  });

  registerRoute(app, contractRoute('UserInfo/WithDrawApply'), async (request) => {
    const application = request.body;
    if (application.LiheID !== actorOf(request)) throw new ClientError(403, 'A withdrawal can be applied for by oneself only');
    const servant = await servantOf(request);
    // The money goes to the account on file, never to one a request names: a signed URL can be
    // replayed with another body for a few minutes. A servant paid in cash collects it in person.
    const outcome = await applyForWithdrawal(
      app.repos,
      {
        dataKey: application.DataKey,
        userId: servant.id,
        yuan: application.AccountBalance,
        name: application.Name,
        tel: application.Tel,
        // The server decides the status: every new application is open until paid out.
        status: 'Open',
        transactionType: application.TransactionType,
        clientCreated: String(application.CreationDate),
      },
      app.now(),
    );
    // An outcome that `throwOnFailure` lets through without being 'applied' answers false.
    return throwOnFailure(outcome, WITHDRAWAL_FAILURES) === 'applied';
  });
}
