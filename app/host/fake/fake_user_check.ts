import type { UserCheck } from "../user_check";

/**
 * A user check with knobs: whether it is supported (or fails to say), and
 * the answers of the next checks in turn (a value, or an error to throw).
 * With no answer queued a check passes.
 */
export class FakeUserCheck implements UserCheck {
  supported: boolean | Error = true;
  readonly answers: (boolean | Error)[] = [];
  /** The reason of every check asked for, in order. */
  readonly reasons: string[] = [];

  async isSupported(): Promise<boolean> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    const answer = this.answers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
