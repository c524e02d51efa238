/*
 * Tests the pick, name, upload, rotate and delete flows against real overlays, with a fake media
 * picker and a stubbed control service. `start` renders a probe to get hold of the overlays, then
 * builds a sheet whose callbacks write to arrays that the tests read afterwards. A flow waits for
 * the person, so each test starts it with `begin`, clicks through the dialogs and only then awaits
 * the promise. Picker answers are queued before the click that uses them.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { readMediaItem } from "../../services/api/models/control";
import { ApiException } from "../../services/api_exception";
import { renderRoot } from "../../test_support";
import { type Overlays, useOverlays } from "../../ui/overlays";
import type { UploadShown } from "./media/upload_progress";
import {
  _askName,
  _deleteMedia,
  _rotateMedia,
  _upload,
  type MediaSheet,
  maxUploadBytes,
  pickMediaFile,
} from "./pick_media";

/**
 * Set by `Probe` while it renders and read by `start`, which is how the tests reach a value that
 * only a hook can give.
 */
let overlays: Overlays | undefined;

function Probe() {
  overlays = useOverlays();
  return <p>Sheet</p>;
}

/**
 * Gives a one-byte blob that reports any size. The own property hides the getter on Blob's
 * prototype, so the 100 MB limit can be tested without filling memory.
 */
function sized(size: number, type = "image/jpeg"): Blob {
  const blob = new Blob(["x"], { type });
  Object.defineProperty(blob, "size", { value: size });
  return blob;
}

async function start() {
  // Cleared first, so the check after rendering fails if this test's probe did not render, instead
  // of passing with the overlays of an earlier test.
  overlays = undefined;
  const app = await renderRoot(<Probe />);
  if (!overlays) throw new Error("the probe is not rendered");
  const shown = overlays;
  const notes: string[] = [];
  const chosen: (number | undefined)[] = [];
  const errors: string[] = [];
  const calls: string[] = [];
  // The chosen media starts as 7, the same id as "Venue photo" in the delete tests, so deleting
  // that item has a choice to clear.
  let chosenId: number | undefined = 7;
  const heldWhileUploading: string[][] = [];
  const uploads: (UploadShown | undefined)[] = [];
  // Tests replace single methods on this object. The sheet holds the same object, so a replacement
  // made after `start` is what the flow calls.
  const control: MediaSheet["control"] = {
    uploadMedia: async (_bytes, fileName, name) => {
      calls.push(`upload ${fileName} as ${name}`);
      // The holds are noted during the call, because `_upload` has released its own by the time a
      // test can look.
      heldWhileUploading.push(app.registry.personAtWork.holds);
      return readMediaItem(
        { id: 42, name, type: "image", url: "https://x.test/a.jpg", shared: false },
        "the uploaded media",
      );
    },
    rotateMedia: async (id) => {
      calls.push(`rotate ${id}`);
    },
    deleteMedia: async (id) => {
      calls.push(`delete ${id}`);
    },
  };
  const sheet: MediaSheet = {
    overlays: shown,
    picker: app.host.mediaPicker,
    applyLabel: "Apply",
    control,
    // Stands in for the sheet's error line: an ApiException is noted by its message, while
    // anything else is thrown on, so a programming mistake fails the test instead of passing as a
    // refusal.
    run: async (operation) => {
      try {
        await operation();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        errors.push(error.message);
      }
    },
    toast: (note) => notes.push(note),
    chosenMediaId: () => chosenId,
    chooseMedia: (id) => {
      chosenId = id;
      chosen.push(id);
    },
    holdWork: (what) => app.registry.personAtWork.hold(what),
    showUpload: (upload) => uploads.push(upload),
  };
  return { ...app, sheet, notes, chosen, errors, calls, control, heldWhileUploading, uploads };
}

type Started = Awaited<ReturnType<typeof start>>;

/**
 * Starts a flow and returns its promise unfinished. The callback given to `act` has braces and
 * returns nothing, which keeps `act` synchronous; returning the promise would make `act` wait for
 * a flow that needs clicks the test has not made yet.
 */
function begin<T>(action: () => Promise<T>): Promise<T> {
  let running: Promise<T> | undefined;
  act(() => {
    running = action();
  });
  if (!running) throw new Error("not started");
  return running;
}

describe("pickMediaFile", () => {
  it.each([
    ["pick-photos", "photos"],
    ["pick-camera", "camera"],
    ["pick-files", "files"],
  ])("%s picks from %s and answers the file", async (key, source) => {
    const app = await start();
    // Exactly the limit, 104,857,600 bytes: the flow refuses only sizes greater than this, so the
    // file must pass.
    const blob = sized(maxUploadBytes);
    app.host.mediaPicker.answers.push({ blob, name: "IMG_1.JPG" });
    const picking = begin(() => pickMediaFile(app.sheet));
    await app.user.click(await screen.findByTestId(key));
    await expect(picking).resolves.toEqual({ bytes: blob, name: "IMG_1.JPG" });
    expect(app.host.mediaPicker.sources).toEqual([source]);
  });

  it("answers nothing when the sheet or the picker is cancelled", async () => {
    const app = await start();
    // Escape closes the sheet before a source is chosen, so the flow ends without asking the
    // picker.
    const closed = begin(() => pickMediaFile(app.sheet));
    await screen.findByTestId("pick-photos");
    await app.user.keyboard("{Escape}");
    await expect(closed).resolves.toBeUndefined();
    // The second try gets as far as the picker, but no answer is queued, which stands for leaving
    // it without a file. Refusals also resolve to undefined, so the alert check below is what
    // tells a quiet cancel from them.
    const cancelled = begin(() => pickMediaFile(app.sheet));
    await app.user.click(await screen.findByTestId("pick-files"));
    await expect(cancelled).resolves.toBeUndefined();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [
      "a file one byte over 100 MB",
      sized(maxUploadBytes + 1),
      "That file is over 100 MB — too big to upload.",
    ],
    [
      "a file that cannot be read",
      new Error("permission denied"),
      "Could not open it: permission denied",
    ],
  ])("refuses %s with a snackbar", async (_, answer, message) => {
    const app = await start();
    // A queued Error makes the picker fail instead of answering, which leads to the "Could not
    // open it" message.
    app.host.mediaPicker.answers.push(
      answer instanceof Error ? answer : { blob: answer, name: "big.mp4" },
    );
    const picking = begin(() => pickMediaFile(app.sheet));
    await app.user.click(await screen.findByTestId("pick-photos"));
    await expect(picking).resolves.toBeUndefined();
    expect(await screen.findByText(message)).toBeInTheDocument();
  });
});

describe("_askName", () => {
  it("offers the file's name tidied, enables Upload only for a name that is not blank, and gives it trimmed", async () => {
    const app = await start();
    const asking = begin(() => _askName(app.sheet, "IMG_2041.JPG"));
    expect(await screen.findByText("IMG_2041.JPG")).toBeInTheDocument();
    const field = screen.getByTestId("upload-name");
    const go = screen.getByTestId("upload-go");
    expect(field).toHaveValue("IMG 2041");
    expect(go).toBeEnabled();
    await app.user.clear(field);
    // Three spaces make the field non-empty but still blank, so Upload must stay off.
    await app.user.type(field, "   ");
    expect(go).toBeDisabled();
    // Typing adds to the three spaces already there, so the field holds spaces on both sides and
    // the result shows that both ends are trimmed.
    await app.user.type(field, "Lunch slide ");
    expect(go).toBeEnabled();
    await app.user.click(go);
    await expect(asking).resolves.toBe("Lunch slide");
  });

  it("gives nothing on Cancel", async () => {
    const app = await start();
    const asking = begin(() => _askName(app.sheet, "a.png"));
    await app.user.click(await screen.findByRole("button", { name: "Cancel" }));
    await expect(asking).resolves.toBeUndefined();
  });
});

/**
 * Takes the whole path from picking to the end of the upload. The name field is cleared first
 * because it opens with a suggestion, and typing would add to it. A failure that the sheet's `run`
 * catches does not reject here; tests find it in `errors`.
 */
async function uploadThrough(app: Started) {
  app.host.mediaPicker.answers.push({ blob: sized(10), name: "IMG.JPG" });
  const uploading = begin(() => _upload(app.sheet));
  await app.user.click(await screen.findByTestId("pick-camera"));
  await app.user.clear(await screen.findByTestId("upload-name"));
  await app.user.type(screen.getByTestId("upload-name"), "Lunch slide");
  await app.user.click(screen.getByTestId("upload-go"));
  await uploading;
}

describe("_upload", () => {
  it("uploads under the name, chooses the new item and says to apply", async () => {
    const app = await start();
    await uploadThrough(app);
    expect(app.calls).toEqual(["upload IMG.JPG as Lunch slide"]);
    expect(app.notes).toEqual(['Uploading "Lunch slide"…', "Uploaded — tap Apply to show it."]);
    // Its bar shows from the start and goes once the upload is done.
    expect(app.uploads.map((shown) => shown?.percent)).toEqual([0, undefined]);
    expect(app.uploads[0]?.name).toBe("Lunch slide");
    // 42 is the id in the stubbed reply, so the choice comes from the server's answer.
    expect(app.chosen).toEqual([42]);
    // An update waits while the upload runs, and no longer once it is done.
    expect(app.heldWhileUploading).toEqual([["upload"]]);
    expect(app.registry.personAtWork.holding).toBe(false);
  });

  it("shows how much has left, as a whole percentage", async () => {
    const app = await start();
    // The plain stub is kept so that the replacement can report progress and then finish in the
    // usual way.
    const upload = app.sheet.control.uploadMedia;
    app.sheet.control.uploadMedia = async (bytes, fileName, name, watch) => {
      for (const sent of [0, 333, 1000]) watch?.onProgress?.(sent, 1000);
      return upload(bytes, fileName, name, watch);
    };
    await uploadThrough(app);
    // The first 0 is shown before the request starts and the second comes from the progress call
    // with 0 sent. 333 of 1000 is 33.3, rounded down to 33, and the last undefined takes the bar
    // away.
    expect(app.uploads.map((shown) => shown?.percent)).toEqual([0, 0, 33, 100, undefined]);
  });

  it("cancels: the request is ended, nothing is chosen or called an error, and an update may go ahead", async () => {
    const app = await start();
    let ended = false;
    // This request ends only when it is aborted, and it rejects with the same kind of error as a
    // lost connection. The flow must therefore tell a cancel by the signal and not by the error,
    // or "No connection." would land in `errors`.
    app.sheet.control.uploadMedia = (_bytes, _name, _display, watch) =>
      new Promise((_resolve, reject) => {
        watch?.signal?.addEventListener("abort", () => {
          ended = true;
          reject(new ApiException(undefined, "No connection."));
        });
      });
    app.host.mediaPicker.answers.push({ blob: sized(10), name: "clip.mp4" });
    const uploading = begin(() => _upload(app.sheet));
    await app.user.click(await screen.findByTestId("pick-files"));
    await app.user.click(await screen.findByTestId("upload-go"));
    // The first progress entry carries the `cancel` function. The flow sends the request in the
    // same synchronous step, so the abort listener is in place once this passes.
    await waitFor(() => expect(app.uploads).toHaveLength(1));
    expect(app.registry.personAtWork.holding).toBe(true);
    act(() => app.uploads[0]?.cancel());
    await uploading;
    expect(ended).toBe(true);
    expect(app.notes).toEqual([
      'Uploading "Clip"…',
      'Upload of "Clip" cancelled — nothing was kept.',
    ]);
    expect(app.errors).toEqual([]);
    expect(app.chosen).toEqual([]);
    expect(app.uploads.at(-1)).toBeUndefined();
    expect(app.registry.personAtWork.holding).toBe(false);
  });

  it("leaves the choice alone when the upload fails", async () => {
    const app = await start();
    app.sheet.control.uploadMedia = async () => {
      throw new ApiException(422, "Only images, videos and PDFs can be uploaded.");
    };
    await uploadThrough(app);
    expect(app.errors).toEqual(["Only images, videos and PDFs can be uploaded."]);
    expect(app.chosen).toEqual([]);
    // The hold is released after a failure too; otherwise updates would go on waiting for an
    // upload that has ended.
    expect(app.registry.personAtWork.holding).toBe(false);
  });
});

describe("_rotateMedia and _deleteMedia", () => {
  const item = readMediaItem({ id: 7, name: "Venue photo", type: "image" }, "a media entry");

  it("turns the item and says screens follow", async () => {
    const app = await start();
    await begin(() => _rotateMedia(app.sheet, item));
    expect(app.calls).toEqual(["rotate 7"]);
    expect(app.notes).toEqual(['Rotated "Venue photo" — screens showing it update by themselves.']);
  });

  it("deletes only after Delete, clearing it as the chosen media", async () => {
    const app = await start();
    const cancelled = begin(() => _deleteMedia(app.sheet, item));
    expect(await screen.findByText('Delete "Venue photo"?')).toBeInTheDocument();
    await app.user.click(screen.getByRole("button", { name: "Cancel" }));
    await cancelled;
    expect(app.calls).toEqual([]);

    const confirmed = begin(() => _deleteMedia(app.sheet, item));
    await app.user.click(await screen.findByTestId("delete-media-confirm"));
    await confirmed;
    expect(app.calls).toEqual(["delete 7"]);
    // One entry holding undefined means the choice was cleared once; an empty list would mean it
    // was left alone.
    expect(app.chosen).toEqual([undefined]);
    expect(app.notes).toEqual(['Deleted "Venue photo".']);
  });

  it("keeps another chosen item and shows a refusal", async () => {
    const app = await start();
    app.sheet.control.deleteMedia = async () => {
      throw new ApiException(409, '"Welcome" is shown on Foyer screen. Change that screen first.');
    };
    // Item 3 is not the chosen 7, and the refusal also ends the operation before the choice is
    // looked at, so `chosen` stays empty.
    const deleting = begin(() =>
      _deleteMedia(app.sheet, readMediaItem({ id: 3, name: "Welcome" }, "a media entry")),
    );
    await app.user.click(await screen.findByTestId("delete-media-confirm"));
    await deleting;
    await waitFor(() => expect(app.errors).toHaveLength(1));
    expect(app.chosen).toEqual([]);
  });
});
