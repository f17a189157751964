// `npm run kill-check`: two service processes on one PostgreSQL database, writers spread over both,
// and one process killed at random (SIGKILL) and started again, over and over. Every write goes
// with an idempotency key and is sent again, to either process, until it is answered. At the end
// every acknowledged write must be stored exactly once, and an SMS code, tried on both processes
// at once, must have signed in exactly once each time. Bounded: `--seconds` (20 by default).
//   npm run kill-check -- [--database-url postgres://…] [--seconds N] [--writers N]
// Without --database-url it starts a throw-away cluster from Debian's PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import pg from 'pg';

import { postgresBin, startCluster } from './lib/postgres.mjs';
import { freePort } from './lib/ports.mjs';

const root = path.resolve(__dirname, '..');
const PASSWORD = 'kill-check-1';
const ASSESSOR = { id: 1, phone: '13800000001' };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One service process at a fixed port, which can be killed and started again there. */
class Process {
  child: ChildProcess | null = null;
  readonly url: string;

  constructor(
    private readonly port: number,
    private readonly env: Record<string, string>,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  async start(): Promise<void> {
    this.child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server', 'main.ts')],
      {
        cwd: root,
        env: { ...process.env, ...this.env, PORT: String(this.port) },
        stdio: 'ignore',
      },
    );
    for (let i = 0; i < 300; i += 1) {
      try {
        if ((await fetch(`${this.url}/healthz`)).ok) return;
      } catch {
        // Not yet listening.
      }
      await sleep(50);
    }
    throw new Error(`the process at ${this.url} did not start`);
  }

  kill(): void {
    this.child?.kill('SIGKILL');
    this.child = null;
  }
}

type Answer = { returnValue: number; returnData?: Record<string, unknown> };

async function post(url: string, fields: unknown, key?: string): Promise<Answer> {
  const answer = await fetch(`${url}/api/service/execute`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
    body: JSON.stringify(fields),
    signal: AbortSignal.timeout(5000),
  });
  return (await answer.json()) as Answer;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      'database-url': { type: 'string' },
      seconds: { type: 'string', default: '20' },
      writers: { type: 'string', default: '8' },
    },
  });
  const seconds = Number(values.seconds);
  const writers = Number(values.writers);
  let cluster: { url: string; stop(): void } | null = null;
  let server = values['database-url'];
  if (!server) {
    const bin = postgresBin();
    if (!bin) throw new Error('PostgreSQL is not installed: give --database-url');
    cluster = await startCluster(bin);
    server = cluster!.url;
  }
  const database = `tolvek_kill_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${database}`);
  const url = new URL(server);
  url.pathname = `/${database}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-kill-'));
  const env = {
    DATABASE_URL: url.toString(),
    TOLVEK_DATA_DIR: dataDir,
    TOLVEK_UPLOAD_DIR: path.join(dataDir, 'uploads'),
    TOLVEK_WEB_ROOT: path.join(dataDir, 'no-web'),
    TOLVEK_DEMO: '1',
    TOLVEK_DEMO_PASSWORD: PASSWORD,
    TOLVEK_SIGNIN_PER_SOURCE: '100000',
    TOLVEK_SIGNIN_PER_ACCOUNT: '100000',
    TOLVEK_SIGNIN_OVERALL: '100000',
    TOLVEK_SMS_PER_SOURCE_DAY: '100000',
    TOLVEK_SMS_PER_NUMBER_DAY: '100000',
  };
  const processes = [new Process(await freePort(), env), new Process(await freePort(), env)];
  const acknowledged = new Map<string, number>();
  const failures: string[] = [];
  let codeRounds = 0;
  let kills = 0;
  try {
    // The first seeds the demo; the second starts on the seeded database.
    for (const p of processes) await p.start();
    const signIn = await post(processes[0].url, {
      Action: 'user_apppwdlogin',
      phone: ASSESSOR.phone,
      password: PASSWORD,
      appid: 1,
    });
    const token = signIn.returnData?.token as string;
    if (!token) throw new Error('the assessor cannot sign in');

    const end = Date.now() + seconds * 1000;
    // A write is sent until one of the processes answers it, always with its key.
    async function deliver(fields: Record<string, unknown>, key: string): Promise<Answer> {
      for (let attempt = 0; ; attempt += 1) {
        const target = processes[(attempt + key.length) % processes.length];
        try {
          const answer = await post(target.url, fields, key);
          // 3003: the same key still being written by the other process; ask again.
          if (answer.returnValue !== 3003) return answer;
        } catch {
          // Killed, or not started again yet: the other process, or this one later.
        }
        await sleep(20);
      }
    }
    const writer = async (w: number) => {
      for (let n = 0; Date.now() < end; n += 1) {
        const name = `写入${w}号${n}`;
        const answer = await deliver(
          {
            Action: 'member_memberAddOrEdit',
            batch_id: '0',
            staff_id: String(ASSESSOR.id),
            member_id: '',
            add_type: '1',
            member_name: name,
            cardid: `1101051945${String(w).padStart(2, '0')}${String(n % 1e6).padStart(6, '0')}`,
            token,
          },
          `kill-${process.pid}-${w}-${n}`,
        );
        if (answer.returnValue !== 0) failures.push(`${name}: refused ${answer.returnValue}`);
        else
          acknowledged.set(
            name,
            Number((answer.returnData?.data as { member_id: unknown }).member_id),
          );
      }
    };
    // A code is requested from one process and tried twice on each at once: it signs in once.
    // A number gets its next code only after the resend wait (two minutes of the real clock), so
    // each demo account's number has one round, tried again while a kill spoils it.
    const codes = async (phone: string, round: number) => {
      while (Date.now() < end) {
        const from = processes[round % 2];
        try {
          const sent = await post(from.url, { Action: 'sms_getverifycode', telno: phone });
          if (sent.returnValue !== 0) throw new Error(String(sent.returnValue));
          const outbox = (await (await fetch(`${from.url}/demo/sms?phone=${phone}`)).json()) as {
            code: string;
          };
          const tries = await Promise.allSettled(
            [...processes, ...processes].map((p) =>
              post(p.url, { Action: 'user_applogin', phone, verycode: outbox.code, appid: 1 }),
            ),
          );
          const used = tries.filter((t) => t.status === 'fulfilled' && t.value.returnValue === 0);
          if (used.length > 1) failures.push(`a code signed in ${used.length} times`);
          // Every try answered and none signed in: the code was lost with its process. Any other
          // round counts.
          if (used.length === 1) {
            codeRounds += 1;
            return;
          }
        } catch {
          // The process was killed in the round, or the wait is not over.
        }
        await sleep(250);
      }
    };
    const killer = async () => {
      while (Date.now() < end - 1000) {
        await sleep(500 + Math.random() * 1500);
        const victim = processes[Math.floor(Math.random() * processes.length)];
        victim.kill();
        kills += 1;
        await sleep(100 + Math.random() * 400);
        await victim.start();
      }
    };
    await Promise.all([
      ...Array.from({ length: writers }, (_, w) => writer(w)),
      codes('13800000001', 0),
      codes('13800000002', 1),
      killer(),
    ]);

    // Every acknowledged write, stored once.
    const check = new pg.Client({ connectionString: url.toString() });
    await check.connect();
    const { rows } = await check.query<{ name: string; n: string }>(
      `SELECT name, count(*) AS n FROM members WHERE name LIKE '写入%' GROUP BY name`,
    );
    await check.end();
    const stored = new Map(rows.map((row) => [row.name, Number(row.n)]));
    const lost = [...acknowledged.keys()].filter((name) => !stored.has(name));
    const twice = rows.filter((row) => Number(row.n) > 1).map((row) => row.name);
    console.log(
      `kill-check: ${kills} kills; ${acknowledged.size} writes acknowledged, ${lost.length} lost, ${twice.length} stored twice; ` +
        `${codeRounds} codes tried on both processes at once`,
    );
    for (const name of lost) failures.push(`lost: ${name}`);
    for (const name of twice) failures.push(`stored twice: ${name}`);
  } finally {
    for (const p of processes) p.kill();
    await sleep(200);
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin.end();
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`kill-check: FAILED\n  ${failures.slice(0, 20).join('\n  ')}`);
    return 1;
  }
  console.log(
    'kill-check: nothing acknowledged was lost, nothing was stored twice, no code was used twice',
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('kill-check: failed', error);
    process.exit(1);
  },
);
