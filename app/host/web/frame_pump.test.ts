/*
 * Tests how DecoderWorker queues frames, using a fake worker that records requests and replies
 * only when a test calls answer or onerror. Since decode posts through a promise chain, each test
 * lets pending callbacks run with settle before it looks at what the worker received. The cases
 * cover a normal reply, a post that throws and a worker that fails.
 */
import { describe, expect, it, vi } from "vitest";
import { DecoderWorker, type DecodeWorker } from "./frame_pump";
import type { DecodeReply, DecodeRequest } from "./qr_worker_protocol";

/** The QR worker, answered by the test: it keeps every frame it was sent. */
class FakeWorker implements DecodeWorker {
  onmessage: ((message: MessageEvent<DecodeReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: DecodeRequest[] = [];
  terminated = false;

  postMessage(request: DecodeRequest): void {
    this.received.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(index: number, codes: string[]): void {
    // The reply must carry the id of the recorded request; -1 matches no waiting frame, since ids
    // start at 1.
    const id = this.received[index]?.id ?? -1;
    this.onmessage?.({ data: { id, codes, decoder: "zxing" } } as MessageEvent<DecodeReply>);
  }
}

const frame = () => ({ close() {} }) as ImageBitmap;
/**
 * A zero timeout fires after the promise callbacks already queued, so chained posts have happened
 * by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("the QR worker's frames", () => {
  it("holds one frame at a time, even when a new session sends before the old frame is answered", async () => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    const worker = new FakeWorker();
    const decoder = new DecoderWorker(() => worker);
    const oldSession = decoder.decode(frame());
    let idle = false;
    // Taken before the second decode, so it follows the first frame alone and settles while the
    // second is still in the worker.
    void decoder.whenIdle().then(() => {
      idle = true;
    });
    const newSession = decoder.decode(frame());
    await settle();
    expect(worker.received).toHaveLength(1);
    expect(idle).toBe(false);

    worker.answer(0, ["A-1"]);
    expect((await oldSession).codes).toEqual(["A-1"]);
    await settle();
    expect(idle).toBe(true);
    expect(worker.received).toHaveLength(2);
    worker.answer(1, []);
    expect((await newSession).codes).toEqual([]);
    vi.restoreAllMocks();
  });

  it("fails only the frame the worker could not take", async () => {
    const worker = new FakeWorker();
    let refuse = true;
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (request) => {
      // Thrown inside the promise executor of post, this rejects that one decode instead of
      // escaping to the caller.
      if (refuse) throw new DOMException("detached", "DataCloneError");
      post(request);
    };
    const decoder = new DecoderWorker(() => worker);
    await expect(decoder.decode(frame())).rejects.toThrow("detached");
    refuse = false;
    await decoder.whenIdle();
    void decoder.decode(frame());
    await settle();
    expect(worker.received).toHaveLength(1);
  });

  it("answers a frame with the failure of a worker that did not load, and makes a new one", async () => {
    const workers: FakeWorker[] = [];
    const decoder = new DecoderWorker(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    });
    const reply = decoder.decode(frame());
    await settle();
    // The empty message selects the fallback text expected below.
    workers[0]?.onerror?.({ message: "" } as ErrorEvent);
    expect(await reply).toMatchObject({ codes: [], error: "the QR reader did not load" });
    expect(workers[0]?.terminated).toBe(true);
    void decoder.decode(frame());
    await settle();
    expect(workers).toHaveLength(2);
    expect(workers[1]?.received).toHaveLength(1);
  });
});
