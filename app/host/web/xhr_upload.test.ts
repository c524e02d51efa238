/*
 * Drives xhrUpload without a network, through a fake request that the test controls by hand.
 * Before each test the fake replaces the global XMLHttpRequest; xhrUpload then constructs it, the
 * instance records itself in a static field, and sent() hands it to the test. Where a request is
 * sent, the promise settles only after the test fires an event on it, so the promise is held first
 * and awaited afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { xhrUpload } from "./xhr_upload";

/** A stand-in for the browser's XMLHttpRequest that a test drives by hand. */
class FakeXhr extends EventTarget {
  /**
   * The newest instance, set by the constructor. It is cleared before each test, so sent() throws
   * instead of returning a request left by an earlier one.
   */
  static last: FakeXhr | undefined;
  readonly upload = new EventTarget();
  readonly headers: Record<string, string> = {};
  opened: [string, string] | undefined;
  sent: unknown;
  aborted = false;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = "";
  timeout = 0;
  private replyType: string | null = null;

  constructor() {
    super();
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    // The event matters as much as the flag: xhrUpload rejects from its abort listener, so without
    // it the cancelled promise would stay pending.
    this.dispatchEvent(new Event("abort"));
  }
  getResponseHeader(name: string) {
    return name.toLowerCase() === "content-type" ? this.replyType : null;
  }
  progress(loaded: number, total: number) {
    // Fired on the upload object, where xhrUpload listens, and with lengthComputable true, because
    // it passes on no progress otherwise.
    this.upload.dispatchEvent(
      Object.assign(new Event("progress"), { loaded, total, lengthComputable: true }),
    );
  }
  answer(status: number, type: string, text: string) {
    this.status = status;
    this.replyType = type;
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    // Fired last, since the load listener reads status, content type and bytes synchronously
    // during this call.
    this.dispatchEvent(new Event("load"));
  }
}

function sent(): FakeXhr {
  const xhr = FakeXhr.last;
  if (!xhr) throw new Error("nothing was sent");
  return xhr;
}

beforeEach(() => {
  FakeXhr.last = undefined;
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
});
afterEach(() => vi.unstubAllGlobals());

const request = (extra: Partial<Parameters<typeof xhrUpload>[0]> = {}) => ({
  url: "http://127.0.0.1:1/api/up",
  headers: { Authorization: "Bearer tok" },
  body: new FormData(),
  timeoutMs: 600_000,
  ...extra,
});

describe("xhrUpload", () => {
  it("posts the form with its headers and time limit, tells progress and answers any reply", async () => {
    const progress: [number, number][] = [];
    const body = new FormData();
    const reply = xhrUpload(
      request({ body, onProgress: (done, total) => progress.push([done, total]) }),
    );
    // Available before any await, because a promise's executor runs synchronously.
    const xhr = sent();
    expect([xhr.opened, xhr.headers, xhr.sent, xhr.timeout]).toEqual([
      ["POST", "http://127.0.0.1:1/api/up"],
      { Authorization: "Bearer tok" },
      body,
      600_000,
    ]);
    xhr.progress(40, 100);
    xhr.progress(100, 100);
    // An HTTP error status still resolves; only a request that ends without a reply rejects.
    xhr.answer(422, "application/json", '{"message":"No"}');
    const { status, contentType, body: bytes } = await reply;
    expect([status, contentType, new TextDecoder().decode(bytes)]).toEqual([
      422,
      "application/json",
      '{"message":"No"}',
    ]);
    expect(progress).toEqual([
      [40, 100],
      [100, 100],
    ]);
  });

  it.each([
    ["the connection fails", "error", "NetworkError"],
    ["the time runs out", "timeout", "TimeoutError"],
  ])("rejects when %s", async (_what, event, name) => {
    const reply = xhrUpload(request());
    sent().dispatchEvent(new Event(event));
    await expect(reply).rejects.toMatchObject({ name });
  });

  it("ends the request when its signal is aborted, and sends none when it already was", async () => {
    const cancel = new AbortController();
    const reply = xhrUpload(request({ signal: cancel.signal }));
    cancel.abort();
    await expect(reply).rejects.toMatchObject({ name: "AbortError" });
    expect(sent().aborted).toBe(true);

    // The signal is still aborted from above. Clearing the field lets the last check prove that no
    // second request was even constructed.
    FakeXhr.last = undefined;
    await expect(xhrUpload(request({ signal: cancel.signal }))).rejects.toMatchObject({
      name: "AbortError",
    });
    expect(FakeXhr.last).toBeUndefined();
  });
});
