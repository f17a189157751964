/**
 * Starts the service. Settings come from the environment:
 * - TOLVEK_DATA_DIR: the data folder (database and uploads), `data/` in the checkout by default
 * - DATABASE_URL: a postgres:// address puts the data in that PostgreSQL database instead of
 *   SQLite's file in the data folder
 * - TOLVEK_UPLOAD_DIR: where uploads are stored, `<data folder>/uploads` by default; processes
 *   on several machines share one PostgreSQL database and must share this folder too
 * - TOLVEK_PROCESSES: how many service processes share the port and the database (1)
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
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';

import { createService } from './app';
import { DEFAULT_LIMITS, type SignInLimits } from './auth/limits';
import { openDatabase } from './db/database';
import { DEMO_ACCOUNTS, seedDemo } from './db/seed';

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

const dataDir = path.resolve(setting('TOLVEK_DATA_DIR') ?? path.join(checkout, 'data'));
const databaseUrl = setting('DATABASE_URL');
const uploadSetting = setting('TOLVEK_UPLOAD_DIR');
const uploadDir = uploadSetting === undefined ? undefined : path.resolve(uploadSetting);

/**
 * With several processes the first one migrates the database and seeds the demo before the
 * others start, so that they neither race for it nor sweep the demo's photos while another
 * writes them; each then serves requests on the shared port.
 */
async function primary(processes: number, demo: boolean, demoPassword: string): Promise<void> {
  const db = openDatabase({ dataDir, databaseUrl });
  try {
    await db.ready;
    if (demo) {
      const folder = uploadDir ?? path.join(dataDir, 'uploads');
      fs.mkdirSync(folder, { recursive: true });
      await seedDemo(db, Date.now(), demoPassword, { records: true, uploadDir: folder });
    }
  } finally {
    await db.close();
  }
  let stopping = false;
  for (let i = 0; i < processes; i += 1) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(
      `service process ${worker.process.pid} ended (${signal ?? code}); starting another`,
    );
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const demo = setting('TOLVEK_DEMO') === '1';
  const demoPassword = setting('TOLVEK_DEMO_PASSWORD') ?? '123456';
  const processes = numberSetting('TOLVEK_PROCESSES', 1, (n) => Number.isInteger(n) && n > 0);
  if (processes > 1 && cluster.isPrimary) return primary(processes, demo, demoPassword);
  const service = createService({
    dataDir,
    databaseUrl,
    uploadDir,
    host: setting('HOST') ?? '127.0.0.1',
    port: numberSetting('PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n < 65536),
    demo,
    // With several processes the first one seeded already.
    seed: cluster.isPrimary,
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
