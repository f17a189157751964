/*
 * Checks what `uploadPhoto` sends and how it reports the result, with the global `fetch` and
 * `FormData` replaced by recording fakes. The session record set before each test supplies the
 * token and the id 7 that the file name is built from. The last test runs on a fake clock to reach
 * the upload's own time-out.
 */
import { setUserData } from '../../session/session';
import { advance, installFakeClock } from '../../test/renderApp';
import { staffRecord } from '../../test/scriptedService';
import { uploadPhoto } from '../upload';

/** Records the parts in the order in which they are appended, as the platform's form sends them. */
class RecordingForm {
  parts: [string, unknown][] = [];
  append(field: string, value: unknown) {
    this.parts.push([field, value]);
  }
}
/**
 * Taken before `beforeAll` replaces the global, so that `afterAll` can put the real form back.
 */
const platformFormData = global.FormData;
beforeAll(() => {
  global.FormData = RecordingForm as unknown as typeof FormData;
});
afterAll(() => {
  global.FormData = platformFormData;
});

function answerWith(body: string | Error) {
  const fetchMock = jest.fn(async () => {
    // Thrown inside an async function, the error becomes a rejected promise, which is how `fetch`
    // reports a missing connection.
    if (body instanceof Error) throw body;
    return { headers: { get: () => null }, text: async () => body } as unknown as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

beforeEach(() => setUserData({ ...staffRecord, id: 7, token: 'tok-7' }));

describe('the photo upload', () => {
  // The extension follows the image type, and an image without a known type is named as a png.
  it.each([
    ['image/jpeg', '7.jpg'],
    ['image/png', '7.png'],
    [null, '7.png'],
  ])(
    'sends a %p image as Action, token and upfile, in this order (the token before the file), named %p',
    async (mimeType, name) => {
      const fetchMock = answerWith('{"returnValue":0,"returnData":{"url":"u","fullname":"f"}}');
      const result = await uploadPhoto({ uri: 'file:///photo', mimeType });
      expect(result).toMatchObject({
        kind: 'ok',
        data: { url: 'u', fullname: 'f' },
        envelope: { returnValue: 0, returnData: { url: 'u', fullname: 'f' } },
      });
      const init = (fetchMock.mock.calls[0] as unknown[])[1] as { body: RecordingForm };
      // Comparing the list of pairs checks the order as well as the values.
      expect(init.body.parts).toEqual([
        ['Action', 'upload_uploadres'],
        ['token', 'tok-7'],
        ['upfile', { uri: 'file:///photo', type: 'multipart/form-data', name }],
      ]);
    },
  );

  it.each([
    ['no connection', new TypeError('Network request failed')],
    ['an answer that is not JSON', '<html>413</html>'],
  ])('reports %s as no answer', async (_case, body) => {
    answerWith(body);
    const result = await uploadPhoto({ uri: 'file:///photo', mimeType: 'image/png' });
    expect(result.kind).toBe('lost');
  });
});

describe('an upload that gets no answer', () => {
  installFakeClock();

  it('ends as no answer after its own time-out of 120 s, not the 30 s of a request', async () => {
    // This promise never settles and ignores the signal, so the result can only come from the
    // time-out itself.
    const fetchMock = jest.fn(
      (_url: string, _init: { signal: AbortSignal }) => new Promise(() => undefined),
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    let result: unknown = 'waiting';
    void uploadPhoto({ uri: 'file:///photo', mimeType: 'image/jpeg' }).then((r) => (result = r));
    await advance(30_000);
    expect(result).toBe('waiting');
    // Together with the 30 s above this makes 120 s.
    await advance(90_000);
    expect(result).toEqual({
      kind: 'timeout',
      error: expect.objectContaining({ name: 'TimeoutError' }),
    });
    expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(true);
  });
});
