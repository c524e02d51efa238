import { HostError, notImplemented } from "../host_error";
import { LocalEventChannel } from "../local_event_channel";
import type { ChannelArgs, MethodChannel } from "../method_channel";

export type FakeAnswer = (args: ChannelArgs | undefined) => unknown;

/**
 * A scriptable method channel: `answer` sets what a method returns (a value,
 * or a function of the arguments that may throw or return a promise), `fail`
 * makes it reject with a HostError. Every call is recorded.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: ChannelArgs | undefined }[] = [];
  private readonly answers = new Map<string, FakeAnswer>();
  private handler: ((method: string, args: unknown) => void) | undefined;

  constructor(readonly name: string) {}

  answer(method: string, value: unknown): this {
    this.answers.set(method, typeof value === "function" ? (value as FakeAnswer) : () => value);
    return this;
  }

  fail(method: string, code: string, message?: string): this {
    this.answers.set(method, () => {
      throw new HostError(code, message);
    });
    return this;
  }

  callsOf(method: string): (ChannelArgs | undefined)[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  async invoke(method: string, args?: ChannelArgs): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.answers.get(method);
    if (!answer) throw notImplemented(this.name, method);
    return await answer(args);
  }

  setHostCallHandler(handler: (method: string, args: unknown) => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  /** Plays a call from the host to the app. */
  callFromHost(method: string, args: unknown): void {
    this.handler?.(method, args);
  }
}

/** An event stream the test pushes events into with `emit`. */
export class FakeEventChannel extends LocalEventChannel {}
