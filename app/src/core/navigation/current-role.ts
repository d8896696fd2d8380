import { ref } from 'vue';
import type { Role } from '../session/session-store.ts';

/** The app-wide role of this run; never stored. */
export class CurrentRole {
  private readonly role = ref<Role | null>(null);

  get value(): Role | null {
    return this.role.value;
  }

  set(role: Role | null): void {
    this.role.value = role;
  }

  clear(): void {
    this.role.value = null;
  }
}
