import { ChangeNotifier } from "../../core/change_notifier";
import { describeError } from "../../core/describe_error";
import { createLogger } from "../../core/log";
import { Timers } from "../../core/timers";
import type { PairingCode } from "../api/models/pairing";

const log = createLogger("pairing");

/** How often a waiting screen asks for its code: the server keeps it, or gives a new one near its end. */
export const pairingCodePeriod = 60_000;

/**
 * The pairing code a waiting screen shows, asked for on start and every
 * minute after, so a code the server forgot (a restart) or ended is
 * replaced within that minute. A code past its end is no longer shown.
 */
export class PairingCodeWatch extends ChangeNotifier {
  private _code: PairingCode | undefined;
  private _running = false;

  constructor(
    private readonly ask: () => Promise<PairingCode>,
    private readonly timers: Timers = new Timers(),
    private readonly period = pairingCodePeriod,
  ) {
    super();
  }

  get code(): PairingCode | undefined {
    const code = this._code;
    return code !== undefined && code.expiresAt > this.timers.now() ? code : undefined;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    void this._askNow();
  }

  stop(): void {
    this._running = false;
    this.timers.dispose();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private async _askNow(): Promise<void> {
    try {
      const code = await this.ask();
      if (this._running) this._code = code;
    } catch (error) {
      log.warn("Pairing code not received: ", describeError(error));
    }
    if (!this._running) return;
    this.notifyListeners();
    this.timers.setTimeout(() => void this._askNow(), this.period);
  }
}
