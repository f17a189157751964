import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { RawBuilder } from 'kysely';

import type { Envelope } from '../../contract/operations';
import { createService, SERVICE_PATH, type Service, type ServiceOptions } from '../app';
import { DemoSmsSender } from '../auth/sms';
import { seedDemo } from '../db/seed';
import { silentLogger } from '../log';
import { createTestDatabase, TEST_DATABASE_URL } from './postgres';

/** The demo organisation: 李明 assesses at station 2, 王芳 heads centre 1 (stations 2 and 3). */
export const ASSESSOR = { id: 1, phone: '13800000001', institution: 2 } as const;
export const HEAD = { id: 2, phone: '13800000002', institution: 1 } as const;
export const PASSWORD = 'test-pass-1';

/** 2024-06-01 09:00 in UTC+8. */
export const START = Date.UTC(2024, 5, 1, 1, 0, 0);

let cards = 0;
/**
 * An identity card number not used before in this process: a card that a member in scope has
 * already is refused for a new member, so each member a test registers takes one of its own.
 */
export const newCardId = (): string => `1101051945${String((cards += 1)).padStart(7, '0')}X`;

export interface Harness {
  url: string;
  service: Service;
  dataDir: string;
  /** The PostgreSQL database the service runs on, or undefined for SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  /** Runs a query on the service's database, on either back end. */
  query<R = Record<string, unknown>>(query: RawBuilder<R>): Promise<R[]>;
  sms: DemoSmsSender;
  /** Moves the injected clock on. */
  advance(ms: number): void;
  /** The injected clock's time. */
  now(): number;
  /** Makes the injected clock throw, to stand for any unexpected fault. */
  breakClock(): void;
  /** Posts to the endpoint; `from` sends from another loopback address (127.0.0.2, …). */
  post<D = Record<string, unknown>>(fields: unknown, options?: PostOptions): Promise<Envelope<D>>;
  /**
   * Posts fields as JSON, or a form as multipart, with request headers; gives the envelope with
   * the answer's headers.
   */
  send<D = Record<string, unknown>>(
    body: Record<string, unknown> | FormData,
    headers?: Record<string, string>,
  ): Promise<{ envelope: Envelope<D>; headers: Headers }>;
  /** Signs in by password and gives the token. */
  signIn(phone: string): Promise<string>;
  close(): Promise<void>;
}

export interface PostOptions {
  from?: string;
}

/**
 * A service on a free port over a fresh data folder, with the demo staff and a clock of its own.
 * With TOLVEK_TEST_DATABASE_URL set it runs on a fresh PostgreSQL database of its own, unless
 * `databaseUrl` is given (undefined: SQLite in the data folder, for what only SQLite has).
 */
export async function startHarness(options: Partial<ServiceOptions> = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-'));
  const database =
    TEST_DATABASE_URL !== undefined && !('databaseUrl' in options)
      ? await createTestDatabase(TEST_DATABASE_URL)
      : undefined;
  let time = START;
  let broken = false;
  const sms = new DemoSmsSender(silentLogger);
  const service = createService({
    dataDir,
    port: 0,
    log: silentLogger,
    sms,
    now: () => {
      if (broken) throw new Error('clock broken');
      return time;
    },
    databaseUrl: database?.url,
    ...options,
    // Tests send bursts of concurrent requests from one address; the cap has tests of its own.
    connections: { perSource: 1000, ...options.connections },
  });
  await service.db.ready;
  if (!options.demo) await seedDemo(service.db, START, PASSWORD);
  const { url } = await service.listen();

  async function post<D>(fields: unknown, { from }: PostOptions = {}): Promise<Envelope<D>> {
    const body = typeof fields === 'string' ? fields : JSON.stringify(fields);
    if (from !== undefined) {
      const answer = await rawRequest(url, SERVICE_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from(body),
        localAddress: from,
      });
      expect(answer.status).toBe(200);
      return JSON.parse(answer.body.toString('utf8')) as Envelope<D>;
    }
    const response = await fetch(url + SERVICE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(response.status).toBe(200);
    return (await response.json()) as Envelope<D>;
  }

  async function send<D>(
    body: Record<string, unknown> | FormData,
    headers: Record<string, string> = {},
  ): Promise<{ envelope: Envelope<D>; headers: Headers }> {
    const form = body instanceof FormData;
    const response = await fetch(url + SERVICE_PATH, {
      method: 'POST',
      headers: form ? headers : { 'Content-Type': 'application/json', ...headers },
      body: form ? body : JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    return { envelope: (await response.json()) as Envelope<D>, headers: response.headers };
  }

  return {
    url,
    service,
    dataDir,
    databaseUrl: database?.url,
    async query<R>(query: RawBuilder<R>) {
      return (await query.execute(service.db.kysely)).rows;
    },
    sms,
    send,
    advance: (ms) => {
      time += ms;
    },
    now: () => time,
    breakClock: () => {
      broken = true;
    },
    post,
    async signIn(phone) {
      const answer = await post<{ token: string }>({
        Action: 'user_apppwdlogin',
        phone,
        password: options.demoPassword ?? PASSWORD,
        appid: 1,
      });
      expect(answer.returnValue).toBe(0);
      return answer.returnData!.token;
    },
    async close() {
      await service.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One request with the path, headers and body sent exactly as given, past the URL normalising
 * and the transparent decompression of fetch. A body given as a list of chunks goes out chunked.
 */
export function rawRequest(
  url: string,
  rawPath: string,
  options: {
    method?: string;
    headers?: http.OutgoingHttpHeaders;
    body?: Buffer | Buffer[];
    /** The loopback address to send from (the service sees it as the caller's). */
    localAddress?: string;
  } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}/`,
      {
        method: options.method ?? 'GET',
        path: rawPath,
        headers: options.headers,
        localAddress: options.localAddress,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    const { body } = options;
    // end(data) sends a Content-Length; separate writes go out chunked.
    if (Array.isArray(body)) {
      for (const chunk of body) request.write(chunk);
      request.end();
    } else {
      request.end(body);
    }
  });
}

/** A GET with the path sent exactly as given, past the URL normalising of fetch. */
export async function rawGet(
  url: string,
  rawPath: string,
): Promise<{ status: number; body: string }> {
  const { status, body } = await rawRequest(url, rawPath);
  return { status, body: body.toString('utf8') };
}

/** A minimal valid PNG (1 × 1 pixel). */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
