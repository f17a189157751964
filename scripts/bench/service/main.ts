// `npm run bench -- --scale 10k|100k`: the service at a large operator's size. It writes the
// operator's data into a database of the service's own schema (kept for the next run), starts
// the service on it as its own processes, and measures every read and the two saves at 1 and at
// 32 connections next to /healthz of the same processes in the same run. See `--help`.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { freePort } from '../../lib/ports.mjs';
import {
  BENCH_ASSESSOR,
  BENCH_PASSWORD,
  RARE_SURNAME,
  SCALES,
  generate,
  resetPostgres,
} from './scale';

/**
 * Printed in full for --help and again under the message when the arguments are refused. The
 * defaults written here are repeated by hand in parse, so a change to one needs the same change in
 * the other.
 */
export const SCALE_USAGE = `usage: npm run bench -- --scale 10k|100k [options]
  --scale S         the operator's size: 10k (10,000 members) or 100k (100,000 members, a
                    station of 20,000, 300,000 finished records, 1,000,000 messages)
  --database-url U  PostgreSQL at U (a database the bench may empty); SQLite without it
  --data DIR        where SQLite's data is kept between runs (default /tmp/tolvek-scale-S)
  --processes LIST  service processes, one run for each (default 1; e.g. 1,2,4)
  --connections L   client connections, one run for each (default 1,32)
  --seconds N       seconds of load per operation and connection count (default 5)
  --regenerate      write the data again even when it is there
  --out FILE        where the JSON goes (default bench-scale-S.json in the checkout)
  --help`;

/**
 * Three levels up from scripts/bench/service is the checkout. The service is started from there,
 * and the JSON lands there unless --out says otherwise.
 */
const root = path.resolve(__dirname, '..', '..', '..');

/**
 * The arguments after checking. dataDir and out are absolute paths; databaseUrl left undefined
 * means SQLite. dataDir matters with PostgreSQL too, because the marker that prepare reads is kept
 * in it.
 */
interface Options {
  scale: string;
  databaseUrl?: string;
  dataDir: string;
  processes: number[];
  connections: number[];
  seconds: number;
  regenerate: boolean;
  out: string;
}

/**
 * Turns '1,32' into [1, 32]. A part that is not a number becomes NaN and an empty part becomes 0,
 * so '1,x' and '1,,2' are both refused instead of being shortened to what could be read.
 */
function list(text: string, name: string): number[] {
  const values = text.split(',').map(Number);
  if (values.some((n) => !Number.isInteger(n) || n < 1 || n > 256)) {
    throw new Error(`--${name} takes whole numbers from 1 to 256`);
  }
  return values;
}

/**
 * Gives null when help is asked for and throws on a bad value; scaleMain turns those into exit
 * codes 0 and 2. parseArgs itself throws on an option that is not declared here.
 */
function parse(argv: string[]): Options | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      scale: { type: 'string' },
      'database-url': { type: 'string' },
      data: { type: 'string' },
      processes: { type: 'string', default: '1' },
      connections: { type: 'string', default: '1,32' },
      seconds: { type: 'string', default: '5' },
      regenerate: { type: 'boolean', default: false },
      out: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  // Comes before the checks, so that --help works without a --scale.
  if (values.help) return null;
  const scale = values.scale ?? '';
  if (!(scale in SCALES)) throw new Error(`--scale takes ${Object.keys(SCALES).join(' or ')}`);
  const seconds = Number(values.seconds);
  // Written as a negated range so that NaN, which fails both comparisons, is refused along with 0
  // and 601.
  if (!(seconds > 0 && seconds <= 600)) throw new Error('--seconds takes 1 to 600');
  // Relative paths are resolved here, against the caller's directory. The service runs with the
  // checkout as its working directory, so a relative dataDir passed on as it is could mean another
  // place there.
  return {
    scale,
    databaseUrl: values['database-url'],
    dataDir: path.resolve(values.data ?? path.join(os.tmpdir(), `tolvek-scale-${scale}`)),
    processes: list(values.processes, 'processes'),
    connections: list(values.connections, 'connections'),
    seconds,
    regenerate: values.regenerate,
    out: path.resolve(values.out ?? path.join(root, `bench-scale-${scale}.json`)),
  };
}

/** The service as the operator runs it: its own processes, on the generated database. */
async function startService(
  options: Options,
  processes: number,
): Promise<{ url: string; child: ChildProcess }> {
  // The port is chosen before the service starts and handed over as PORT, so the address to poll
  // is known without reading the service's output.
  const port = await freePort();
  // process.env is spread first so that the settings below win over the caller's environment.
  // Standard output is dropped to keep the bench's own lines readable, while errors still reach
  // the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      TOLVEK_DATA_DIR: options.dataDir,
      ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
      TOLVEK_PROCESSES: String(processes),
      TOLVEK_WEB_ROOT: path.join(options.dataDir, 'no-web'),
      PORT: String(port),
      // The bench signs in once per process start; nothing here counts sign-ins.
      TOLVEK_SIGNIN_PER_SOURCE: '100000',
      TOLVEK_SIGNIN_OVERALL: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Up to 600 tries with 100 ms between them, so about a minute at the least before giving up. A
  // service that exits during start-up ends the wait at once with its exit code.
  for (let i = 0; i < 600; i += 1) {
    if (child.exitCode !== null) throw new Error(`the service ended (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, child };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The caller receives the child only on success, so on a timeout it has to be stopped here; the
  // finally in run does not cover it.
  child.kill('SIGTERM');
  throw new Error('the service did not start');
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting for
  // it means the old service is gone before the next one opens the same data.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

type Fields = Record<string, unknown>;

/**
 * Posts one action and returns the parsed answer. The HTTP status is not looked at: callers judge
 * by returnValue, where 0 is success, and a body that is not JSON throws.
 */
async function call<D = Fields>(
  url: string,
  fields: Fields,
): Promise<{ returnValue: number; returnData?: D }> {
  const answer = await fetch(`${url}/api/service/execute`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  return (await answer.json()) as { returnValue: number; returnData?: D };
}

interface Case {
  name: string;
  /** Undefined: GET /healthz. */
  body?: Fields;
  write?: boolean;
}

/** Every read the app makes and its two saves, as the bench assessor at the big station. */
async function cases(url: string): Promise<Case[]> {
  const signIn = await call<{ token: string }>(url, {
    Action: 'user_apppwdlogin',
    phone: BENCH_ASSESSOR.phone,
    password: BENCH_PASSWORD,
    appid: 1,
  });
  if (signIn.returnValue !== 0)
    throw new Error(`the bench assessor cannot sign in (${signIn.returnValue})`);
  const token = signIn.returnData!.token;
  const staff = String(BENCH_ASSESSOR.id);
  // Shared by the look-up below and the measured cases, so both send the same request apart from
  // the page and the search text.
  const finishedList = (page: number, search = '') => ({
    Action: 'member_getItemFinishList',
    staff_id: staff,
    page,
    pagesize: 10,
    select_name: search,
    token,
  });
  const first = await call<{
    data: { id: number | string; memberid: number | string }[];
  }>(url, finishedList(1));
  // This finished record supplies the ids for the report and the questionnaire, and its member is
  // the one the questionnaire save assesses again.
  const record = first.returnData?.data?.[0];
  if (!record) throw new Error('the bench assessor has no finished record');
  const unfinished = await call<{
    data: { id: number | string; memberid: number | string }[];
  }>(url, {
    Action: 'member_getItemUnfinishList',
    staff_id: staff,
    token,
  });
  // The unfinished record is a separate one: the step load reads its member, and the intake save
  // writes to it.
  const open = unfinished.returnData?.data?.[0];
  if (!open) throw new Error('the bench assessor has no unfinished record');
  const sheet = await call<{
    data: {
      question_type: string;
      question_list: { question_no: string; answer: string; topic: string }[];
    }[];
  }>(url, {
    Action: 'member_getMemberQuestion',
    batch_id: String(record.id),
    member_id: String(record.memberid),
    sheet_type: '1',
    token,
  });
  // The sections are flattened because the save takes one list of answers. The save below sends
  // back what was read, with '1' for a question that has no answer yet.
  const questions = sheet.returnData!.data.flatMap((section) => section.question_list);
  const questionType = sheet.returnData!.data[0]?.question_type ?? 'barthel-1';
  const detail = await call<{ data: { cardid: string } }>(url, {
    Action: 'member_getMemberDetail',
    member_id: String(open.memberid),
    token,
  });
  // The intake save sends this card number back, so repeating the save does not put a different
  // one on the member.
  const card = detail.returnData?.data?.cardid ?? '';
  // /healthz has to stay first, since run divides the rates of the later cases by its rate. The
  // saves come last, so within one pass the reads are measured before that pass adds records.
  // Names matter too: the budgets leave out those ending in "save".
  return [
    { name: '/healthz' },
    { name: 'finished list, page 1', body: finishedList(1) },
    { name: 'finished list, page 50', body: finishedList(50) },
    { name: 'finished list, surname, page 1', body: finishedList(1, '张') },
    { name: 'finished list, rare surname', body: finishedList(1, RARE_SURNAME) },
    { name: 'finished list, full name, page 1', body: finishedList(1, '张桂兰') },
    { name: 'finished list, card fragment', body: finishedList(1, '1234') },
    { name: 'finished list, surname, page 50', body: finishedList(50, '张') },
    {
      name: 'member list, page 1',
      body: {
        Action: 'member_memberlist',
        institution_id: BENCH_ASSESSOR.institution,
        page: 1,
        pagesize: 20,
        token,
      },
    },
    {
      name: 'member list, page 50',
      body: {
        Action: 'member_memberlist',
        institution_id: BENCH_ASSESSOR.institution,
        page: 50,
        pagesize: 20,
        token,
      },
    },
    {
      name: 'member list, name',
      body: {
        Action: 'member_memberlist',
        institution_id: BENCH_ASSESSOR.institution,
        name: '桂兰',
        page: 1,
        pagesize: 20,
        token,
      },
    },
    {
      name: 'member list, rare name',
      body: {
        Action: 'member_memberlist',
        institution_id: BENCH_ASSESSOR.institution,
        name: RARE_SURNAME,
        page: 1,
        pagesize: 20,
        token,
      },
    },
    {
      name: 'recent operations',
      body: { Action: 'member_getItemUnfinishList', staff_id: staff, token },
    },
    {
      name: 'report',
      body: {
        Action: 'member_getItemDetail',
        batch_id: String(record.id),
        member_id: String(record.memberid),
        token,
      },
    },
    {
      name: 'questionnaire',
      body: {
        Action: 'member_getMemberQuestion',
        batch_id: String(record.id),
        member_id: String(record.memberid),
        sheet_type: '1',
        token,
      },
    },
    {
      name: 'messages, page 1',
      body: { Action: 'message_msglist', type: 1, page: 1, pagesize: 10, token },
    },
    {
      name: 'messages, page 50',
      body: { Action: 'message_msglist', type: 1, page: 50, pagesize: 10, token },
    },
    {
      name: 'step load',
      body: { Action: 'member_getMemberDetail', member_id: String(open.memberid), token },
    },
    {
      name: 'intake save',
      write: true,
      body: {
        Action: 'member_memberAddOrEdit',
        batch_id: String(open.id),
        member_id: String(open.memberid),
        staff_id: staff,
        add_type: '1',
        cardid: card,
        bph: '120',
        bpl: '80',
        token,
      },
    },
    {
      name: 'questionnaire save',
      write: true,
      body: {
        Action: 'member_memberQuestionAdd',
        // A finished record takes no second save: each save is a new assessment of the member.
        batch_id: '0',
        staff_id: staff,
        member_id: String(record.memberid),
        sheet_type: '1',
        question_arr: {
          question_type: questionType,
          question_others: '',
          question_answer_arr: questions.map((q) => ({
            question_no: q.question_no,
            answer: q.answer || '1',
            supplement_text: '',
            topic: q.topic,
          })),
        },
        token,
      },
    },
  ];
}

/**
 * Times are in milliseconds. An answer that came back but was refused counts in both requests and
 * failed; a request that broke off with an error counts only in failed.
 */
interface Measured {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/** `connections` clients each sending one request after another for `seconds`, over kept-alive connections. */
async function load(
  url: string,
  item: Case,
  connections: number,
  seconds: number,
): Promise<Measured> {
  // One socket per client at most, kept open between requests, so the figures are not dominated by
  // setting up connections.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const target = url + (item.body ? '/api/service/execute' : '/healthz');
  // Serialised once before the load, so that building the JSON does not cost time in each request.
  const body = item.body ? Buffer.from(JSON.stringify(item.body)) : undefined;
  const times: number[] = [];
  let failed = 0;
  // Sends one request and resolves whatever the outcome. It does not reject on an error, because
  // that would end the Promise.all below and lose the whole measurement.
  const one = () =>
    new Promise<void>((resolve) => {
      const start = performance.now();
      const request = http.request(
        target,
        {
          agent,
          method: body ? 'POST' : 'GET',
          headers: body
            ? { 'content-type': 'application/json', 'content-length': body.length }
            : {},
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The clock stops when the whole body has arrived, before the text is decoded and
          // checked, so the bench's own work stays out of the request's time.
          response.on('end', () => {
            times.push(performance.now() - start);
            // The start of the text is compared instead of parsing long lists. This relies on the
            // service writing returnValue first and without spaces; otherwise good answers would
            // be counted as failed.
            const text = Buffer.concat(chunks).toString('utf8');
            if (response.statusCode !== 200 || (body && !text.startsWith('{"returnValue":0')))
              failed += 1;
            resolve();
          });
        },
      );
      request.on('error', () => {
        failed += 1;
        resolve();
      });
      request.end(body);
    });
  // A short warm-up, outside the figures.
  const warm = performance.now() + 300;
  // The warm-up sends one request at a time, whatever the number of connections. Its times and
  // failures are cleared before the measured part begins.
  while (performance.now() < warm) await one();
  times.length = 0;
  failed = 0;
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The deadline is tested before a request and not during it, so the last answers may arrive
      // after it.
      while (performance.now() < end) await one();
    }),
  );
  // The real duration, not the requested seconds, is the divisor: 1,040 answers by 5.2 s of a 5 s
  // run are 200 per second, not 208.
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  // Picks from the sorted times by position. With 250 times, p50 is index 125 and p99 is index 247
  // (0.99 × 250 = 247.5, rounded down). Without an answer the index is -1 and the result NaN,
  // which fails the budget comparisons.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return {
    requests: times.length,
    perSecond: times.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    failed,
  };
}

interface Row extends Measured {
  name: string;
  processes: number;
  connections: number;
  /** Requests per second against /healthz's in the same run. */
  ofHealthz: number;
}

/**
 * Two decimals below 10 and one from there on: 3.456 gives 3.46 and 42.34 gives 42.3.
 */
const ms = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(1));

async function prepare(options: Options): Promise<void> {
  const marker = path.join(options.dataDir, 'scale.json');
  // Compared with the marker as text, so the order of the keys matters: changing it, or adding
  // one, makes the data be written again.
  const want = JSON.stringify({
    scale: options.scale,
    backend: options.databaseUrl ? 'postgres' : 'sqlite',
  });
  if (!options.regenerate && fs.existsSync(marker) && fs.readFileSync(marker, 'utf8') === want)
    return;
  // The old marker goes with the old data. If writing fails halfway, none is left and the next run
  // starts over.
  fs.rmSync(options.dataDir, { recursive: true, force: true });
  fs.mkdirSync(options.dataDir, { recursive: true });
  if (options.databaseUrl) await resetPostgres(options.databaseUrl);
  const started = performance.now();
  console.log(
    `bench: writing the ${options.scale} operator into ${options.databaseUrl ? 'PostgreSQL' : options.dataDir}`,
  );
  await generate(SCALES[options.scale], options, Date.now(), (line) => console.log(`  ${line}`));
  console.log(`bench: written in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  // Written last, because its presence is what tells a later run that the data is complete.
  fs.writeFileSync(marker, want);
}

async function run(options: Options): Promise<void> {
  await prepare(options);
  const rows: Row[] = [];
  for (const processes of options.processes) {
    const { url, child } = await startService(options, processes);
    try {
      // Fetched anew for each start of the service, as the requests carry the token of the sign-in
      // made there.
      const items = await cases(url);
      for (const item of items) {
        // Each request is tried once before any load, so a refusal stops the run early. This
        // really performs the two saves. The load itself takes a while: 20 cases at 5 s and two
        // connection counts are 200 s per process count, warm-ups aside.
        const check = item.body ? await call(url, item.body) : { returnValue: 0 };
        if (check.returnValue !== 0)
          throw new Error(`${item.name} is refused (${check.returnValue})`);
      }
      for (const connections of options.connections) {
        // Set anew for each connection count, so that a case is compared with /healthz under the
        // same load: 3,500/s against 10,000/s gives 0.35.
        let healthz = NaN;
        for (const item of items) {
          const measured = await load(url, item, connections, options.seconds);
          if (!item.body) healthz = measured.perSecond;
          const row = {
            name: item.name,
            processes,
            connections,
            ...measured,
            ofHealthz: measured.perSecond / healthz,
          };
          rows.push(row);
          console.log(
            `${String(processes).padStart(2)} proc ${String(connections).padStart(3)} conn  ${item.name.padEnd(34)} ` +
              `p50 ${ms(row.p50).padStart(6)} ms  p99 ${ms(row.p99).padStart(6)} ms  ${row.perSecond.toFixed(0).padStart(6)}/s  ` +
              `${row.ofHealthz.toFixed(2)}× healthz${row.failed ? `  ${row.failed} failed` : ''}`,
          );
        }
      }
    } finally {
      // Runs after a failure as well, so that a refused case does not leave the service running
      // behind the bench.
      await stopService(child);
    }
  }
  const reads = rows.filter(
    (row) => row.processes === 1 && row.name !== '/healthz' && !/save$/.test(row.name),
  );
  // Budgets cover the reads with one service process, at 1 and at 32 connections; rows with other
  // counts are recorded without a verdict. With the defaults that is 17 reads and 34 budgets.
  const budgets = [
    ...reads
      .filter((r) => r.connections === 1)
      .map((r) => ({ budget: `${r.name}: p99 < 5 ms at 1 connection`, met: r.p99 < 5 })),
    ...reads
      .filter((r) => r.connections === 32)
      .map((r) => ({
        budget: `${r.name}: ≥ 0.3× healthz and p99 < 100 ms at 32`,
        met: r.ofHealthz >= 0.3 && r.p99 < 100,
      })),
  ];
  // A missed budget is printed and goes into the JSON, but does not throw, so the exit code stays
  // 0.
  const missed = budgets.filter((b) => !b.met);
  console.log(
    missed.length === 0
      ? 'bench: every budget met'
      : `bench: budgets missed:\n  ${missed.map((b) => b.budget).join('\n  ')}`,
  );
  fs.writeFileSync(
    options.out,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        scale: options.scale,
        backend: options.databaseUrl ? 'postgres' : 'sqlite',
        cores: os.cpus().length,
        seconds: options.seconds,
        rows,
        budgets,
      },
      null,
      2,
    ),
  );
  console.log(`bench: figures in ${options.out}`);
}

/**
 * Returns the exit code and leaves exiting to the caller: 0 when the run finished or help was
 * shown, 1 when the run failed, 2 when the arguments were wrong.
 */
export async function scaleMain(argv: string[]): Promise<number> {
  let options: Options | null;
  try {
    options = parse(argv);
  } catch (error) {
    console.error(`bench: ${(error as Error).message}\n${SCALE_USAGE}`);
    return 2;
  }
  if (!options) {
    console.log(SCALE_USAGE);
    return 0;
  }
  try {
    await run(options);
    return 0;
  } catch (error) {
    console.error(`bench: failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
