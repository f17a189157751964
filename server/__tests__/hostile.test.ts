/*
 * Sends a running service slow, oversized, deeply nested, repeated or wrongly signed-in requests,
 * and checks the code each gets and that ordinary callers are still answered. A test that needs a
 * service starts one into the shared `h`, often with limits lowered so that a few requests reach
 * them, and `afterEach` closes it. Most requests go through `h.post` and `h.send`; where the exact
 * bytes or their timing matter, `connect` opens a bare socket and the test writes HTTP built by
 * `postHead` and `multipart`. Quotas are tested by moving the service's clock, while the
 * connection tests wait in real time under `within`.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { Envelope } from '../../contract/operations';
import { createService, SERVICE_PATH } from '../app';
import { Code } from '../codes';
import { silentLogger } from '../log';
import {
  ASSESSOR,
  HEAD,
  PASSWORD,
  PNG_BYTES,
  START,
  startHarness,
  type Harness,
} from '../testkit/harness';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../web/body';

const HOUR = 60 * 60 * 1000;
/** A bound far above what the service needs, for the waits that are real. */
const GENEROUS_MS = 20_000;

/**
 * Assigned inside the tests and not in a `beforeEach`, because many of them need limits of their
 * own. The optional call below covers a run in which no test has assigned it yet.
 */
let h: Harness;
afterEach(async () => {
  await h?.close();
});

/** A connection from `from` to the service, with what it received and whether it was closed. */
function connect(url: string, from = '127.0.0.1') {
  const { port } = new URL(url);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
  let received = '';
  socket.on('data', (chunk: Buffer) => {
    // One byte becomes one character, so a chunk that ends inside a multi-byte character does no
    // harm. The ASCII parts that the tests look for stay readable; Chinese messages do not.
    received += chunk.toString('latin1');
  });
  // Node throws an `error` event that has no listener, so a reset by the service would end the
  // test run. `close` still follows the error, and `closed` resolves.
  socket.on('error', () => {});
  // Both promises are made before anything is awaited, so an event that comes early is not missed.
  // `opened` stays pending if the connection fails.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, opened, received: () => received };
}

/** Resolves when `promise` does, or rejects after `ms`. */
function within<T>(promise: Promise<T>, ms = GENEROUS_MS): Promise<T> {
  let timer: NodeJS.Timeout;
  // The race does not cancel the loser: work behind `promise` goes on after a timeout. Clearing
  // the timer keeps a settled wait from holding the process open for the rest of the 20 seconds.
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** A multipart body with the given parts in order; a file part is given as a Buffer. */
function multipart(parts: [string, string | Buffer][]): { head: string; body: Buffer } {
  const boundary = 'tolvekboundary';
  // The file's bytes are joined as a Buffer, since passing them through a string would alter those
  // that are not valid UTF-8. The order of `parts` is the order on the wire, which is what the
  // token tests depend on.
  const chunks = parts.map(([name, value]) =>
    Buffer.concat([
      Buffer.from(
        typeof value === 'string'
          ? `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
          : `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="1.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      typeof value === 'string' ? Buffer.alloc(0) : Buffer.concat([value, Buffer.from('\r\n')]),
    ]),
  );
  const body = Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]);
  return { head: `multipart/form-data; boundary=${boundary}`, body };
}

/**
 * The length is counted in bytes and is a promise only: a test may announce 1000 and send one
 * byte, which leaves the request unfinished for as long as it likes.
 */
function postHead(length: number, type = 'application/json'): string {
  return `POST ${SERVICE_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;
}

describe('slow and many connections', () => {
  it('a body that trickles in is cut after its time, and other callers are answered meanwhile', async () => {
    h = await startHarness({ connections: { requestMs: 500 } });
    const slow = connect(h.url, '127.0.0.2');
    await slow.opened;
    slow.socket.write(postHead(1000));
    slow.socket.write('{');
    // These calls are awaited before the end of the slow connection is, so a service that served
    // one body at a time would hold them up.
    const token = await h.signIn(ASSESSOR.phone);
    expect((await h.post({ Action: 'appinit_appinit', token })).returnValue).toBe(0);
    await within(slow.closed);
    // Either a bare close or an error answer passes; what must not come back is a success for a
    // body that never arrived in full.
    expect(slow.received()).not.toContain('"returnValue":0');
  });

  it('beyond its cap an address gets no connection, while another keeps being answered', async () => {
    h = await startHarness({ connections: { perSource: 3 } });
    const held = [1, 2, 3].map(() => connect(h.url, '127.0.0.3'));
    // All three must be open before the fourth tries, or the fourth could take a free place. They
    // send nothing: holding a connection is enough to count.
    await Promise.all(held.map((c) => c.opened));
    const refused = connect(h.url, '127.0.0.3');
    await within(refused.closed);
    // The TCP handshake may well succeed, so a refusal shows as a close without a single byte of
    // answer.
    expect(refused.received()).toBe('');
    // Without a token the answer is an error code, which is enough here: it shows that the request
    // was read and replied to.
    expect((await h.post({ Action: 'appinit_appinit' })).returnValue).toBe(Code.sessionUnknown);
    // A connection that closes gives its place back, once the service has seen it close.
    held[0].socket.destroy();
    await held[0].closed;
    // The client can see its close before the service has counted it, so a new try may still be
    // turned away with nothing received. An empty string therefore leads to another try, and
    // `within` bounds how long this may go on.
    const answered = async (): Promise<string> => {
      const again = connect(h.url, '127.0.0.3');
      await again.opened;
      again.socket.end(`${postHead(2)}{}`);
      await again.closed;
      return again.received() || answered();
    };
    // Only the status line is checked. The body `{}` names no action, so the answer itself need
    // not be a success.
    expect(await within(answered())).toContain('HTTP/1.1 200');
    for (const c of held) c.socket.destroy();
  });
});

describe('an upload without a valid session', () => {
  it('is refused before its file is read when the token comes first', async () => {
    h = await startHarness();
    // The token stands before `upfile`, so it can be judged while the file is still arriving. The
    // 4 MiB make sure that the 1000 bytes sent below are far from the whole body.
    const { head, body } = multipart([
      ['Action', 'upload_uploadres'],
      ['token', 'f'.repeat(64)],
      ['upfile', Buffer.alloc(4 * 1024 * 1024, 1)],
    ]);
    const c = connect(h.url);
    await c.opened;
    c.socket.write(postHead(body.length, head));
    // Only the fields and the start of the file: the answer must not wait for the rest.
    c.socket.write(body.subarray(0, 1000));
    await within(c.closed);
    expect(c.received()).toContain(`"returnValue":${Code.sessionUnknown}`);
  });

  it.each([
    ['before the file', false],
    ['after the file', true],
  ])('keeps nothing of the file with the token %s', async (_, fileFirst) => {
    h = await startHarness();
    const fields: [string, string][] = [
      ['Action', 'upload_uploadres'],
      ['token', 'garbage'],
    ];
    const file: [string, Buffer] = ['upfile', PNG_BYTES];
    const form = new FormData();
    // A form is sent in the order of its appends, so this list decides whether the token is known
    // before the file or only after its bytes have gone by. In the second case anything stored on
    // the way has to be gone again by the time of the answer.
    for (const [name, value] of fileFirst ? [file, ...fields] : [...fields, file]) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, new Blob([new Uint8Array(value)]), '1.png');
    }
    const { envelope } = await h.send(form);
    expect(envelope.returnValue).toBe(Code.sessionUnknown);
    expect(fs.readdirSync(path.join(h.dataDir, 'uploads'))).toEqual([]);
  });
});

describe('nested and large JSON', () => {
  // The check works on bytes before any parse, so a text need not be valid JSON: one row has
  // opening brackets only. In the last row the text after the quote is two backslashes, an escaped
  // backslash, so the next quote does end it and the 20 brackets count, giving depth 21 with the
  // outer one. In the row before, the backslash escapes the quote itself, so its 50 brackets stay
  // inside the text and the depth is 1.
  it.each([
    ['flat', '{"a":[1,2,{"b":3}]}', false],
    ['at the bound', '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH), false],
    ['one past the bound', '['.repeat(MAX_JSON_DEPTH + 1), true],
    ['brackets inside a text', `{"a":"${'['.repeat(50)}"}`, false],
    ['an escaped quote inside a text', `{"a":"\\"${'['.repeat(50)}"}`, false],
    ['an escaped quote that ends nothing', `["\\\\"${',['.repeat(20)}`, true],
  ])('%s is told apart before the parse', (_, text, deep) => {
    expect(nestsDeeperThan(Buffer.from(text), MAX_JSON_DEPTH)).toBe(deep);
  });

  // The code tells which check spoke. About 100,000 characters with an unknown token are answered
  // as a session problem, while a million without a token are refused for their size.
  it.each([
    ['deep nesting', `{"Action":"appinit_appinit","a":${'['.repeat(5000)}`, Code.badJson],
    [
      'a large body without a token',
      `{"Action":"user_apppwdlogin","x":"${'a'.repeat(1e6)}"}`,
      Code.bodyTooLarge,
    ],
    [
      'a large body with a token of no session',
      `{"Action":"feedback_feedback","token":"${'0'.repeat(64)}","content":"${'a'.repeat(1e5)}"}`,
      Code.sessionUnknown,
    ],
  ])('%s is refused', async (_, body, code) => {
    h = await startHarness();
    expect((await h.post(body)).returnValue).toBe(code);
  });

  it('a large body of a valid session is read', async () => {
    h = await startHarness();
    const token = await h.signIn(ASSESSOR.phone);
    // The padding makes this body as large as the one refused above for its unknown token, so the
    // valid session is what makes the difference.
    const answer = await h.post({
      Action: 'appinit_appinit',
      token,
      padding: 'a'.repeat(100_000),
    });
    expect(answer.returnValue).toBe(0);
  });
});

describe('the overall sign-in limit', () => {
  it('counts only hashes, and a flood of failures refuses no right password and no code request', async () => {
    // With 4 tries per address and 6 overall, the 20 guesses below reach both limits: four
    // addresses with 4 tries each already make 16.
    h = await startHarness({ limits: { perSource: 4, overall: 6 } });
    const wrong = (from: string, phone: string) =>
      h.post({ Action: 'user_apppwdlogin', phone, password: 'wrong', appid: 1 }, { from });
    // Cheap refusals first: malformed tries that never reach a hash.
    for (let i = 0; i < 30; i += 1) {
      // Each try has an address of its own, so the limit per address plays no part. If these 30
      // counted towards the overall 6, that limit would be used up before the first real guess.
      await h.post(
        { Action: 'user_apppwdlogin', phone: '', password: 'x', appid: 1 },
        { from: `127.0.1.${i}` },
      );
    }
    // Then failing guesses from four addresses, until each address is stopped.
    const codes: number[] = [];
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      // Each guess names another number, such as 13900002000 and then 13900002001, so no lock on a
      // single account is reached and the throttling seen comes from the limits on addresses or
      // overall.
      for (let i = 0; i < 5; i += 1)
        codes.push((await wrong(from, `1390000${from.slice(-1)}00${i}`)).returnValue as number);
    }
    expect(codes).toContain(Code.signInThrottled);
    // A fresh address has its own tries left, so a refusal here could only come from the overall
    // limit.
    const right = await h.post(
      { Action: 'user_apppwdlogin', phone: HEAD.phone, password: PASSWORD, appid: 1 },
      { from: '127.0.0.9' },
    );
    expect(right.returnValue).toBe(0);
    const code = await h.post(
      { Action: 'sms_getverifycode', telno: ASSESSOR.phone },
      { from: '127.0.0.10' },
    );
    expect(code.returnValue).toBe(0);
  });
});

describe('uploads of one staff member', () => {
  async function upload(token: string): Promise<Envelope<{ fullname: string }>> {
    const form = new FormData();
    form.append('Action', 'upload_uploadres');
    form.append('token', token);
    form.append('upfile', new Blob([new Uint8Array(PNG_BYTES)]), '1.png');
    return (await h.send<{ fullname: string }>(form)).envelope;
  }

  it('are limited per hour, and the limit is the staff member’s own', async () => {
    h = await startHarness({ uploadQuota: { perHour: 2 } });
    const token = await h.signIn(ASSESSOR.phone);
    const codes = [];
    for (let i = 0; i < 3; i += 1) codes.push((await upload(token)).returnValue);
    // The third upload in the hour gets the quota code. The next line uses another staff member,
    // whose count must still be at zero.
    expect(codes).toEqual([0, 0, Code.uploadQuota]);
    expect((await upload(await h.signIn(HEAD.phone))).returnValue).toBe(0);
    // The clock moves by exactly one hour, at which the first two uploads no longer count. The
    // session has to outlast that hour, as the same token is used again.
    h.advance(HOUR);
    expect((await upload(token)).returnValue).toBe(0);
  });

  it('are limited in the bytes waiting to be used', async () => {
    // Room for one photo of the largest size and a little: the second might not fit, and is
    // refused before its file is read.
    h = await startHarness({
      uploadQuota: { heldBytes: 5 * 1024 * 1024 + PNG_BYTES.length - 1 },
    });
    const token = await h.signIn(ASSESSOR.phone);
    // Nothing is held yet, so a photo of up to 5 MiB fits. Afterwards `PNG_BYTES.length` is held,
    // and with another 5 MiB the sum is one byte over the limit.
    expect((await upload(token)).returnValue).toBe(0);
    expect((await upload(token)).returnValue).toBe(Code.uploadQuota);
  });

  it('are removed a day after they came when no record uses them', async () => {
    h = await startHarness();
    const token = await h.signIn(ASSESSOR.phone);
    expect((await upload(token)).returnValue).toBe(0);
    const used = (await upload(token)).returnData!.fullname;
    // Written straight to the table, so the second photo counts as used while the first stays
    // without any record that names it.
    await h.service.db.kysely
      .updateTable('staff')
      .set({ picture: used })
      .where('id', '=', ASSESSOR.id)
      .execute();
    // A second process starting a day later on the same data sweeps what no record uses.
    const later = createService({
      dataDir: h.dataDir,
      databaseUrl: h.databaseUrl,
      port: 0,
      log: silentLogger,
      now: () => START + 25 * HOUR,
    });
    // The names are read right after this resolves, so the sweep must be finished by the time the
    // service listens. At 25 hours both photos are older than a day, and only the use by `staff`
    // tells them apart.
    await later.listen();
    const names = (await later.db.kysely.selectFrom('uploads').select('name').execute()).map(
      (row) => row.name,
    );
    // Closed before the checks, so that a failing one does not leave the second service running.
    await later.close();
    expect(names).toEqual([used]);
    expect(fs.readdirSync(path.join(h.dataDir, 'uploads'))).toEqual([used]);
  });
});

describe('sessions', () => {
  // Serves as a probe: 0 while the token has a session, `sessionUnknown` once it has none.
  const appinit = (token: string) => h.post({ Action: 'appinit_appinit', token });

  it('a new password ends the staff member’s other sessions and keeps the one that set it', async () => {
    h = await startHarness();
    const phone = await h.signIn(ASSESSOR.phone);
    const tablet = await h.signIn(ASSESSOR.phone);
    const other = await h.signIn(HEAD.phone);
    const answer = await h.post({
      Action: 'Staff_updatepwd',
      token: phone,
      staff_id: String(ASSESSOR.id),
      pwd1: 'new-pass-22',
      pwd2: 'new-pass-22',
    });
    expect(answer.returnValue).toBe(0);
    // The order is the session that set the password, the same person's other session, and another
    // person's session, which must not be touched.
    expect([
      (await appinit(phone)).returnValue,
      (await appinit(tablet)).returnValue,
      (await appinit(other)).returnValue,
    ]).toEqual([0, Code.sessionUnknown, 0]);
  });

  it('sign-out ends the token on the service, and only that one', async () => {
    h = await startHarness();
    const phone = await h.signIn(ASSESSOR.phone);
    const tablet = await h.signIn(ASSESSOR.phone);
    expect((await h.post({ Action: 'staff_logout', token: phone })).returnValue).toBe(0);
    expect((await appinit(phone)).returnValue).toBe(Code.sessionUnknown);
    // Signing out twice is not a second success: the token no longer names a session, for this
    // action as for any other tried here.
    expect((await h.post({ Action: 'staff_logout', token: phone })).returnValue).toBe(
      Code.sessionUnknown,
    );
    expect((await appinit(tablet)).returnValue).toBe(0);
  });
});

describe('the names of one staff member', () => {
  it('a lock by the account name tells nothing of the phone number, and gives no more guesses', async () => {
    h = await startHarness();
    const signIn = (phone: string, password = 'wrong-1') =>
      h.post({ Action: 'user_apppwdlogin', phone, password, appid: 1 });
    const byAccount: unknown[] = [];
    for (let i = 0; i < 5; i += 1) byAccount.push((await signIn('liming')).returnValue);
    expect(byAccount.at(-1)).toBe(Code.passwordLocked);
    // The staff member's phone number answers as a number of nobody does.
    const asPhone: unknown[] = [];
    const asNobody: unknown[] = [];
    for (let i = 0; i < 5; i += 1) {
      asPhone.push((await signIn(ASSESSOR.phone)).returnValue);
      asNobody.push((await signIn('13911112222')).returnValue);
    }
    // The whole lists are compared and not just the last codes, since a difference at any try
    // would tell that the number belongs to somebody.
    expect(asPhone).toEqual(asNobody);
    expect(asPhone.at(-1)).toBe(Code.passwordLocked);
    // And the lock holds whichever name: the right password under the phone number is no way in.
    const viaOther = await h.post({
      Action: 'user_apppwdlogin',
      phone: ASSESSOR.phone,
      password: PASSWORD,
      appid: 1,
    });
    expect(viaOther.returnValue).not.toBe(0);
  });

  it('taking turns between the names gives the staff member’s tries, not twice as many', async () => {
    h = await startHarness();
    const codes: unknown[] = [];
    // Each name gets three tries. Counted by name, both would stay under five and the right
    // password below would be let in; counted by person, the fifth try locks.
    for (let i = 0; i < 6; i += 1) {
      const phone = i % 2 === 0 ? 'liming' : ASSESSOR.phone;
      codes.push(
        (await h.post({ Action: 'user_apppwdlogin', phone, password: 'wrong', appid: 1 }))
          .returnValue,
      );
    }
    // Five tries lock the staff member; the sixth, right or wrong, is not checked.
    const right = await h.post({
      Action: 'user_apppwdlogin',
      phone: 'liming',
      password: PASSWORD,
      appid: 1,
    });
    expect(right.returnValue).not.toBe(0);
    // Either code is accepted at each try, so this test does not fix the moment at which the lock
    // is first reported.
    expect(codes.every((code) => code === Code.passwordWrong || code === Code.passwordLocked)).toBe(
      true,
    );
  });
});
