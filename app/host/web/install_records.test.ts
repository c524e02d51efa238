/*
 * Runs InstallRecords on a fake store, covering unusable stored text and the limit on kept
 * refusals. A noteInstalled must come before each settle that is to refuse a release, because
 * settle removes the note it reads.
 */
import { FakeStore } from "../fake/fake_store";
import { InstallRecords } from "./install_records";

const digest = (n: number) => n.toString(16).padStart(64, "0");

describe("install records", () => {
  it.each([
    ["text that is not JSON", "{"],
    ["a list", "[1]"],
    ["a record without a digest", '{"declared": 22}'],
  ])("treat %s left by an older or broken start as no install", async (_name, stored) => {
    const store = new FakeStore({
      update_installed_release: stored,
      update_refused_releases: stored,
    });
    const records = new InstallRecords(store);
    expect(await records.settle(20)).toBeUndefined();
    // The same text under the refusals key is no array of valid entries, so it counts as an empty
    // list.
    expect(await records.refusalOf(digest(1))).toBeUndefined();
    // The note is read once: the next start does not look at it again.
    expect(store.values.has("update_installed_release")).toBe(false);
  });

  it("remembers the latest 20 refused releases", async () => {
    const records = new InstallRecords(new FakeStore());
    for (let n = 1; n <= 25; n++) {
      await records.noteInstalled(digest(n), 22);
      expect(await records.settle(20)).toEqual({ sha256: digest(n), declared: 22, ran: 20 });
    }
    // Cutting 25 refusals to the last 20 leaves 6 to 25, so 5 is the newest one dropped.
    expect(await records.refusalOf(digest(5))).toBeUndefined();
    expect(await records.refusalOf(digest(6))).toEqual({
      sha256: digest(6),
      declared: 22,
      ran: 20,
    });
    expect(await records.refusalOf(digest(25))).toBeDefined();
  });
});
