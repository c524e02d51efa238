/**
 * Scan sounds made with Web Audio: a short bright chirp for a taken scan and
 * a low double buzz for a refused one, so a door operator tells them apart
 * without looking.
 */
export type BeepKind = "scan" | "error";

interface Tone {
  frequency: number;
  start: number;
  duration: number;
  type: OscillatorType;
}

const tones: Record<BeepKind, Tone[]> = {
  scan: [
    { frequency: 1760, start: 0, duration: 0.07, type: "sine" },
    { frequency: 2349, start: 0.07, duration: 0.09, type: "sine" },
  ],
  error: [
    { frequency: 220, start: 0, duration: 0.16, type: "square" },
    { frequency: 196, start: 0.22, duration: 0.22, type: "square" },
  ],
};

let context: AudioContext | undefined;

function audioContext(): AudioContext {
  if (!context) {
    const Ctor = window.AudioContext;
    if (!Ctor) throw new Error("Web Audio is not available");
    context = new Ctor();
  }
  return context;
}

export async function playBeep(kind: BeepKind): Promise<void> {
  const ctx = audioContext();
  if (ctx.state === "suspended") await ctx.resume();
  if (ctx.state !== "running") throw new Error("Audio is blocked until the page is touched");
  const now = ctx.currentTime;
  for (const tone of tones[kind]) {
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.type = tone.type;
    oscillator.frequency.value = tone.frequency;
    const begin = now + tone.start;
    const end = begin + tone.duration;
    gain.gain.setValueAtTime(0.0001, begin);
    gain.gain.exponentialRampToValueAtTime(kind === "error" ? 0.25 : 0.35, begin + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, end);
    oscillator.connect(gain).connect(ctx.destination);
    oscillator.start(begin);
    oscillator.stop(end + 0.02);
  }
}

/** A very short click of noise-like square wave, used when a beep cannot play. */
export function playClick(): void {
  try {
    const ctx = audioContext();
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.type = "square";
    oscillator.frequency.value = 3000;
    gain.gain.value = 0.15;
    oscillator.connect(gain).connect(ctx.destination);
    oscillator.start();
    oscillator.stop(ctx.currentTime + 0.008);
  } catch {
    // No audio at all on this host: the click is best effort.
  }
}
