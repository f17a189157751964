import { sweepSessions } from './auth/sessions';
import type { ServiceContext } from './context';
import { removeUnusedUploads, sweepUploads } from './ops/upload';

/** How often expired sessions are looked for. */
const SESSION_SWEEP_MS = 60 * 1000;
/** How often the uploads that no record uses are looked for. */
const UNUSED_SWEEP_MS = 60 * 60 * 1000;

/**
 * The service's tidying on timers, never on a request's path: expired sessions in small batches
 * from the start, and the uploads that no record uses once the service serves. Neither timer
 * keeps the process alive.
 */
export class Sweeps {
  private sweeping: Promise<void> = Promise.resolve();
  private readonly sessions: ReturnType<typeof setInterval>;
  private unused: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly ctx: ServiceContext) {
    this.sessions = setInterval(() => {
      this.sweeping = this.sweeping
        .then(async () => void (await sweepSessions(ctx)))
        .catch((error: unknown) => {
          ctx.log.error('sweeping expired sessions failed', error);
        });
    }, SESSION_SWEEP_MS);
    this.sessions.unref();
  }

  /**
   * Before the service serves: what a crash left in the upload folder goes before the first
   * request can see it, and then every hour what no record uses.
   */
  async startUploads(): Promise<void> {
    const { ctx } = this;
    await sweepUploads(ctx);
    await removeUnusedUploads(ctx);
    this.unused = setInterval(() => {
      removeUnusedUploads(ctx).catch((error: unknown) =>
        ctx.log.error('removing unused uploads failed', error),
      );
    }, UNUSED_SWEEP_MS);
    this.unused.unref();
  }

  /** As the service starts to close: no new look at the uploads. */
  stopUploads(): void {
    clearInterval(this.unused);
  }

  /** Once the service has closed: no new session sweep, and the one running has ended. */
  async stop(): Promise<void> {
    clearInterval(this.sessions);
    await this.sweeping;
  }
}
