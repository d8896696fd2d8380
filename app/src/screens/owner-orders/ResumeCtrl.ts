import type { Evaluation } from '@lihe/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import { defineDialog } from '../../core/modal/app-dialog.ts';
import type { ModalScope } from '../../core/modal/modal-opener.ts';
import type { ConfirmOptions, Popups } from '../../core/popup/popups.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { ConfigService } from '../../services/ConfigService.ts';
import type { SessionStore } from '../../core/session/session-store.ts';
import { ageFrom } from '../accounts/personal-id.ts';

type Deps = Pick<AppContext, 'navigator' | 'clock'> & {
  readonly session: Pick<SessionStore, 'set'>;
  readonly popups: Pick<Popups, 'confirm'>;
  readonly appUserService: Pick<AppUserService, 'getUserEvaluation'>;
  readonly configService: Pick<ConfigService, 'getProvinceName'>;
};

/**
 * A servant's public profile as the lists carry it: a nearby servant's `Target` (with `UserID`)
 * or a quote record (with `SupplierID`, and the ratings beside it). The top servants board marks
 * the records it opens.
 */
export interface ResumeRecord {
  readonly UserID?: string;
  readonly SupplierID?: string;
  readonly Name: string;
  readonly Photo: string;
  readonly Gender: number | string;
  readonly PersonalID: string;
  readonly Resume: string;
  readonly Good?: number;
  readonly Bad?: number;
  readonly fromBoard?: boolean;
}

export const START_POPUP: ConfirmOptions = { title: '前往主页发起服务', icon: 'ticked', text: '', cancelText: '否', okText: '是' };

/** The résumé view: the profile, its ratings asked for afresh and the province named by the backend. */
export class ResumeCtrl {
  readonly record: ResumeRecord;
  readonly state: { good: number; bad: number; province: string };
  readonly age: number | null;

  constructor(
    private readonly deps: Deps,
    private readonly scope: Pick<ModalScope, 'closeModal'>,
    record: ResumeRecord,
  ) {
    this.record = record;
    this.state = reactive({ good: record.Good ?? 0, bad: record.Bad ?? 0, province: '' });
    this.age = ageFrom(record.PersonalID, deps.clock.now());
    deps.configService.getProvinceName(record.PersonalID).then((name) => {
      if (name != null) this.state.province = name;
    });
    deps.appUserService.getUserEvaluation(record.UserID ?? record.SupplierID ?? '').then((ratings: Evaluation | null) => {
      if (!ratings) return;
      this.state.good = ratings.Good;
      this.state.bad = ratings.Bad;
    });
  }

  get gender(): string {
    return Number(this.record.Gender) === 1 ? '男' : '女';
  }

  close(): void {
    this.scope.closeModal();
  }

  /**
   * The board's "您尚未发起业务，马上发起？": home, after the owner says yes, with the servant
   * remembered, so that the next enquiry has him ticked first.
   */
  startRequest(): void {
    void this.deps.popups.confirm(START_POPUP).then((yes) => {
      if (!yes) return;
      const id = this.record.UserID ?? this.record.SupplierID;
      if (id) this.deps.session.set('PreferredServant', id);
      this.scope.closeModal();
      this.deps.navigator.go('tab.home');
    });
  }
}

/** Opened with the servant's record; gives nothing back. */
export const RESUME_DIALOG = defineDialog<ResumeRecord>({
  layout: 'templates/modal/servantResume',
  unit: 'ResumeCtrl as vm',
  build: (app, scope, record) => new ResumeCtrl(app, scope, record),
});
