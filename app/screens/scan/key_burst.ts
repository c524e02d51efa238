/** A handheld scanner types faster than any person: at most this long between two keys. */
export const burstMaxGapMs = 50;
/** Shorter runs are a person's quick double tap, not a badge. */
export const burstMinLength = 4;
/**
 * Scanner-fast keys that stop without Enter or Tab are a broken read; keys
 * that follow within this time are its rest, and make no code of their own
 * (a part of a badge's code must not pass for a whole one).
 */
export const brokenBurstQuietMs = 1000;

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
 * before, ended by Enter or Tab within that time too, are one badge code.
 * Shift and the other modifiers on their own are ignored; a repeated (held)
 * key, a shortcut or any other key ends the run without a code.
 */
export class KeyBurst {
  private typed = "";
  /** When the last character, or the key that broke the run, went down. */
  private lastAt: number | undefined;
  /** The run belongs to a broken read: it is that read's rest. */
  private tail = false;

  /** Takes one key press; answers the badge code when this key ends a burst. */
  take(stroke: KeyStroke): string | undefined {
    if (modifierKeys.has(stroke.key)) return undefined;
    const gap = this.lastAt === undefined ? Number.POSITIVE_INFINITY : stroke.at - this.lastAt;
    if (terminators.has(stroke.key)) {
      const ends = gap <= burstMaxGapMs && !this.tail && !stroke.repeat && !stroke.shortcut;
      const code = ends && [...this.typed].length >= burstMinLength ? this.typed : undefined;
      this.typed = "";
      this.lastAt = undefined;
      this.tail = false;
      return code;
    }
    const typing = isCharacter(stroke.key) && !stroke.repeat && !stroke.shortcut;
    if (typing && gap <= burstMaxGapMs) {
      this.typed += stroke.key;
    } else {
      this.tail = (this.inProgress() || this.tail) && gap < brokenBurstQuietMs;
      this.typed = typing ? stroke.key : "";
    }
    this.lastAt = stroke.at;
    return undefined;
  }

  /** Two characters within the gap already mark a scanner at work. */
  private inProgress(): boolean {
    return [...this.typed].length >= 2;
  }
}
