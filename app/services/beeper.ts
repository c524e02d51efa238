import type { MethodChannel } from "../host/method_channel";
import type { SystemSound } from "../host/platform";

/** Scan sounds through the host; the system click stands in when the host cannot beep. */
export class Beeper {
  constructor(
    private readonly channel: MethodChannel,
    private readonly fallback: SystemSound,
  ) {}

  scan(): Promise<void> {
    return this._play("scan");
  }

  error(): Promise<void> {
    return this._play("error");
  }

  async _play(kind: "scan" | "error"): Promise<void> {
    try {
      await this.channel.invoke("beep", { kind });
    } catch {
      this.fallback.click();
    }
  }
}
