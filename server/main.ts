/**
 * Starts the service. Settings come from the environment:
 * - TOLVEK_DATA_DIR: the data folder (database and uploads), `data/` in the checkout by default
 * - PORT (8080) and HOST (127.0.0.1): where to listen
 * - TOLVEK_DEMO: "1" seeds an empty database with demo data and keeps SMS codes in a demo outbox
 * - TOLVEK_WEB_ROOT: the web build to serve, `dist/` in the checkout by default
 * - TOLVEK_PUBLIC_URL: the address at which clients reach the service (for upload addresses);
 *   the listening address by default
 * - TOLVEK_DEMO_PASSWORD: the demo accounts' password, "123456" by default
 * - TOLVEK_TOKEN_TTL_HOURS: how long a sign-in lasts, 168 hours by default
 * - the limits on the sign-ins and the code request, each a whole number (`LIMIT_SETTINGS`
 *   below; the defaults are in server/auth/limits.ts)
 */
import path from 'node:path';

import { createService } from './app';
import { DEFAULT_LIMITS, type SignInLimits } from './auth/limits';
import { DEMO_ACCOUNTS } from './db/seed';

const checkout = path.resolve(__dirname, '..');

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value === '' ? undefined : value;
}

function numberSetting(name: string, fallback: number, valid: (n: number) => boolean): number {
  const text = setting(name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!valid(value)) {
    console.error(`${name} is not valid: ${text}`);
    process.exit(2);
  }
  return value;
}

const positiveInteger = (n: number) => Number.isInteger(n) && n > 0;

/** The setting of each sign-in limit. */
const LIMIT_SETTINGS: Record<keyof SignInLimits, string> = {
  windowMinutes: 'TOLVEK_SIGNIN_WINDOW_MINUTES',
  perSource: 'TOLVEK_SIGNIN_PER_SOURCE',
  perAccount: 'TOLVEK_SIGNIN_PER_ACCOUNT',
  overall: 'TOLVEK_SIGNIN_OVERALL',
  codesPerSourceDay: 'TOLVEK_SMS_PER_SOURCE_DAY',
  codesPerNumberDay: 'TOLVEK_SMS_PER_NUMBER_DAY',
  passwordTries: 'TOLVEK_PASSWORD_TRIES',
  passwordLockMinutes: 'TOLVEK_PASSWORD_LOCK_MINUTES',
  hashesAtOnce: 'TOLVEK_HASHES_AT_ONCE',
};

function limitSettings(): SignInLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [field, name] of Object.entries(LIMIT_SETTINGS) as [keyof SignInLimits, string][]) {
    limits[field] = numberSetting(name, DEFAULT_LIMITS[field], (n) => Number.isInteger(n) && n > 0);
  }
  return limits;
}

async function main(): Promise<void> {
  const demo = setting('TOLVEK_DEMO') === '1';
  const demoPassword = setting('TOLVEK_DEMO_PASSWORD') ?? '123456';
  const service = createService({
    dataDir: path.resolve(setting('TOLVEK_DATA_DIR') ?? path.join(checkout, 'data')),
    host: setting('HOST') ?? '127.0.0.1',
    port: numberSetting('PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n < 65536),
    demo,
    webRoot: path.resolve(setting('TOLVEK_WEB_ROOT') ?? path.join(checkout, 'dist')),
    publicUrl: setting('TOLVEK_PUBLIC_URL'),
    demoPassword,
    tokenTtlHours: numberSetting('TOLVEK_TOKEN_TTL_HOURS', 168, (n) => n > 0),
    limits: limitSettings(),
    connections: {
      perSource: numberSetting('TOLVEK_CONNECTIONS_PER_SOURCE', 32, positiveInteger),
      requestMs: numberSetting('TOLVEK_REQUEST_SECONDS', 30, positiveInteger) * 1000,
      uploadMs: numberSetting('TOLVEK_UPLOAD_SECONDS', 120, positiveInteger) * 1000,
    },
    uploadQuota: {
      perHour: numberSetting('TOLVEK_UPLOADS_PER_HOUR', 30, positiveInteger),
      heldBytes: numberSetting('TOLVEK_UPLOAD_HELD_MB', 50, positiveInteger) * 1024 * 1024,
    },
  });

  const { url } = await service.listen();
  const lines = [`tolvek service listening on ${url}`];
  if (demo) {
    for (const account of DEMO_ACCOUNTS) {
      lines.push(
        `demo account: ${account.phone} ${account.name} (${account.role}) password ${demoPassword}`,
      );
    }
  }
  process.stdout.write(`${lines.join('\n')}\n`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('closing failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('tolvek service failed to start', error);
  process.exit(1);
});
