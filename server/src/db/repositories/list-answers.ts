/**
 * The lists whose answers are cached: an owner's requests (scope: the owner), a servant's inbox
 * (scope: the servant) and the nearby search (one scope, '', for everybody).
 */
export type ListName = 'requests' | 'inbox' | 'nearby';

/** How the bytes of a cached answer are sent: as they are, or compressed for callers that take it. */
type AnswerForm = 'identity' | 'br' | 'gzip';

interface Cached {
  forms: Partial<Record<AnswerForm, Buffer>>;
  /** What an answer is made of, kept as it was read (see `keep`), instead of bytes to send. */
  value?: unknown;
  bytes: number;
  storedAt: number;
  scope: string;
}

/**
 * Finished answers of the hottest lists, as the bytes sent, so that a list asked for again
 * unchanged costs neither its reads nor its JSON. The database tells the cache of every write to
 * what a list shows, inside the writing statement (list-triggers.ts), and the cache forgets that
 * list's scope at once; forgetting also voids the reads running at that moment, which may have
 * read the rows before the write. Entries live `ttlMs` at most, so that a write by another
 * process on the same file is seen within that time, and the answers cached never hold more than
 * `maxBytes` (the least recently stored go first).
 */
export class ListAnswers {
  /** By list, scope and key; a Map keeps the order in which they were stored. */
  private readonly entries = new Map<string, Cached>();
  /** The entry keys of each list and scope. */
  private readonly scopes = new Map<string, Set<string>>();
  /**
   * Entry keys asked for lately whose answers are not cached: an answer made once and never asked
   * again (a search from a new place, a list with conditions of the moment) is not worth keeping,
   * and would push out those that are. The oldest go past `ASKED_KEPT`.
   */
  private readonly asked = new Set<string>();
  private bytes = 0;
  private generation = 0;
  private serving = true;

  constructor(
    private readonly ttlMs = 30_000,
    private readonly maxBytes = 16 * 1024 * 1024,
  ) {}

  /** Bytes of the answers cached now. */
  get size(): number {
    return this.bytes;
  }

  /** The cached answer in that form; undefined when none is cached, or not yet in that form. */
  read(list: ListName, scope: string, key: string, nowMs: number, form: AnswerForm = 'identity'): Buffer | undefined {
    return this.live(entryKeyOf(list, scope, key), nowMs)?.forms[form];
  }

  /** Adds another form of the cached answer `from`; nothing when `from` is no longer the one cached. */
  addForm(list: ListName, scope: string, key: string, from: Buffer, form: Exclude<AnswerForm, 'identity'>, bytes: Buffer): void {
    const entry = this.entries.get(entryKeyOf(list, scope, key));
    if (!entry || entry.forms.identity !== from || entry.forms[form]) return;
    entry.forms[form] = bytes;
    entry.bytes += bytes.length;
    this.bytes += bytes.length;
    this.trim();
  }

  /** A mark to give `store`: a read begun before a write is not stored after it. */
  begin(): number {
    return this.generation;
  }

  store(list: ListName, scope: string, key: string, answer: Buffer, nowMs: number, begun: number): void {
    this.put(list, scope, key, { forms: { identity: answer }, bytes: answer.length }, nowMs, begun);
  }

  /**
   * Stores the answer when it was asked for before: its first making is only noted, unless an
   * answer to it was cached and has gone since (a list read again after a write is kept at once).
   */
  offer(list: ListName, scope: string, key: string, answer: Buffer, nowMs: number, begun: number): void {
    const entryKey = entryKeyOf(list, scope, key);
    if (this.asked.delete(entryKey)) this.store(list, scope, key, answer, nowMs, begun);
    else if (this.serving) this.noteAsked(entryKey);
  }

  /**
   * Keeps rows a list's answers are made of (read since `begun`), forgotten with the list's scope
   * as its answers are; `bytes` is about what they hold. Keys of kept rows never look like the
   * keys of answers (those are JSON), so that neither is taken for the other.
   */
  keep(list: ListName, scope: string, key: string, value: unknown, bytes: number, nowMs: number, begun: number): void {
    this.put(list, scope, key, { forms: {}, value, bytes }, nowMs, begun);
  }

  /** The rows kept under that key, or undefined. */
  kept<T>(list: ListName, scope: string, key: string, nowMs: number): T | undefined {
    return this.live(entryKeyOf(list, scope, key), nowMs)?.value as T | undefined;
  }

  private live(entryKey: string, nowMs: number): Cached | undefined {
    if (!this.serving) return undefined;
    const entry = this.entries.get(entryKey);
    if (!entry) return undefined;
    if (nowMs - entry.storedAt >= this.ttlMs || nowMs < entry.storedAt) {
      this.drop(entryKey, entry);
      this.noteAsked(entryKey);
      return undefined;
    }
    return entry;
  }

  private put(list: ListName, scope: string, key: string, what: Pick<Cached, 'forms' | 'value' | 'bytes'>, nowMs: number, begun: number): void {
    // A single entry that would push out most others is not worth keeping.
    if (!this.serving || begun !== this.generation || what.bytes > this.maxBytes / 4) return;
    const entryKey = entryKeyOf(list, scope, key);
    const scopeKey = scopeKeyOf(list, scope);
    const old = this.entries.get(entryKey);
    if (old) this.drop(entryKey, old);
    // Field by field: V8 builds a spread object many times slower, and every answer made afresh is stored.
    this.entries.set(entryKey, { forms: what.forms, value: what.value, bytes: what.bytes, storedAt: nowMs, scope: scopeKey });
    let keys = this.scopes.get(scopeKey);
    if (!keys) this.scopes.set(scopeKey, (keys = new Set()));
    keys.add(entryKey);
    this.bytes += what.bytes;
    this.trim();
  }

  /** Something the list shows in this scope has changed, or is about to. */
  forget(list: ListName, scope: string): void {
    this.generation += 1;
    const scopeKey = scopeKeyOf(list, scope);
    for (const entryKey of this.scopes.get(scopeKey) ?? []) {
      const entry = this.entries.get(entryKey);
      if (entry) this.drop(entryKey, entry);
      this.noteAsked(entryKey);
    }
  }

  /** Anything may have changed: this server wrote (PostgreSQL tells it of others' writes by list). */
  forgetAll(): void {
    this.generation += 1;
    for (const entryKey of this.entries.keys()) this.noteAsked(entryKey);
    this.entries.clear();
    this.scopes.clear();
    this.bytes = 0;
  }

  /** Writes may now go unheard: nothing is served or kept, and the reads running are voided. */
  suspend(): void {
    this.serving = false;
    this.forgetAll();
    this.asked.clear();
  }

  /** Writes are heard again from now on; what was kept before may have missed some, so nothing was. */
  resume(): void {
    this.forgetAll();
    this.serving = true;
  }

  private noteAsked(entryKey: string): void {
    this.asked.delete(entryKey);
    if (this.asked.size >= ASKED_KEPT) this.asked.delete(this.asked.keys().next().value!);
    this.asked.add(entryKey);
  }

  private trim(): void {
    for (const [oldestKey, oldest] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldestKey, oldest);
    }
  }

  private drop(entryKey: string, entry: Cached): void {
    this.entries.delete(entryKey);
    this.bytes -= entry.bytes;
    const keys = this.scopes.get(entry.scope);
    keys?.delete(entryKey);
    if (keys?.size === 0) this.scopes.delete(entry.scope);
  }
}

/** About a megabyte of keys at most. */
const ASKED_KEPT = 8192;

// A NUL never occurs in a stored id or a JSON key: the parts cannot run into each other.
const scopeKeyOf = (list: ListName, scope: string) => `${list}\u0000${scope}`;
const entryKeyOf = (list: ListName, scope: string, key: string) => `${list}\u0000${scope}\u0000${key}`;
