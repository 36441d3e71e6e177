/**
 * A full or read-only disk fails every write the same way, and a database that cannot be
 * reached (stopped, restarting, cut off) every request: each such request is answered with one
 * retryable refusal, and the log holds the first failure of an episode in full, then only
 * counts. Nothing needs to recover: the first write after space returns succeeds, and the
 * database's pool opens new connections once it answers again.
 */
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import { isDatabaseUnreachable } from './database';
import type { Clock } from '../time/clock';

export const STORAGE_FAULT_MESSAGE = 'The server cannot save right now. Please try again later.';

/** Seconds a client is asked to wait before trying again. */
export const RETRY_AFTER_SECONDS = 30;

/** SQLite's, the file system's and PostgreSQL's (SQLSTATE) names of "the disk takes no writes". */
const SQLITE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/;
const FILE_SYSTEM = new Set(['ENOSPC', 'EROFS', 'EDQUOT', 'EIO']);
const POSTGRES = new Set(['53100', '25006', '58030']);

type Fault = 'disk' | 'database';

function faultOf(error: unknown): Fault | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (
    typeof code === 'string' &&
    (SQLITE.test(code) || FILE_SYSTEM.has(code) || POSTGRES.has(code))
  ) {
    return 'disk';
  }
  return isDatabaseUnreachable(error) ? 'database' : undefined;
}

/** Whether an error is the disk's or the database's, to be answered with the retryable refusal. */
export function isStorageFault(error: unknown): boolean {
  return faultOf(error) !== undefined;
}

/** The log's words for each kind of episode. */
const WORDS: Record<Fault, { first: string; goesOn: string; over: string }> = {
  disk: {
    first: 'storage fault: writes are refused until the disk takes them again',
    goesOn: 'storage fault goes on',
    over: 'storage fault over: no write refused for a minute',
  },
  database: {
    first: 'database unreachable: requests are refused until it answers again',
    goesOn: 'database still unreachable',
    over: 'database reachable again: no request refused for a minute',
  },
};

interface Episode {
  started: number;
  last: number;
  refused: number;
  unreported: number;
  reportedAt: number;
}

/** One episode lasts until this long passes without a storage fault. */
const QUIET_MS = 60 * 1000;

export class StorageFaults {
  private readonly episodes = new Map<Fault, Episode>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly clock: Clock,
  ) {}

  /**
   * Records the fault and answers it as the retryable refusal, in the caller's status and body
   * (the backend's `success` 0 form, or the sign-in routes' plain message).
   */
  refuse(reply: FastifyReply, error: unknown, status: number, body: object): FastifyReply {
    this.record(error);
    return reply.code(status).header('retry-after', RETRY_AFTER_SECONDS).send(body);
  }

  record(error: unknown): void {
    const fault = faultOf(error) ?? 'disk';
    const now = this.clock.now();
    const episode = this.episodes.get(fault);
    if (!episode) {
      this.log.error({ err: error }, WORDS[fault].first);
      this.episodes.set(fault, {
        started: now,
        last: now,
        refused: 1,
        unreported: 0,
        reportedAt: now,
      });
      if (!this.timer) {
        this.timer = setInterval(() => this.report(), QUIET_MS);
        this.timer.unref();
      }
      return;
    }
    episode.last = now;
    episode.refused += 1;
    episode.unreported += 1;
  }

  /** Once a minute, per episode: the count since the last line, or that the episode is over. */
  report(): void {
    const now = this.clock.now();
    for (const [fault, episode] of this.episodes) {
      if (episode.unreported > 0) {
        this.log.warn(
          { refused: episode.unreported, since: new Date(episode.reportedAt).toISOString() },
          WORDS[fault].goesOn,
        );
        episode.unreported = 0;
        episode.reportedAt = now;
      }
      if (now - episode.last >= QUIET_MS) {
        this.log.info(
          {
            refused: episode.refused,
            seconds: Math.round((episode.last - episode.started) / 1000),
          },
          WORDS[fault].over,
        );
        this.episodes.delete(fault);
      }
    }
    if (this.episodes.size === 0) {
      this.stop();
    }
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.episodes.clear();
  }
}
