// `npm run soak`: the long runs of the service, each bounded and on loopback only.
//
// 1. kills: the service is killed with SIGKILL again and again while 32 writers save feedback and
//    upload photos; afterwards every save that was answered 0 is in the database, the database
//    passes its integrity check, and no temporary upload is left.
// 2. floods: hundreds of connections that send their body a byte at a time, and a hundred held
//    uploads with a garbage token, while another client keeps asking; it must keep its answers,
//    and the service's memory stays under a bound.
// 3. mixed load: minutes of reads, writes and bad inputs; the memory stays flat, and no answer is
//    an error that the load did not ask for.
//
// `npm run soak -- --minutes 2` shortens the mixed load (30 minutes by default); `--kills N`,
// `--only kills,floods,load`. The counts are printed at the end, and written to `--out FILE`.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import SQLite from 'better-sqlite3';

const ROOT = path.resolve(__dirname, '..', '..');
const SERVICE_PATH = '/api/service/execute';
const PASSWORD = 'soak-pass-1';
const ACCOUNTS = ['13800000001', '13800000002'];
/** A minimal valid PNG (1 × 1 pixel). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface Envelope {
  returnValue?: unknown;
  returnMsg?: unknown;
  returnData?: Record<string, unknown>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const log = (line: string) => process.stdout.write(`[soak] ${line}\n`);

// ---- the service as a process of its own ------------------------------------------------------

interface Running {
  child: ChildProcess;
  url: string;
  port: number;
}

/** Starts `server/main.ts` over `dataDir` on a free port; resolves once it listens. */
function startService(dataDir: string, env: Record<string, string> = {}): Promise<Running> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        TOLVEK_DATA_DIR: dataDir,
        TOLVEK_DEMO: '1',
        TOLVEK_DEMO_PASSWORD: PASSWORD,
        TOLVEK_WEB_ROOT: path.join(dataDir, 'no-web'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        const url = match[1];
        resolve({ child, url, port: Number(new URL(url).port) });
      }
    });
    // The log goes to standard output as JSON lines; standard error only on a fault.
    child.stderr!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!/listening on/.test(out)) reject(new Error(`service exited (${code}): ${out}`));
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** The resident memory of a process in MB, from /proc. */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

// ---- requests -----------------------------------------------------------------------------------

const agent = new http.Agent({ keepAlive: false });

/** One POST of `body`, from the loopback address `from`; rejects on a transport failure. */
function post(
  url: string,
  body: Buffer | string,
  { from = '127.0.0.1', type = 'application/json', timeoutMs = 30_000 } = {},
): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${SERVICE_PATH}`,
      {
        method: 'POST',
        agent,
        localAddress: from,
        headers: { 'content-type': type, 'content-length': Buffer.byteLength(body) },
        timeout: timeoutMs,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope);
          } catch (error) {
            reject(error);
          }
        });
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', reject);
    request.end(body);
  });
}

const postJson = (url: string, fields: Record<string, unknown>, from?: string) =>
  post(url, JSON.stringify(fields), { from });

/** A multipart form of the app's upload, its fields first. */
function uploadForm(token: string, data: Buffer): { body: Buffer; type: string } {
  const boundary = `soak${randomBytes(8).toString('hex')}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body = Buffer.concat([
    Buffer.from(field('Action', 'upload_uploadres') + field('token', token)),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="1.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function signIn(url: string, phone: string): Promise<string> {
  const answer = await postJson(url, {
    Action: 'user_apppwdlogin',
    phone,
    password: PASSWORD,
    appid: 1,
  });
  const token = answer.returnData?.token;
  if (answer.returnValue !== 0 || typeof token !== 'string') {
    throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
  }
  return token;
}

// ---- 1. kills ------------------------------------------------------------------------------------

interface KillCounts {
  kills: number;
  savesKept: number;
  uploadsKept: number;
  savesLost: number;
  integrity: string;
  partsLeft: number;
}

async function killRun(kills: number, writers: number): Promise<KillCounts> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-soak-kills-'));
  const env = { TOLVEK_UPLOADS_PER_HOUR: '100000', TOLVEK_UPLOAD_HELD_MB: '100000' };
  let service = await startService(dataDir, env);
  const tokens = await Promise.all(ACCOUNTS.map((phone) => signIn(service.url, phone)));
  const saves: { id: number; content: string }[] = [];
  const uploads: string[] = [];
  let running = true;

  const writer = async (n: number) => {
    const token = tokens[n % tokens.length];
    const from = `127.0.${1 + (n % 8)}.${1 + Math.floor(n / 8)}`;
    let i = 0;
    while (running) {
      i += 1;
      const url = service.url;
      try {
        if (i % 5 === 0) {
          const { body, type } = uploadForm(token, PNG);
          const answer = await post(url, body, { from, type });
          const name = answer.returnData?.fullname;
          if (answer.returnValue === 0 && typeof name === 'string') uploads.push(name);
        } else {
          const content = `writer ${n} save ${i} ${randomBytes(4).toString('hex')}`;
          const answer = await postJson(
            url,
            { Action: 'feedback_feedback', feedfrom: '1', content, token },
            from,
          );
          if (answer.returnValue === 0) saves.push({ id: Number(answer.returnData?.id), content });
        }
      } catch {
        // The service was killed under this request: its fate is unknown, and it counts for
        // nothing. The next try waits for the service to be back.
        await sleep(50);
      }
    }
  };

  const working = Array.from({ length: writers }, (_, n) => writer(n));
  for (let kill = 1; kill <= kills; kill += 1) {
    await sleep(300 + Math.random() * 900);
    service.child.kill('SIGKILL');
    await stopped(service.child);
    service = await startService(dataDir, env);
    if (kill % 10 === 0) log(`kills: ${kill}, saves answered 0: ${saves.length}`);
  }
  await sleep(500);
  running = false;
  await Promise.all(working);
  service.child.kill('SIGTERM');
  await stopped(service.child);

  const db = new SQLite(path.join(dataDir, 'tolvek.db'), { readonly: true });
  const integrity = String(db.pragma('integrity_check', { simple: true }));
  const stored = db.prepare('SELECT content FROM feedback WHERE id = ?');
  let savesLost = 0;
  for (const save of saves) {
    const row = stored.get(save.id) as { content: string } | undefined;
    if (row?.content !== save.content) savesLost += 1;
  }
  const recorded = db.prepare('SELECT name FROM uploads WHERE name = ?');
  const uploadDir = path.join(dataDir, 'uploads');
  const uploadsLost = uploads.filter(
    (name) => !recorded.get(name) || !fs.existsSync(path.join(uploadDir, name)),
  ).length;
  db.close();
  const partsLeft = fs.readdirSync(uploadDir).filter((name) => name.endsWith('.part')).length;
  fs.rmSync(dataDir, { recursive: true, force: true });
  return {
    kills,
    savesKept: saves.length - savesLost,
    uploadsKept: uploads.length - uploadsLost,
    savesLost: savesLost + uploadsLost,
    integrity,
    partsLeft,
  };
}

// ---- 2. floods ----------------------------------------------------------------------------------

interface FloodCounts {
  slowBodies: number;
  /** Slow bodies that the service had closed by the end of the flood. */
  slowBodiesCut: number;
  heldUploads: number;
  probes: number;
  probesFailed: number;
  slowestProbeMs: number;
  rssBeforeMb: number;
  rssPeakMb: number;
}

/**
 * Opens a connection from `from` that sends `head` and then one byte every `everyMs`; `cut` is
 * called when the service closes it.
 */
function trickle(
  port: number,
  from: string,
  head: string,
  everyMs: number,
  cut: () => void,
): () => void {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
  let ours = false;
  socket.on('error', () => {});
  socket.on('connect', () => socket.write(head));
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write('a');
  }, everyMs);
  socket.on('close', () => {
    clearInterval(timer);
    if (!ours) cut();
  });
  return () => {
    ours = true;
    clearInterval(timer);
    socket.destroy();
  };
}

async function floodRun(seconds: number): Promise<FloodCounts> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-soak-floods-'));
  const service = await startService(dataDir);
  const pid = service.child.pid!;
  const token = await signIn(service.url, ACCOUNTS[0]);
  await sleep(1000);
  const rssBeforeMb = rssMb(pid);
  let rssPeakMb = rssBeforeMb;

  const stops: (() => void)[] = [];
  // 300 slow bodies from ten addresses, one byte every 5 s.
  const slowHead = `POST ${SERVICE_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`;
  let slowBodiesCut = 0;
  for (let i = 0; i < 300; i += 1) {
    stops.push(
      trickle(service.port, `127.0.10.${1 + (i % 10)}`, slowHead, 5000, () => {
        slowBodiesCut += 1;
      }),
    );
  }
  // 100 uploads of 5 MB with a garbage token, from five addresses, sent in full but as fast as
  // the service takes them, and held open at their end.
  const garbage = uploadForm('f'.repeat(64), Buffer.alloc(5 * 1024 * 1024, 7));
  for (let i = 0; i < 100; i += 1) {
    const socket = net.connect({
      host: '127.0.0.1',
      port: service.port,
      localAddress: `127.0.20.${1 + (i % 5)}`,
    });
    socket.on('error', () => {});
    socket.on('connect', () => {
      socket.write(
        `POST ${SERVICE_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${garbage.type}\r\nContent-Length: ${garbage.body.length + 10}\r\n\r\n`,
      );
      socket.write(garbage.body);
    });
    stops.push(() => socket.destroy());
  }

  // Meanwhile another client keeps asking, from an address of its own.
  let probes = 0;
  let probesFailed = 0;
  let slowestProbeMs = 0;
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const started = Date.now();
    try {
      const answer = await postJson(
        service.url,
        { Action: 'appinit_appinit', token },
        '127.0.0.99',
      );
      if (answer.returnValue !== 0) probesFailed += 1;
    } catch {
      probesFailed += 1;
    }
    probes += 1;
    slowestProbeMs = Math.max(slowestProbeMs, Date.now() - started);
    rssPeakMb = Math.max(rssPeakMb, rssMb(pid));
    await sleep(200);
  }
  for (const stop of stops) stop();
  service.child.kill('SIGTERM');
  await stopped(service.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
  return {
    slowBodies: 300,
    slowBodiesCut,
    heldUploads: 100,
    probes,
    probesFailed,
    slowestProbeMs,
    rssBeforeMb: Math.round(rssBeforeMb),
    rssPeakMb: Math.round(rssPeakMb),
  };
}

// ---- 3. mixed load ------------------------------------------------------------------------------

interface LoadCounts {
  minutes: number;
  requests: number;
  badInputs: number;
  unaskedErrors: number;
  rssFirstMb: number;
  rssLastMb: number;
  rssPeakMb: number;
}

async function loadRun(minutes: number, clients: number): Promise<LoadCounts> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-soak-load-'));
  const service = await startService(dataDir, {
    TOLVEK_UPLOADS_PER_HOUR: '100000',
    TOLVEK_UPLOAD_HELD_MB: '100000',
  });
  const pid = service.child.pid!;
  const tokens = await Promise.all(ACCOUNTS.map((phone) => signIn(service.url, phone)));
  const end = Date.now() + minutes * 60 * 1000;
  let requests = 0;
  let badInputs = 0;
  let unaskedErrors = 0;
  const samples: number[] = [];
  const firstError: string[] = [];

  const unasked = (what: string, answer: unknown) => {
    unaskedErrors += 1;
    if (firstError.length < 5) firstError.push(`${what}: ${JSON.stringify(answer).slice(0, 200)}`);
  };

  const client = async (n: number) => {
    const token = tokens[n % tokens.length];
    const from = `127.0.30.${1 + n}`;
    let i = 0;
    while (Date.now() < end) {
      i += 1;
      const pick = i % 10;
      try {
        if (pick === 0) {
          // A bad input the load asks for: the answer must be a clear refusal.
          badInputs += 1;
          const answer = await postJson(
            service.url,
            { Action: 'member_getMemberDetail', member_id: { a: [1] }, token },
            from,
          );
          if (answer.returnValue === 0 || answer.returnValue === 5000) unasked('bad input', answer);
        } else if (pick === 1) {
          badInputs += 1;
          const answer = await post(service.url, '['.repeat(1000), { from });
          if (answer.returnValue !== 2001) unasked('deep JSON', answer);
        } else if (pick === 2) {
          const { body, type } = uploadForm(token, PNG);
          const answer = await post(service.url, body, { from, type });
          if (answer.returnValue !== 0) unasked('upload', answer);
        } else if (pick === 3) {
          const answer = await postJson(
            service.url,
            { Action: 'feedback_feedback', feedfrom: '1', content: `load ${n} ${i}`, token },
            from,
          );
          if (answer.returnValue !== 0) unasked('feedback', answer);
        } else {
          const action = ['appinit_appinit', 'message_msglist', 'member_getItemUnfinishList'][
            pick % 3
          ];
          const fields =
            action === 'message_msglist'
              ? { type: 1, page: 0, pagesize: 10 }
              : action === 'member_getItemUnfinishList'
                ? { staff_id: n % 2 === 0 ? 1 : 2 }
                : {};
          const answer = await postJson(service.url, { Action: action, ...fields, token }, from);
          if (answer.returnValue !== 0) unasked(action, answer);
        }
      } catch (error) {
        unasked('transport', String(error));
      }
      requests += 1;
    }
  };

  const sampler = setInterval(() => samples.push(rssMb(pid)), 5000);
  await Promise.all(Array.from({ length: clients }, (_, n) => client(n)));
  clearInterval(sampler);
  samples.push(rssMb(pid));
  service.child.kill('SIGTERM');
  await stopped(service.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
  for (const line of firstError) log(`unasked error: ${line}`);
  // The first samples include the warm-up (caches filling); flat means the last third holds to
  // what the second third reached.
  const third = Math.max(1, Math.floor(samples.length / 3));
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
  return {
    minutes,
    requests,
    badInputs,
    unaskedErrors,
    rssFirstMb: Math.round(mean(samples.slice(third, 2 * third))),
    rssLastMb: Math.round(mean(samples.slice(-third))),
    rssPeakMb: Math.round(Math.max(...samples)),
  };
}

// ---- main ---------------------------------------------------------------------------------------

export async function main(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      minutes: { type: 'string', default: '30' },
      kills: { type: 'string', default: '50' },
      'flood-seconds': { type: 'string', default: '45' },
      only: { type: 'string', default: 'kills,floods,load' },
      out: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    log(
      'npm run soak -- [--minutes 30] [--kills 50] [--flood-seconds 45] [--only kills,floods,load] [--out FILE]',
    );
    return 0;
  }
  const only = new Set(values.only!.split(','));
  const date = new Date().toISOString();
  const report: Record<string, unknown> = { date };
  const failures: string[] = [];

  if (only.has('kills')) {
    log(`kills: ${values.kills} SIGKILLs under 32 writers`);
    const kills = await killRun(Number(values.kills), 32);
    report.kills = kills;
    if (kills.savesLost > 0) failures.push(`${kills.savesLost} saves answered 0 are missing`);
    if (kills.integrity !== 'ok') failures.push(`integrity_check: ${kills.integrity}`);
    if (kills.partsLeft > 0) failures.push(`${kills.partsLeft} temporary uploads left`);
  }
  if (only.has('floods')) {
    log(`floods: 300 slow bodies and 100 held uploads for ${values['flood-seconds']} s`);
    const floods = await floodRun(Number(values['flood-seconds']));
    report.floods = floods;
    if (floods.probesFailed > 0) failures.push(`${floods.probesFailed} probes failed in the flood`);
    // Far above what the service holds for itself, far below what 100 uploads held in memory take.
    if (floods.rssPeakMb - floods.rssBeforeMb > 150) failures.push('memory grew by over 150 MB');
    // The request time (30 s) and one check of it (1 s) after the flood began, all are cut.
    if (Number(values['flood-seconds']) >= 35 && floods.slowBodiesCut < floods.slowBodies) {
      failures.push(`${floods.slowBodies - floods.slowBodiesCut} slow bodies still open`);
    }
  }
  if (only.has('load')) {
    log(`mixed load: ${values.minutes} minutes, 16 clients`);
    const load = await loadRun(Number(values.minutes), 16);
    report.load = load;
    if (load.unaskedErrors > 0)
      failures.push(`${load.unaskedErrors} errors the load did not ask for`);
    if (load.rssLastMb > load.rssFirstMb * 1.25 + 20) failures.push('memory grew under the load');
  }

  process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
  if (values.out) fs.writeFileSync(values.out, `${JSON.stringify(report, null, 2)}\n`);
  for (const failure of failures) log(`FAILED: ${failure}`);
  log(failures.length === 0 ? 'all held' : `${failures.length} failed`);
  return failures.length === 0 ? 0 : 1;
}
