/*
 * Follows uploadPhoto from the call to its outcome: the form and headers it sends, the progress it
 * reports, and the outcome that each ending of the request gives. A recording form takes the place
 * of the platform's FormData, and a fake XHR that of the network. The request goes out only after
 * the file has been read, so a test arms the fake first, starts the upload, awaits the request and
 * then ends it by hand. The session set before each test supplies the token and the number in the
 * file's name.
 */
import { Code } from '../../../contract/codes';
import { AppConfig } from '../../session/AppConfig';
import { setUserData } from '../../session/session';
import { FakeXhr, installFakeXhr } from '../../test/fakeXhr';
import { advance, installFakeClock } from '../../test/renderApp';
import { staffRecord } from '../../test/scriptedService';
import { uploadPhoto } from '../upload';
import { appendImageFile } from '../uploadFile';

// The file is read as on the phone; one test holds the reading up.
jest.mock('../uploadFile', () => {
  // Inside the factory an ordinary import of this module would lead back to the mock, so the real
  // one is asked for explicitly.
  const actual = jest.requireActual<typeof import('../uploadFile')>('../uploadFile');
  // The real function stays the default behaviour, so a test can replace one call with
  // mockImplementationOnce and leave the others as they are.
  return { ...actual, appendImageFile: jest.fn(actual.appendImageFile) };
});

/** Records the parts in the order in which they are appended, as the platform's form sends them. */
class RecordingForm {
  parts: [string, unknown][] = [];
  append(field: string, value: unknown) {
    this.parts.push([field, value]);
  }
}
/**
 * Taken while the module loads, before beforeAll puts the recorder in its place, so that afterAll
 * can restore it.
 */
const platformFormData = global.FormData;
beforeAll(() => {
  global.FormData = RecordingForm as unknown as typeof FormData;
});
afterAll(() => {
  global.FormData = platformFormData;
});

/** The next upload request, once it is sent. */
function nextRequest(): Promise<FakeXhr> {
  // A promise runs its executor at once, so the fake is in place when this returns. Call it before
  // uploadPhoto, or the request would miss it.
  return new Promise((resolve) => installFakeXhr(resolve));
}

beforeEach(() => setUserData({ ...staffRecord, id: 7, token: 'tok-7' }));

describe('the photo upload', () => {
  // The number comes from the session's id 7, the ending from the type. With no type given the
  // name ends in .png.
  it.each([
    ['image/jpeg', '7.jpg'],
    ['image/png', '7.png'],
    [null, '7.png'],
  ])(
    'posts a %p image as Action, token and upfile, in this order (the token before the file), named %p, with its key',
    async (mimeType, name) => {
      const sent = nextRequest();
      const result = uploadPhoto({ uri: 'file:///photo', mimeType }, { idempotencyKey: 'k-1' });
      const xhr = await sent;
      expect(xhr).toMatchObject({
        method: 'POST',
        url: AppConfig.url,
        headers: { 'Idempotency-Key': 'k-1' },
      });
      // Comparing arrays also fixes the order of the parts. The file's type field is the same for
      // a JPEG and a PNG; only the name differs.
      expect((xhr.body as RecordingForm).parts).toEqual([
        ['Action', 'upload_uploadres'],
        ['token', 'tok-7'],
        ['upfile', { uri: 'file:///photo', type: 'multipart/form-data', name }],
      ]);
      xhr.answer('{"returnValue":0,"returnData":{"url":"u","fullname":"f"}}');
      expect(await result).toMatchObject({
        kind: 'ok',
        data: { url: 'u', fullname: 'f' },
        envelope: { returnValue: 0, returnData: { url: 'u', fullname: 'f' } },
      });
    },
  );

  it('sends no key of its own when it is given none', async () => {
    const sent = nextRequest();
    const result = uploadPhoto({ uri: 'file:///photo', mimeType: 'image/png' });
    const xhr = await sent;
    // No header at all may be set: a multipart Content-Type written by hand would lack the
    // boundary that the platform adds.
    expect(xhr.headers).toEqual({});
    // How it ends does not matter here; ending it lets the upload settle within the test.
    xhr.fail();
    await result;
  });

  it('reports the bytes as they go out, those of a known size only', async () => {
    const onProgress = jest.fn();
    const sent = nextRequest();
    const result = uploadPhoto({ uri: 'file:///photo', mimeType: 'image/png' }, { onProgress });
    const xhr = await sent;
    xhr.progress(0, 81_920);
    xhr.progress(12_595, 81_920);
    // Built by hand to have no computable length. A share worked out from it would be 500 / 0, so
    // this event must not reach onProgress: four events, three calls.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 500, total: 0 } as ProgressEvent);
    xhr.progress(81_920, 81_920);
    xhr.answer('{"returnValue":0,"returnData":{"url":"u","fullname":"f"}}');
    await result;
    expect(onProgress.mock.calls).toEqual([
      [0, 81_920],
      [12_595, 81_920],
      [81_920, 81_920],
    ]);
  });

  it.each([
    [
      'a refusal as the service worded it',
      (xhr: FakeXhr) => xhr.answer(`{"returnValue":${Code.uploadTooLarge},"returnMsg":"图片过大"}`),
      { kind: 'refused', code: Code.uploadTooLarge, message: '图片过大' },
    ],
    [
      'an ended session as signed out, for the caller to handle',
      (xhr: FakeXhr) => xhr.answer(`{"returnValue":${Code.sessionExpired},"returnMsg":"登录过期"}`),
      { kind: 'signedOut' },
    ],
    ['no connection as no answer', (xhr: FakeXhr) => xhr.fail(), { kind: 'lost' }],
    ["the platform's own time-out as no answer", (xhr: FakeXhr) => xhr.timeOut(), { kind: 'lost' }],
    [
      'an answer that is not JSON as no answer',
      (xhr: FakeXhr) => xhr.answer('<html>413</html>'),
      { kind: 'lost' },
    ],
    [
      'a JSON answer that is not an object as no answer',
      (xhr: FakeXhr) => xhr.answer('[0]'),
      { kind: 'lost' },
    ],
  ])('reports %s', async (_case, end, outcome) => {
    const sent = nextRequest();
    const result = uploadPhoto({ uri: 'file:///photo', mimeType: 'image/png' });
    end(await sent);
    expect(await result).toMatchObject(outcome);
  });
});

describe('an upload that gets no answer', () => {
  installFakeClock();

  it('ends as a time-out after its own 120 s, not the 30 s of a request, and is aborted', async () => {
    const sent = nextRequest();
    let result: unknown = 'waiting';
    // The result is stored rather than awaited, because the fake clock moves only by advance and
    // the test must look while the upload is still pending.
    void uploadPhoto({ uri: 'file:///photo', mimeType: 'image/jpeg' }).then((r) => (result = r));
    const xhr = await sent;
    await advance(30_000);
    expect(result).toBe('waiting');
    // 30,000 + 90,000 ms makes exactly the 120 s limit.
    await advance(90_000);
    expect(result).toEqual({
      kind: 'timeout',
      error: expect.objectContaining({ name: 'TimeoutError' }),
    });
    expect(xhr.aborted).toBe(true);
  });

  it('is not sent at all when its time ran out while the file was being read', async () => {
    installFakeXhr();
    // Reading takes 130 s, ten more than the upload's whole limit, so the limit covers the reading
    // as well as the sending.
    jest
      .mocked(appendImageFile)
      .mockImplementationOnce(() => new Promise((done) => setTimeout(done, 130_000)));
    let result: unknown = 'waiting';
    void uploadPhoto({ uri: 'file:///photo', mimeType: 'image/jpeg' }).then((r) => (result = r));
    // At this point the reading has finished too, so a request sent after it in spite of the
    // time-out would show up in the list below.
    await advance(130_000);
    expect(result).toMatchObject({ kind: 'timeout' });
    expect(FakeXhr.made).toEqual([]);
  });
});
