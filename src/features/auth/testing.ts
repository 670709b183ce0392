/*
 * Gives the auth tests a Session that runs without a network or device storage, along with a
 * sample account and scripted error replies. Requests end in the fake fetch, from which `sent`
 * reads the bodies back, and the notes a controller shows are collected in `shown`.
 */
import { Session } from '@/services/session';
import { TokenStore } from '@/core/token-store';
import { FakeFetch, json } from '../../../test/fakes/fake-fetch';
import { MemoryStorage } from '../../../test/fakes/memory-storage';
import { FakeOverlays } from '../../../test/screen-context';
import { Strings } from '@/core/l10n/strings';
import type { ScreenContext } from '@/core/screen-state';
import type { NoteHost } from '@/ui/notes';

/** A real session over a scripted backend, and a note host that remembers what it showed. */
export function sessionOverFakeBackend() {
  const http = new FakeFetch();
  const session = new Session(new TokenStore(new MemoryStorage()), {
    baseUrl: 'https://api.test',
    fetch: http.fetch,
    reporter: { userId: null },
  });
  // Scripted here so that no test has to answer this route itself.
  http.on('GET /v1/me/notifications', () => json(200, { unread_count: 0 }));
  const shown: string[] = [];
  const notes: NoteHost = { show: (text) => void shown.push(text) };
  // Fixed to English, so tests can compare notes with literal texts. `shown` is returned as the
  // live array and keeps the order of the notes.
  const context: ScreenContext = { notes, overlays: new FakeOverlays(), strings: () => Strings.of('en') };
  /** The JSON bodies sent to one path. */
  const sent = (path: string): unknown[] => http.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body ?? 'null'));
  return { http, session, notes, context, shown, sent };
}

export const ACCOUNT = {
  id: 'u1',
  full_name: 'Ada Muster',
  email: 'ada@zephlin.test',
  roles: ['customer'],
  email_verified: true,
  phone_verified: true,
  phone_e164: '+41791234567',
};

/**
 * Returns a function, not a reply, so a route that is called twice builds its reply anew each
 * time.
 */
export function apiError(status: number, code: string, message: string) {
  return () => json(status, { error: { code, message } });
}

export { deferred } from '../../../test/deferred';
