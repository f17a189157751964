import type { SignInGuard } from './auth/limits';
import type { SmsSender } from './auth/sms';
import type { Clock } from './clock';
import type { Store } from './db/database';
import type { Logger } from './log';
import type { UploadQuota } from './ops/upload';

/** What every operation may use. */
export interface ServiceContext {
  /** The database, reached through its query builder and the repositories. */
  db: Store;
  now: Clock;
  log: Logger;
  /** Where SMS codes go; null while no sender is configured. */
  sms: SmsSender | null;
  tokenTtlMs: number;
  /** The limits on the sign-ins and the code request, with what they count. */
  guard: SignInGuard;
  uploadDir: string;
  /** What one staff member may upload. */
  uploadQuota: UploadQuota;
  /** The address before `/uploads/...` in the answers; known once the service listens. */
  publicUrl(): string;
}

/** The address at which an uploaded file is shown, or "" for no file. */
export function uploadUrl(ctx: ServiceContext, name: string): string {
  return name === '' ? '' : `${ctx.publicUrl()}/uploads/${name}`;
}
