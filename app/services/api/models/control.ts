import { readEntries } from "../reply_reader";

/** A Q&A room of the console; one without a whole-number id cannot be cleared and is left out. */
export interface QaRoom {
  id: number;
  /** The room's name in text form. */
  name: string;
  /** Its questions; anything but a whole number of at least 0 reads 0. */
  questions: number;
}

export function readQaRooms(value: unknown): QaRoom[] {
  return readEntries(value, "GET qa-rooms", (entry): QaRoom | undefined => {
    const id = entry.integer("id");
    if (id === undefined) return undefined;
    const count = entry.entry.questions;
    const questions =
      typeof count === "number" && Number.isSafeInteger(count) && count >= 0 ? count : 0;
    return { id, name: entry.textForm("name"), questions };
  });
}
