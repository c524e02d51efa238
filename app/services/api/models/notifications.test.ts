/*
 * Feeds hand-written replies to readNotifications and compares the models it returns. One complete
 * reply must match exactly, which pins the renaming of wire keys such as sent_at to sentAt and the
 * id 4 becoming "4". The tables after it send one or two odd members at a time and check just
 * those, since bad members read as defaults and only a reply that is not an object throws.
 */
import { describe, expect, it } from "vitest";
import { readNotifications } from "./notifications";

describe("the notifications reply", () => {
  it("reads push, the phones and each sent notification", () => {
    expect(
      readNotifications({
        push_enabled: true,
        phones: 12,
        recent: [
          {
            id: 4,
            title: "Lunch",
            body: "In the hall",
            sent_at: "2027-03-07T09:05:00Z",
            pushed: true,
            delivered: 9,
          },
        ],
      }),
    ).toEqual({
      pushEnabled: true,
      phones: 12,
      recent: [
        {
          id: "4",
          title: "Lunch",
          body: "In the hall",
          sentAt: "2027-03-07T09:05:00Z",
          pushed: true,
          delivered: 9,
        },
      ],
    });
  });

  // Each reply here leaves out the other members, so the match is partial. Both bad counts give 0
  // rather than a nearby number: -2 fails the lower bound and 2.5 is not a whole number.
  it.each<[string, unknown, object]>([
    ["push that is not true as off", { push_enabled: "yes" }, { pushEnabled: false }],
    ["a count that is not a whole number of at least 0 as 0", { phones: -2 }, { phones: 0 }],
    ["a fractional count as 0", { phones: 2.5 }, { phones: 0 }],
    ["a list that is not a list as none", { recent: { id: 1 } }, { recent: [] }],
  ])("reads %s", (_label, reply, expected) => {
    expect(readNotifications(reply)).toMatchObject(expected);
  });

  it.each<[string, object, object]>([
    [
      "a title and body sent as numbers in text form",
      { title: 3, body: 4 },
      { title: "3", body: "4" },
    ],
    ["a title of the wrong type as empty", { title: ["x"], body: null }, { title: "", body: "" }],
    ["a sent time that is not text as none", { sent_at: 1700000000 }, { sentAt: undefined }],
    ["pushed only when true", { pushed: 1 }, { pushed: false }],
    ["a delivered count sent as text as 0", { delivered: "9" }, { delivered: 0 }],
  ])("reads a sent notification's %s", (_label, entry, expected) => {
    // The trailing string must be filtered out before an EntryReader is made for it, which leaves
    // the entry under test alone at index 0.
    const { recent } = readNotifications({ recent: [entry, "not an entry"] });
    expect(recent).toHaveLength(1);
    expect(recent[0]).toMatchObject(expected);
  });

  // An array is the telling case, because typeof reports "object" for it too.
  it("refuses a reply that is not an object", () => {
    expect(() => readNotifications([])).toThrow(/GET notifications is not an object/);
  });
});
