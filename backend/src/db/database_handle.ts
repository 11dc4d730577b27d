// What the rest of the backend holds of the open database, whichever it is.
import type { Kysely } from 'kysely';

import type { DatabaseDialect } from '../settings';
import type { Database } from './schema';
import type { EventCounts, WriteFeed } from './write_feed';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DatabaseDialect;
  /** Says what it reached, for the health check: the dialect and database, never a password. */
  describe(): string;
  /**
   * Run inside a write's transaction that changed an event's counts: other processes hear of it,
   * of the event and of its counts as the write leaves them, when it commits.
   */
  announceWrite(trx: Kysely<Database>, eventId: string): Promise<void>;
  /**
   * Whether `watchWrites` reports this process's own writes too. Where it does not, the writer
   * must change its cache itself.
   */
  hearsOwnWrites: boolean;
  /**
   * Calls `onWrite` after another process's write (and this one's, where `hearsOwnWrites`), with
   * the event it changed and, when told, its counts as that write left them, in the order the
   * writes committed; with no event when the change is not known (anything may have changed).
   * See `WriteFeed`.
   */
  watchWrites(
    onWrite: (eventId: string | undefined, counts?: EventCounts) => void,
    onError?: (error: unknown) => void,
  ): Promise<WriteFeed>;
  close(): Promise<void>;
}
