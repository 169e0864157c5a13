/**
 * Typed stand-ins for the client library's `CalvexClient` in unit tests. A test names only the
 * members it needs; each is checked against the real client's member of that name, and a member
 * the test leaves out is absent, as a call the code under test should not make.
 */
import type { CalvexClient, CalvexMonitor, CalvexRequest, PubSubSocket, ReqResSocket } from 'calvex/client';
import type { CalvexService } from '../calvex.service';

/** The members of `T`, assignable (a test may swap a member between its steps). */
type Settable<T> = { -readonly [K in keyof T]?: T[K] };

/** The members of a fake client, each of the real client's type. */
export interface FakeCalvexClientParts extends Settable<Omit<CalvexClient, 'request' | 'monitor' | 'reqResSocket' | 'pubSubSocket'>> {
  request?: Settable<Omit<CalvexRequest, 'socket'>> & { socket?: Settable<ReqResSocket> };
  monitor?: Settable<Omit<CalvexMonitor, 'socket'>> & { socket?: Settable<PubSubSocket> };
  reqResSocket?: Settable<ReqResSocket>;
  pubSubSocket?: Settable<PubSubSocket>;
}

/** A client of only the given members. */
export function fakeCalvexClient(parts: FakeCalvexClientParts = {}): CalvexClient {
  // Each part has the real member's type, so the parts are a client that lacks the members a test leaves out.
  return parts as CalvexClient;
}

/** A `CalvexService` for `useValue` whose client has only the given members. */
export function fakeCalvexService(parts: FakeCalvexClientParts = {}): Pick<CalvexService, 'client'> {
  return { client: fakeCalvexClient(parts) };
}
