import { notImplemented } from "../host_error";
import type { ChannelArgs, MethodChannel } from "../method_channel";

export type MethodHandler = (args: ChannelArgs) => unknown;

/**
 * A method channel answered inside the page. Each method is a plain async
 * function; an unknown method fails the way a native host would.
 */
export class WebMethodChannel implements MethodChannel {
  private hostHandler: ((method: string, args: unknown) => void) | undefined;

  constructor(
    readonly name: string,
    private readonly methods: Record<string, MethodHandler>,
  ) {}

  async invoke(method: string, args: ChannelArgs = {}): Promise<unknown> {
    const handler = this.methods[method];
    if (!handler) throw notImplemented(this.name, method);
    return await handler(args);
  }

  setHostCallHandler(handler: (method: string, args: unknown) => void): () => void {
    this.hostHandler = handler;
    return () => {
      if (this.hostHandler === handler) this.hostHandler = undefined;
    };
  }

  /** Sends a call from the host side to the app (progress reports and the like). */
  callApp(method: string, args: unknown): void {
    this.hostHandler?.(method, args);
  }
}
