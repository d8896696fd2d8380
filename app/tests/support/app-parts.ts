import { vi } from 'vitest';
import { AppEvents } from '../../src/core/events.ts';
import { ApiUrls } from '../../src/core/http/api-urls.ts';
import { BackendApi } from '../../src/core/http/backend-api.ts';
import { HttpClient } from '../../src/core/http/http-client.ts';
import { showCallsOn } from '../../src/core/overlay/call-overlay.ts';
import { OverlaySlot } from '../../src/core/overlay/overlay-slot.ts';
import { systemClock } from '../../src/core/clock.ts';
import { SessionStore } from '../../src/core/session/session-store.ts';
import { memoryStore } from '../../src/platform/preferences.ts';
import type { MoveListener, Navigator } from '../../src/core/navigation/navigator.ts';
import type { StateName } from '../../src/core/navigation/screens.ts';
import { FakeTransport } from './fake-transport.ts';

export async function sessionWith(values: Record<string, unknown> = {}): Promise<SessionStore> {
  const entries = Object.entries(values).map(([key, value]) => [`tavrin${key}`, JSON.stringify(value)]);
  return SessionStore.open(memoryStore(Object.fromEntries(entries)));
}

type Opened = { state: StateName; params?: unknown; fresh: boolean; spent?: true };

/**
 * A navigator that records where the logic went (a move that leaves the shown screen spent says so).
 * `arrive` plays a move made outside the logic (the tab bar, a back button): the listeners hear it
 * start and end, and the shown screen changes.
 */
export function recordingNavigator(current?: StateName): Navigator & {
  opened: Opened[];
  arrive(state: StateName): void;
} {
  const opened: Opened[] = [];
  const starting = new Set<MoveListener>();
  const arriving = new Set<MoveListener>();
  let shown = current;
  const listen = (set: Set<MoveListener>) => (listener: MoveListener) => {
    const own: MoveListener = (to, from) => listener(to, from);
    set.add(own);
    return () => void set.delete(own);
  };
  const arrive = (state: StateName) => {
    if (state === shown) return;
    const from = shown;
    for (const listener of [...starting]) listener(state, from);
    shown = state;
    for (const listener of [...arriving]) listener(state, from);
  };
  return {
    opened,
    arrive,
    go: (state, ...[params, options]) => {
      opened.push({ state, params, fresh: Boolean(options?.fresh), ...(options?.spent ? { spent: true as const } : {}) });
      arrive(state);
    },
    back: vi.fn(),
    restart: vi.fn((state: StateName) => void (shown = state)),
    canGoBack: () => false,
    current: () => shown,
    onNavigate: listen(starting),
    onArrive: listen(arriving),
  };
}

/** The client wired to a held wire, an overlay and a session, as the app wires them. */
export async function clientParts(session?: SessionStore) {
  const transport = new FakeTransport();
  const events = new AppEvents();
  const overlay = new OverlaySlot(systemClock);
  showCallsOn(overlay, events);
  const store = session ?? (await sessionWith());
  const openLogin = vi.fn();
  const http = new HttpClient({ transport, session: store, events, clock: systemClock, headers: { 'Content-Type': 'application/json' }, openLogin });
  return { transport, events, overlay, session: store, http, openLogin };
}

/** What the services are built from, over the given client and session. */
export function serviceDeps({ http, session }: { http: HttpClient; session: SessionStore }, apiBase = 'https://lihe.example/Api/') {
  return { api: new BackendApi({ http, urls: new ApiUrls(apiBase) }), session };
}
