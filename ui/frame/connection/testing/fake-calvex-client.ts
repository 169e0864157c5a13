/**
 * Typed stand-ins for the client library's `CalvexClient` in unit tests. A test names only the
 * members it needs; each is checked against the real client's member of that name, and a member
 * the test leaves out is absent, as a call the code under test should not make.
 */
import type { CalvexClient, CalvexMonitor, CalvexRequest, PubSubSocket, ReqResSocket } from 'calvex/client';
import type { CalvexService } from '../calvex.service';

/** The members of a fake client, each of the real client's type. */
export interface FakeCalvexClientParts extends Partial<Omit<CalvexClient, 'request' | 'monitor' | 'reqResSocket' | 'pubSubSocket'>> {
  request?: Partial<Omit<CalvexRequest, 'socket'>> & { socket?: Partial<ReqResSocket> };
  monitor?: Partial<Omit<CalvexMonitor, 'socket'>> & { socket?: Partial<PubSubSocket> };
  reqResSocket?: Partial<ReqResSocket>;
  pubSubSocket?: Partial<PubSubSocket>;
}

/** A client of only the given members. */
export function fakeCalvexClient(parts: FakeCalvexClientParts = {}): CalvexClient {
  return parts as unknown as CalvexClient;
}

/** A `CalvexService` for `useValue` whose client has only the given members. */
export function fakeCalvexService(parts: FakeCalvexClientParts = {}): Pick<CalvexService, 'client'> {
  return { client: fakeCalvexClient(parts) };
}
