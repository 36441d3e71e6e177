/**
 * A full or read-only disk fails every write the same way: each such request is answered with
 * one retryable refusal, and the log holds the first failure in full, then only counts. The
 * store needs nothing to recover: the first write after space returns succeeds.
 */
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import type { Clock } from '../time/clock';

export const STORAGE_FAULT_MESSAGE = 'The server cannot save right now. Please try again later.';

/** Seconds a client is asked to wait before trying again. */
export const RETRY_AFTER_SECONDS = 30;

/** SQLite's, the file system's and PostgreSQL's (SQLSTATE) names of "the disk takes no writes". */
const SQLITE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/;
const FILE_SYSTEM = new Set(['ENOSPC', 'EROFS', 'EDQUOT', 'EIO']);
const POSTGRES = new Set(['53100', '25006', '58030']);

export function isStorageFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (SQLITE.test(code) || FILE_SYSTEM.has(code) || POSTGRES.has(code))
  );
}

/** One episode lasts until this long passes without a storage fault. */
const QUIET_MS = 60 * 1000;

export class StorageFaults {
  private episode:
    | { started: number; last: number; refused: number; unreported: number; reportedAt: number }
    | undefined;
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
    const now = this.clock.now();
    if (!this.episode) {
      this.log.error(
        { err: error },
        'storage fault: writes are refused until the disk takes them again',
      );
      this.episode = { started: now, last: now, refused: 1, unreported: 0, reportedAt: now };
      this.timer = setInterval(() => this.report(), QUIET_MS);
      this.timer.unref();
      return;
    }
    this.episode.last = now;
    this.episode.refused += 1;
    this.episode.unreported += 1;
  }

  /** Once a minute: the count since the last line, or that the episode is over. */
  report(): void {
    const episode = this.episode;
    if (!episode) {
      return;
    }
    const now = this.clock.now();
    if (episode.unreported > 0) {
      this.log.warn(
        { refused: episode.unreported, since: new Date(episode.reportedAt).toISOString() },
        'storage fault goes on',
      );
      episode.unreported = 0;
      episode.reportedAt = now;
    }
    if (now - episode.last >= QUIET_MS) {
      this.log.info(
        { refused: episode.refused, seconds: Math.round((episode.last - episode.started) / 1000) },
        'storage fault over: no write refused for a minute',
      );
      this.stop();
    }
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.episode = undefined;
  }
}
