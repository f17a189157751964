/*
 * Checks that clients hanging up in the middle of a request body leave the service working and its
 * log quiet. The setup starts a real service on a temporary directory, sends it 50 broken requests
 * over raw sockets, one after another, and closes it. The tests then only read the log lines
 * collected during that run, so they depend on the setup having closed the service first.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createService, SERVICE_PATH, type Service } from '../app';

/**
 * A client that hangs up mid-request: it sends the head, waits until the service has taken the
 * request (its "100 Continue"), sends the start of the body and closes the connection.
 */
function hangUp(port: number, head: string, bodyStart: string): Promise<void> {
  // Settles once: it resolves after the body's start has been flushed and the socket destroyed,
  // and rejects on a socket error or on any first answer other than 100 Continue, such as an early
  // refusal, which would mean the abort was never exercised.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
    socket.once('data', (chunk: Buffer) => {
      const status = chunk.toString('latin1').split('\r\n')[0];
      if (status !== 'HTTP/1.1 100 Continue') {
        socket.destroy();
        reject(new Error(`the service answered ${status} before the body`));
        return;
      }
      socket.end(bodyStart, () => {
        socket.destroy();
        resolve();
      });
    });
    socket.once('error', reject);
  });
}

/**
 * The two empty strings at the end make the join finish with a blank line, which closes the HTTP
 * head. Without it the service would go on waiting for headers.
 */
const requestHead = (headers: Record<string, string | number>) =>
  [
    `POST ${SERVICE_PATH} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Expect: 100-continue',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    '',
  ].join('\r\n');

/**
 * The Action field is complete but the file part has no closing boundary, so the connection breaks
 * while the file is being read.
 */
const FORM_START = [
  '--b',
  'Content-Disposition: form-data; name="Action"',
  '',
  'upload_uploadres',
  '--b',
  'Content-Disposition: form-data; name="upfile"; filename="1.png"',
  'Content-Type: image/png',
  '',
  '\x89PNG\r\n\x1a\n',
].join('\r\n');

/**
 * Each body stops short of what its head promises: 10 bytes of 1000, one whole 5-byte chunk
 * without the final zero chunk, and a form far below 100,000 bytes.
 */
const ABORTS = [
  ['a JSON body', { 'Content-Type': 'application/json', 'Content-Length': 1000 }, '{"Action":'],
  [
    'a chunked JSON body',
    { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
    '5\r\n{"Act\r\n',
  ],
  [
    'an upload in its file',
    { 'Content-Type': 'multipart/form-data; boundary=b', 'Content-Length': 100_000 },
    FORM_START,
  ],
] as const;

describe('a client that hangs up mid-request', () => {
  let dataDir: string;
  let service: Service;
  let lines: Record<string, unknown>[];
  let raw: string[];
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-aborts-'));
    lines = [];
    raw = [];
    service = createService({
      dataDir,
      port: 0,
      logStream: {
        write: (line) => {
          raw.push(line);
          lines.push(JSON.parse(line));
        },
      },
    });
    const { port, url } = await service.listen();
    for (let i = 0; i < 50; i++) {
      // Takes the three kinds in turn, so 50 rounds give 17, 17 and 16 of them.
      const [, headers, bodyStart] = ABORTS[i % ABORTS.length];
      await hangUp(port, requestHead(headers), bodyStart);
    }
    // Still answering after all of them.
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    // Closing waits for every connection, so every abort has been noticed by then.
    await service.close();
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('writes one short line each, never a stack trace', () => {
    const aborted = lines.filter((line) => line.msg === 'request aborted');
    expect(aborted).toHaveLength(50);
    for (const line of aborted) {
      expect(line).toMatchObject({ level: 30, method: 'POST', url: SERVICE_PATH });
    }
    expect(raw.every((line) => line.length < 300)).toBe(true);
    expect(raw.join('')).not.toMatch(/"(?:err|stack)"|\bat .*\.[jt]s:\d+/);
  });

  // The health check is the one request that finished, so its line also shows that an aborted
  // request gets no ordinary request line.
  it('logs nothing else about them', () => {
    expect(lines.filter((line) => (line.level as number) >= 40)).toEqual([]);
    expect(lines.filter((line) => line.msg === 'request').map((line) => line.url)).toEqual([
      '/healthz',
    ]);
  });
});
