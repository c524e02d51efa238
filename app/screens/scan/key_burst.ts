/** A handheld scanner types faster than any person: at most this long between two keys. */
export const burstMaxGapMs = 50;
/** Shorter runs are a person's quick double tap, not a badge. */
export const burstMinLength = 4;
/**
 * A burst starts at least this long after any character that made no code
 * (an Enter or Tab clears them): when one key of a badge reaches the page
 * late, the keys after it would otherwise pass for a whole, shorter badge.
 */
export const burstQuietMs = 1000;

/** One key press as the burst rule needs it. */
export interface KeyStroke {
  /** What `KeyboardEvent.key` names. */
  key: string;
  /** When the key went down, in milliseconds on any steady clock. */
  at: number;
  /** The keyboard repeats a key held down. */
  repeat: boolean;
  /** Ctrl, Alt or Meta held: a shortcut, not typing. */
  shortcut: boolean;
}

/**
 * How a scanner's Enter or Tab ends its burst: with the badge's code, or, for
 * the rest of a read whose start came apart from it, with none.
 */
export type BurstEnd = { kind: "code"; code: string } | { kind: "broken" };

const terminators = new Set(["Enter", "Tab"]);
/** Keys pressed on their own by a scanner for capitals or by a person, which type nothing. */
const modifierKeys = new Set([
  "Shift",
  "Control",
  "Alt",
  "AltGraph",
  "Meta",
  "CapsLock",
  "NumLock",
  "Fn",
]);

function isCharacter(key: string): boolean {
  return [...key].length === 1;
}

/**
 * Tells a hardware badge scanner's keystrokes from a person's: at least
 * `burstMinLength` characters, each within `burstMaxGapMs` of the one
 * before, ended by Enter or Tab within that time too, are one badge code,
 * unless the first of them came within `burstQuietMs` of characters that
 * made no code. Shift and the other modifiers on their own are ignored; a
 * repeated (held) key, a shortcut or any other key ends the run without one.
 */
export class KeyBurst {
  private typed = "";
  /** When the last character, or the key that broke the run, went down. */
  private lastAt: number | undefined;
  /** The run followed other keys too closely to be a whole badge. */
  private tail = false;

  /**
   * Takes one key press; answers how it ends a scanner's burst, or nothing
   * when it is not a scanner's Enter or Tab.
   */
  take(stroke: KeyStroke): BurstEnd | undefined {
    if (modifierKeys.has(stroke.key)) return undefined;
    const gap = this.lastAt === undefined ? Number.POSITIVE_INFINITY : stroke.at - this.lastAt;
    if (terminators.has(stroke.key)) {
      const scanner =
        gap <= burstMaxGapMs &&
        !stroke.repeat &&
        !stroke.shortcut &&
        [...this.typed].length >= burstMinLength;
      const end: BurstEnd | undefined = !scanner
        ? undefined
        : this.tail
          ? { kind: "broken" }
          : { kind: "code", code: this.typed };
      this.typed = "";
      this.lastAt = undefined;
      this.tail = false;
      return end;
    }
    const typing = isCharacter(stroke.key) && !stroke.repeat && !stroke.shortcut;
    if (typing && gap <= burstMaxGapMs) {
      this.typed += stroke.key;
    } else {
      // Keys that made no code a moment ago may have been this badge's start.
      this.tail = (this.typed !== "" || this.tail) && gap < burstQuietMs;
      this.typed = typing ? stroke.key : "";
    }
    this.lastAt = stroke.at;
    return undefined;
  }
}
