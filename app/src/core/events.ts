export type AppEventName = 'loading:show' | 'loading:hide';

/** App-level announcements; the backend client raises them, start-up connects them to the overlay. */
export class AppEvents {
  private readonly listeners = new Map<AppEventName, Set<() => void>>();

  on(name: AppEventName, listener: () => void): () => void {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return () => set.delete(listener);
  }

  emit(name: AppEventName): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
  }
}
