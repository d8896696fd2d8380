import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import { EMPTY_PASSWORD, passwordMessage, PASSWORDS_DIFFER } from './password-rules.ts';

type Deps = Pick<AppContext, 'navigator' | 'overlay' | 'clock'> & {
  readonly appUserService: Pick<AppUserService, 'setPassword'>;
};

export const CHANGE_DONE = '密码修改成功';
const TOAST_MS = 2000;

type Field = 'old' | 'password' | 'repeat';

/** A logged-in user changes the password by giving the old one; the session stays as it is. */
export class ModifyPasswordCtrl {
  readonly entry = reactive({ old: '', password: '', repeat: '' });
  /** A field's message shows once it has been typed into. */
  readonly touched = reactive<Record<Field, boolean>>({ old: false, password: false, repeat: false });
  readonly state = reactive({ error: '' });

  constructor(private readonly deps: Deps) {}

  private rules(): Record<Field, string> {
    return {
      old: this.entry.old === '' ? EMPTY_PASSWORD : '',
      password: passwordMessage(this.entry.password),
      repeat: passwordMessage(this.entry.repeat),
    };
  }

  get messages(): Record<Field, string> {
    const rules = this.rules();
    return {
      old: this.touched.old ? rules.old : '',
      password: this.touched.password ? rules.password : '',
      repeat: this.touched.repeat ? rules.repeat : '',
    };
  }

  /** The button waits until every field keeps its rule. */
  get canSubmit(): boolean {
    return !Object.values(this.rules()).some(Boolean);
  }

  edit(field: Field, value: string): void {
    this.entry[field] = value;
    this.touched[field] = true;
  }

  submit(): void {
    if (!this.canSubmit) return;
    // A line of an earlier attempt says nothing of this one.
    this.state.error = '';
    if (this.entry.password !== this.entry.repeat) {
      this.state.error = PASSWORDS_DIFFER;
      return;
    }
    const { appUserService, overlay, clock, navigator } = this.deps;
    appUserService.setPassword(this.entry.old, this.entry.password).then((answer) => {
      if (!answer?.ProccessStatus) {
        this.state.error = answer?.Exception ?? '';
        return;
      }
      overlay.toast(CHANGE_DONE, TOAST_MS);
      clock.setTimeout(() => navigator.back(), TOAST_MS);
    });
  }
}
