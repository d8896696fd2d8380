/** One call through the backend client, the same record from its start to its end. */
export interface CallMark {
  readonly call: number;
}

/** What each announcement carries. */
interface AppEventMap {
  /** Every call as it starts, also the two that raise no spinner: the overlay notes what it showed then. */
  'call:start': CallMark;
  'loading:show': CallMark;
  'loading:hide': CallMark;
  /** A failed call's reason in plain Chinese, for the user. */
  'call:refused': string;
  /** Notices came or were read: the unread count on the tab bar is asked again. */
  'notices:changed': undefined;
}

type AppEventName = keyof AppEventMap;

type Listener<N extends AppEventName> = (payload: AppEventMap[N]) => void;

/** App-level announcements; the backend client raises them, start-up connects them to the overlay. */
export class AppEvents {
  private readonly listeners = new Map<AppEventName, Set<Listener<never>>>();

  on<N extends AppEventName>(name: N, listener: Listener<N>): () => void {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener as Listener<never>);
    this.listeners.set(name, set);
    return () => set.delete(listener as Listener<never>);
  }

  emit<N extends AppEventName>(name: N, payload: AppEventMap[N]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) (listener as Listener<N>)(payload);
  }
}
