import type { Envelope } from '../../contract/operations';
import { FakeXhr, installFakeXhr } from './fakeXhr';

export type Answer = Envelope | Error | 'not json' | Reply;

/** An answer with headers of its own (the record's revision in `ETag`). */
export class Reply {
  constructor(
    readonly envelope: Envelope,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** The headers of an answer, read as fetch's are: by name, whatever its case. */
function answerHeaders(headers: Record<string, string>): Pick<Headers, 'get'> {
  const byName = new Map(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return { get: (name: string) => byName.get(name.toLowerCase()) ?? null };
}

/** A request body as the app sent it, with its fields in the order in which they were sent. */
export type SentRequest = Record<string, unknown> & { Action: string };

/**
 * A request body as the service reads it: the JSON text of an operation, or the multipart form
 * of the photo upload, whose file part is recorded as "(file)".
 */
function decode(body: unknown): SentRequest {
  const form = body as { entries?: () => Iterable<[string, unknown]> } | undefined;
  if (typeof body !== 'string' && typeof form?.entries === 'function') {
    const fields: Record<string, unknown> = {};
    for (const [name, value] of form.entries()) {
      fields[name] = typeof value === 'string' && name !== 'upfile' ? value : '(file)';
    }
    return fields as SentRequest;
  }
  return JSON.parse(String(body)) as SentRequest;
}

/** An answer that the request's signal can still cut short, as fetch does when it is aborted. */
function unlessAborted<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return answer;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject);
  });
}

/**
 * Stands in for the service: every POST to the endpoint is recorded and answered by `answer`,
 * which sees the decoded request. An Error answer is a transport failure; "not json" a body
 * that cannot be decoded; an answer that never settles is a connection that hangs (the request
 * then ends when its signal aborts).
 */
export function scriptService(
  answer: (request: SentRequest, headers: Record<string, string>) => Answer | Promise<Answer>,
) {
  const sent: SentRequest[] = [];
  /** The headers of each request in `sent`, at the same place. */
  const sentHeaders: Record<string, string>[] = [];
  const fetchMock = jest.fn(
    async (
      _url: string,
      init?: { body?: unknown; signal?: AbortSignal; headers?: Record<string, string> },
    ) => {
      const request = decode(init?.body);
      const headers = { ...init?.headers };
      sent.push(request);
      sentHeaders.push(headers);
      const result = await unlessAborted(Promise.resolve(answer(request, headers)), init?.signal);
      if (result instanceof Error) throw result;
      const reply = result instanceof Reply ? result : null;
      const text =
        result === 'not json'
          ? '<html>502 Bad Gateway</html>'
          : JSON.stringify(reply ? reply.envelope : result);
      return {
        status: 200,
        headers: answerHeaders(reply?.headers ?? {}),
        text: async () => text,
      } as unknown as Response;
    },
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  // The photo upload goes by XMLHttpRequest: the same script answers it, as one more call of
  // the fetch stand-in. A test moves its bytes on through `FakeXhr.made`.
  installFakeXhr((xhr: FakeXhr) => {
    fetchMock(xhr.url, { body: xhr.body, headers: xhr.headers, signal: xhr.signal }).then(
      async (response) => xhr.answer(await response.text()),
      () => xhr.fail(),
    );
  });
  return {
    sent,
    sentHeaders,
    fetchMock,
    /** The actions sent so far, in order. */
    actions: () => sent.map((request) => request.Action),
  };
}

/** An answer envelope of success. */
export const ok = (returnData: unknown = {}, returnMsg = '成功'): Envelope => ({
  returnValue: 0,
  returnMsg,
  returnData,
});

export const refused = (returnValue: number | string, returnMsg = '失败'): Envelope => ({
  returnValue,
  returnMsg,
});

/** A staff record as the sign-in answers it. */
export const staffRecord = {
  id: 7,
  name: '李明',
  id_card: '110101198805120011',
  phone: '13800000001',
  nation: '汉族',
  birth_time: '1988-05-12',
  age: 38,
  gender: '0',
  picture: '',
  education_level: '4',
  account: 'liming',
  institution_id: 1,
  create_time: 1766000000,
  update_time: 1766000000,
  remark: '',
  roll: '0',
  last_login_time: 1766400000,
  last_login_ip: '127.0.0.1',
  token: 'tok-7',
  token_invalid_time: 1767000000,
};

/** A member record as `member_getMemberDetail` answers it, step 1 and 2 filled. */
export const memberDetail = {
  member_id: 50,
  picture: 'http://127.0.0.1:8080/uploads/abc.png',
  name: '张桂兰',
  cardid: '110101195003070019',
  sevice_type: 1,
  home_phone: '13912345678',
  address: '东湖路8号',
  birth_time: '1950-03-07',
  gender: 0,
  member_from: null,
  organizationid: 2,
  bph: 130,
  bpl: '85',
  pulse: 72,
  so2: '',
  high: null,
  weight: 58.5,
  ecname_arr: [
    { ecname: '王强', ecrelation: '儿子', ecaddress: '西园路1号', ecphone: '13700000000', id: 3 },
  ],
};

/**
 * A service whose answers wait until the test gives them, so that a test can order answers and
 * taps as it likes: `answer(i, envelope)` settles the i-th request sent (counted from 0).
 */
export function heldService() {
  const waiting: ((answer: Answer) => void)[] = [];
  const calls = scriptService(() => new Promise<Answer>((resolve) => waiting.push(resolve)));
  return {
    ...calls,
    answer(index: number, answer: Answer): void {
      const resolve = waiting[index];
      if (!resolve) throw new Error(`no request ${index} was sent`);
      resolve(answer);
    },
  };
}
