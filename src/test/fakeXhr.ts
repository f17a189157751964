/**
 * An XMLHttpRequest that a test drives, for the photo upload (Jest's environment has none): it
 * records what was sent, and the test moves the bytes on, answers, or fails the connection.
 * Only what the upload uses is here.
 */
export class FakeXhr {
  /** Every request made since `installFakeXhr`, oldest first. */
  static made: FakeXhr[] = [];
  /** Called with each request as it is sent. */
  static onSend: ((xhr: FakeXhr) => void) | null = null;

  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown = undefined;
  /** Ended: answered, failed or aborted. */
  done = false;
  aborted = false;
  responseText = '';
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private readonly aborting = new AbortController();
  /** Aborts when the request is aborted. */
  readonly signal = this.aborting.signal;

  constructor() {
    FakeXhr.made.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: unknown): void {
    this.body = body;
    FakeXhr.onSend?.(this);
  }

  abort(): void {
    if (this.done) return;
    this.done = true;
    this.aborted = true;
    this.aborting.abort();
    this.onabort?.();
  }

  /** `sent` of the form's `total` bytes have gone out. */
  progress(sent: number, total: number): void {
    this.upload.onprogress?.({ lengthComputable: true, loaded: sent, total } as ProgressEvent);
  }

  /** The answer arrives (any HTTP status; its text is what counts). */
  answer(text: string): void {
    if (this.done) return;
    this.done = true;
    this.responseText = text;
    this.onload?.();
  }

  /** The connection fails. */
  fail(): void {
    if (this.done) return;
    this.done = true;
    this.onerror?.();
  }

  /** The platform gives the request up on a time-out of its own. */
  timeOut(): void {
    if (this.done) return;
    this.done = true;
    this.ontimeout?.();
  }
}

/** Makes `FakeXhr` the platform's XMLHttpRequest, with no request made yet. */
export function installFakeXhr(onSend: ((xhr: FakeXhr) => void) | null = null): void {
  FakeXhr.made = [];
  FakeXhr.onSend = onSend;
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
}
