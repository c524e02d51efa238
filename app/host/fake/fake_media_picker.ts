import type { MediaPicker, PickedBlob, PickSource } from "../media_picker";

/** Answers each pick with the next queued file, undefined (cancelled) or error; cancels when none is queued. */
export class FakeMediaPicker implements MediaPicker {
  readonly answers: (PickedBlob | undefined | Error)[] = [];
  /** The source of every pick asked for, in order. */
  readonly sources: PickSource[] = [];

  async pick(source: PickSource): Promise<PickedBlob | undefined> {
    this.sources.push(source);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
