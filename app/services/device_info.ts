import type { MethodChannel } from "../host/method_channel";

/** Identity, model, battery and kiosk lock of this device, asked of the host's device channel. */
export class DeviceInfo {
  constructor(private readonly channel: MethodChannel) {}

  /** A stable identifier; "unknown" when the host answers nothing. A failed call reaches the caller. */
  async id(): Promise<string> {
    const answer = await this.channel.invoke("deviceId");
    return typeof answer === "string" ? answer : "unknown";
  }

  /** The device model; "Android" when the host answers nothing. */
  async model(): Promise<string> {
    const answer = await this.channel.invoke("model");
    return typeof answer === "string" && answer !== "" ? answer : "Android";
  }

  /** The battery level in percent; undefined when the host cannot tell. */
  async battery(): Promise<number | undefined> {
    try {
      const answer = await this.channel.invoke("battery");
      return typeof answer === "number" && Number.isFinite(answer) ? Math.round(answer) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Pins the app full screen (or releases it). Not waited for; failures are ignored. */
  setKiosk(on: boolean): void {
    this.channel.invoke("setKiosk", { on }).catch(() => {});
  }
}
