import { reactive } from 'vue';
import type { KeyValueStore } from '../../platform/preferences.ts';

const SESSION_PREFIX = 'tavrin';

type SessionKey =
  | 'userid'
  | 'token'
  | 'usertype'
  | 'username'
  | 'NJpushID'
  | 'OJpushID'
  | 'Banners'
  | 'QuoteFlag'
  | 'EnquiryFlag'
  | 'TaskFlag'
  | 'NoticeFlag'
  | 'PreferredServant';

export type Role = 0 | 1;

/** The keys a logout or a refused signature empties; the banners, markers and `OJpushID` stay. */
const SESSION_KEYS: readonly SessionKey[] = ['userid', 'usertype', 'username', 'token', 'NJpushID'];

/**
 * The phone's only persistent state. Everything is read into memory once before the app
 * mounts, so reads are immediate; every write updates memory at once and is persisted in
 * the order of the writes. Values are kept as JSON text, so numbers stay numbers.
 */
export class SessionStore {
  private readonly values = reactive<Partial<Record<SessionKey, unknown>>>({});
  private writes: Promise<void> = Promise.resolve();

  private constructor(private readonly store: KeyValueStore) {}

  static async open(store: KeyValueStore): Promise<SessionStore> {
    const session = new SessionStore(store);
    const names = (await store.keys()).filter((name) => name.startsWith(SESSION_PREFIX));
    const texts = await Promise.all(names.map((name) => store.get(name)));
    names.forEach((name, i) => {
      const text = texts[i];
      if (text != null) session.values[name.slice(SESSION_PREFIX.length) as SessionKey] = parseStored(text);
    });
    return session;
  }

  get(key: SessionKey): unknown {
    return this.values[key];
  }

  /** The value as text; absent reads as the empty text. */
  text(key: SessionKey): string {
    const value = this.values[key];
    return value == null ? '' : String(value);
  }

  /** Absent and the empty text both count as not set. */
  isSet(key: SessionKey): boolean {
    return this.text(key) !== '';
  }

  /** The stored role, or null when none (or something unreadable) is stored. */
  role(): Role | null {
    const text = this.text('usertype');
    return text === '0' ? 0 : text === '1' ? 1 : null;
  }

  /** The session check: a user is logged in when both `userid` and `token` are set. */
  isLoggedIn(): boolean {
    return this.isSet('userid') && this.isSet('token');
  }

  set(key: SessionKey, value: unknown): void {
    this.values[key] = value;
    const text = JSON.stringify(value ?? '');
    // A failed write must not stop the ones queued behind it.
    this.writes = this.writes.then(() => this.store.set(SESSION_PREFIX + key, text)).catch(() => undefined);
  }

  endSession(): void {
    for (const key of SESSION_KEYS) this.set(key, '');
  }

  /** Resolves once every write made so far has reached the store. */
  flushed(): Promise<void> {
    return this.writes;
  }
}

/** A value written by an older build or by hand may not be JSON; keep its text rather than drop it. */
function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
