import type { Fetch } from "../fetch";

/** A file the fake media server answers with. */
export interface FakeMediaFile {
  status?: number;
  body?: string | Uint8Array;
  /** Announced length; by default the body's. */
  contentLength?: number;
}

/** A transfer the test feeds chunk by chunk. */
export interface HeldTransfer {
  readonly arrived: Promise<void>;
  /** Sends the head with this announced length. */
  respond(contentLength?: number, status?: number): void;
  send(chunk: string | Uint8Array): void;
  end(): void;
  /** Breaks the connection mid-body. */
  fail(): void;
  /** Whether the client aborted the request. */
  readonly aborted: boolean;
}

function bytesOf(contents: string | Uint8Array): Uint8Array {
  return typeof contents === "string" ? new TextEncoder().encode(contents) : contents;
}

/** Media files at absolute URLs, for StaffApi.download. Unknown URLs answer 404. */
export class FakeMediaServer {
  readonly requests: { url: string; headers: Headers }[] = [];
  private readonly files = new Map<string, FakeMediaFile | (() => Promise<Response>)>();

  put(url: string, file: FakeMediaFile | string): this {
    this.files.set(url, typeof file === "string" ? { body: file } : file);
    return this;
  }

  /** Makes every request of `url` fail as a refused connection would. */
  offline(url: string): this {
    this.files.set(url, () => Promise.reject(new TypeError("connection refused")));
    return this;
  }

  /** The next request of `url` waits for the test to answer it. */
  hold(url: string): HeldTransfer {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    let answer: (response: Response) => void = () => {};
    let refuse: (error: unknown) => void = () => {};
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
    });
    const held = {
      arrived,
      aborted: false,
      respond(contentLength?: number, status = 200) {
        const headers = new Headers();
        if (contentLength !== undefined) headers.set("Content-Length", String(contentLength));
        answer(new Response(body, { status, headers }));
      },
      send(chunk: string | Uint8Array) {
        controller?.enqueue(bytesOf(chunk));
      },
      end() {
        controller?.close();
      },
      fail() {
        controller?.error(new TypeError("network error"));
      },
    };
    this.files.set(url, () => {
      arrive();
      return new Promise<Response>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      });
    });
    this.onAbort = (url2) => {
      if (url2 !== url) return;
      held.aborted = true;
      refuse(new DOMException("aborted", "AbortError"));
      try {
        controller?.error(new DOMException("aborted", "AbortError"));
      } catch {
        // already closed
      }
    };
    return held;
  }

  private onAbort: (url: string) => void = () => {};

  requestsOf(url: string): number {
    return this.requests.filter((request) => request.url === url).length;
  }

  readonly fetch: Fetch = async (input, init) => {
    const request = new Request(input, init);
    this.requests.push({ url: request.url, headers: request.headers });
    const signal = init?.signal;
    if (signal?.aborted) throw new DOMException("aborted", "AbortError");
    signal?.addEventListener("abort", () => this.onAbort(request.url));
    const file = this.files.get(request.url);
    if (file === undefined) return new Response('{"message":"Not found"}', { status: 404 });
    if (typeof file === "function") return file();
    const bytes = bytesOf(file.body ?? "");
    const headers = new Headers({ "Content-Length": String(file.contentLength ?? bytes.length) });
    return new Response(bytes.slice(), { status: file.status ?? 200, headers });
  };
}
