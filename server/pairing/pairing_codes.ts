import { randomInt } from "node:crypto";
import { PAIRING_CODE_ALPHABET, PAIRING_CODE_LENGTH } from "../../contract/pairing_code";

/** The screen a code names: a fleet device or a paired display, by id. */
export type PairingTarget = { kind: "device"; id: number } | { kind: "display"; id: number };

export interface IssuedCode {
  code: string;
  expiresAt: number;
}

export interface PairingCodeOptions {
  /** How long a code works after it is issued. */
  lifetimeMs: number;
  /** A screen that asks again gets its code back while it works at least this long still. */
  renewBeforeMs: number;
  /** How many codes may be held at once; the oldest go first beyond it. */
  capacity: number;
  now?: () => number;
}

export const PAIRING_CODE_OPTIONS: PairingCodeOptions = {
  lifetimeMs: 20 * 60_000,
  renewBeforeMs: 5 * 60_000,
  capacity: 100_000,
};

function keyOf(target: PairingTarget): string {
  return `${target.kind}:${target.id}`;
}

/**
 * The codes waiting screens show, in this process's memory: one per screen,
 * random, short-lived. A screen asks for its code every minute or so, so
 * after a restart it shows a new one within that minute.
 */
export class PairingCodes {
  private readonly byCode = new Map<string, { target: PairingTarget; expiresAt: number }>();
  private readonly byTarget = new Map<string, string>();
  private readonly now: () => number;

  constructor(private readonly options: PairingCodeOptions = PAIRING_CODE_OPTIONS) {
    this.now = options.now ?? Date.now;
  }

  /** The screen's code: the one it holds while that works long enough still, else a new one. */
  issue(target: PairingTarget): IssuedCode {
    const now = this.now();
    const key = keyOf(target);
    const held = this.byTarget.get(key);
    const entry = held === undefined ? undefined : this.byCode.get(held);
    if (held !== undefined && entry !== undefined) {
      if (entry.expiresAt - now >= this.options.renewBeforeMs)
        return { code: held, expiresAt: entry.expiresAt };
      this.byCode.delete(held);
    }
    const code = this.freshCode();
    const expiresAt = now + this.options.lifetimeMs;
    this.byCode.set(code, { target, expiresAt });
    this.byTarget.set(key, code);
    this.trim(now);
    return { code, expiresAt };
  }

  /** The screen a working code names, or null. */
  find(code: string): PairingTarget | null {
    const entry = this.byCode.get(code);
    if (entry === undefined) return null;
    if (entry.expiresAt <= this.now()) {
      this.drop(code);
      return null;
    }
    return entry.target;
  }

  /** Ends the screen's code, once it has been set up or unpaired. */
  forget(target: PairingTarget): void {
    const code = this.byTarget.get(keyOf(target));
    if (code !== undefined) this.drop(code);
  }

  private drop(code: string): void {
    const entry = this.byCode.get(code);
    this.byCode.delete(code);
    if (entry !== undefined) this.byTarget.delete(keyOf(entry.target));
  }

  private freshCode(): string {
    // With far fewer codes held than can be made, a repeat is rare; a hundred in a row is a broken generator.
    for (let attempt = 0; attempt < 100; attempt++) {
      let code = "";
      for (let i = 0; i < PAIRING_CODE_LENGTH; i++)
        code += PAIRING_CODE_ALPHABET[randomInt(PAIRING_CODE_ALPHABET.length)];
      if (!this.byCode.has(code)) return code;
    }
    throw new Error("No free pairing code found");
  }

  /** Drops expired codes, oldest first, and the oldest beyond the capacity. */
  private trim(now: number): void {
    for (const [code, entry] of this.byCode) {
      if (entry.expiresAt > now && this.byCode.size <= this.options.capacity) return;
      this.drop(code);
    }
  }
}
