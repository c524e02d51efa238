/*
 * Checks the update card, the progress chip and the staff status line together, all fed by one
 * real update service over a fake updater. Each test builds a rig, lets the service check for a
 * release, then reports install stages by hand and reads the screen after each one. Permission and
 * install behaviour are switched on the fake between steps, so the order of those lines matters.
 * Services are collected as they are made and disposed after each test.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { JsonObject } from "../core/json";
import { FakeLifecycle } from "../host/fake/fake_platform";
import { FakeStore } from "../host/fake/fake_store";
import { FakeUpdater } from "../host/fake/fake_updater";
import { UpdateService } from "../services/update_service";
import { brandColors, staffTheme } from "../ui/brand_theme";
import { permissionHelp, UpdateCardView } from "./update_card";
import { UpdateStatusLine } from "./update_status";

/**
 * Code 21 counts as newer than the fake's running build, while the tests that pass 20 get no
 * update. The repeated pair gives 64 hex digits, the length of a SHA-256 digest.
 */
const release: JsonObject = {
  version_code: 21,
  version_name: "1.7.8",
  apk_url: "https://orvo.test/releases/x.zip",
  sha256: "ab".repeat(32),
};

const running: UpdateService[] = [];
// splice(0) empties the list as it hands the services over, so none is disposed again after a
// later test.
afterEach(() => {
  for (const service of running.splice(0)) service.dispose();
});

function rig(latest: JsonObject = release) {
  const updater = new FakeUpdater();
  // The tests send the stages themselves through updater.report, so the list starts empty.
  updater.stages = [];
  updater.holdInstalls = true;
  const service = new UpdateService(updater, new FakeStore(), async () => ({
    status: 200,
    value: latest,
  }));
  service.start();
  running.push(service);
  const lifecycle = new FakeLifecycle();
  // Both views get the same service, so one report must show up correctly in each of them.
  render(
    <ThemeProvider theme={staffTheme}>
      <UpdateCardView updates={service} />
      <UpdateStatusLine updates={service} lifecycle={lifecycle} />
    </ThemeProvider>,
  );
  return { updater, service, lifecycle };
}

/**
 * These are functions, so each call looks at the current screen; the query form gives null for a
 * missing element, where the get form would throw.
 */
const card = () => screen.queryByTestId("update-card");
const chip = () => screen.queryByTestId("update-chip");
const line = () => screen.queryByTestId("update-status");

describe("update card and status line", () => {
  it("show nothing when the running build is the latest", async () => {
    const { service } = rig({ ...release, version_code: 20 });
    await act(() => service.check());
    // Shows that the check has finished, so the empty screen below is its result and not the state
    // before it.
    expect(service.statusLine).toBe("Up to date");
    expect(card()).toBeNull();
    expect(chip()).toBeNull();
    expect(line()).toBeNull();
  });

  it("show the waiting release, then the download with its percentage, then the installing chip", async () => {
    const { service, updater } = rig();
    // With false the release is found but left waiting, which the status line then announces.
    await act(() => service.check(false));
    expect(line()).toHaveTextContent("Update 1.7.8 will install when the app is idle");
    expect(line()).toHaveStyle({ color: brandColors.dimText });
    expect(card()).toBeNull();

    // The promise is not awaited, so the test can look at the screen while the install is still
    // under way. The async act lets the pending steps and the redraw finish first.
    await act(async () => {
      void service.updateNow();
    });
    expect(chip()).toHaveTextContent("Downloading update 1.7.8… 0%");
    expect(line()).toHaveTextContent("Downloading update 1.7.8…");
    act(() => updater.report({ stage: "downloading", percent: 63 }));
    expect(chip()).toHaveTextContent("Downloading update 1.7.8… 63%");
    act(() => updater.report({ stage: "installing" }));
    expect(chip()).toHaveTextContent("Installing update 1.7.8…");
    expect(card()).toBeNull();
  });

  it("ask a person to tap Install while the system asks", async () => {
    const { service, updater } = rig();
    await act(() => service.check(false));
    act(() => updater.report({ stage: "confirm" }));
    expect(card()).toHaveTextContent("Tap “Install” to update to 1.7.8");
    expect(card()).toHaveTextContent(
      "Android is asking on this screen. After this first time, updates install by themselves.",
    );
    // Looks at the whole screen: neither the card nor the status line may offer a button while the
    // system's own prompt is waiting.
    expect(screen.queryByRole("button")).toBeNull();
    expect(chip()).toBeNull();
  });

  it("offer to try a failed install again, which installs once more", async () => {
    const { service, updater } = rig();
    // Must be set before the click below, which starts the install.
    updater.holdInstalls = false;
    await act(() => service.check(false));
    // The message becomes the service's error, which the card and the status line both show.
    act(() => updater.report({ stage: "failed", message: "No space left on the device" }));
    expect(card()).toHaveTextContent("Update 1.7.8 didn’t install");
    expect(card()).toHaveTextContent("No space left on the device");
    expect(line()).toHaveTextContent("Update failed, will retry: No space left on the device");
    // The anchored pattern demands the whole text; a plain string would also match as a part of a
    // longer label.
    expect(screen.getByTestId("update-retry")).toHaveTextContent(/^Try again$/);
    await userEvent.click(screen.getByTestId("update-retry"));
    // The failure was only reported, not installed, so the one install counted here comes from the
    // click.
    expect(updater.installs).toHaveLength(1);
  });

  it("offer the permission on the line even before a release is known", async () => {
    const { service, updater } = rig({ ...release, version_code: 20 });
    // Set before the check, because the check is what asks for the permission.
    updater.permission = false;
    await act(() => service.check());
    // Without a newer release there is no version name, so the card stays away although the
    // permission is missing. The status line tests the permission first and shows its button.
    expect(card()).toBeNull();
    await userEvent.click(
      screen.getByRole("button", { name: "Allow automatic updates (one-time setting)" }),
    );
    expect(updater.callsOf("openInstallSettings")).toHaveLength(1);
  });

  it("explain the permission on the card when a release waits for it", async () => {
    const { service, updater } = rig();
    updater.permission = false;
    await act(() => service.check());
    expect(card()).toHaveTextContent("Update 1.7.8 is ready");
    // Compared on the raw text, because toHaveTextContent collapses whitespace and the help
    // contains line breaks.
    expect(card()?.textContent).toContain(permissionHelp);
    expect(screen.getByTestId("update-open-settings")).toHaveTextContent(/^Open settings$/);
    // Found by its test id, since the status line shows a settings button of its own at the same
    // time.
    await userEvent.click(screen.getByTestId("update-open-settings"));
    expect(updater.callsOf("openInstallSettings")).toHaveLength(1);
    expect(updater.installs).toHaveLength(0);
  });

  it("put the card at the bottom centre, at most 640 wide, page-coloured with an orange border and title and white text, and the chip bottom-right", async () => {
    const { service, updater } = rig();
    await act(() => service.check(false));
    act(() => updater.report({ stage: "confirm" }));
    // Picks just the named computed styles, so a mismatch lists them side by side. A missing
    // element makes getComputedStyle throw and fails the test.
    const look = (element: Element | null, keys: (keyof CSSStyleDeclaration)[]) => {
      const style = getComputedStyle(element as Element);
      return Object.fromEntries(keys.map((key) => [key, style[key]]));
    };
    // Written out instead of taken from brandColors, so a changed brand colour fails here.
    const pageColour = "rgb(26, 17, 13)"; // #1A110D
    const orangeColour = "rgb(255, 152, 0)";
    // Centring is checked through its parts: zero left and right with auto margins. 640 px at 16
    // px per rem gives 40rem.
    expect(
      look(card(), [
        "position",
        "bottom",
        "left",
        "right",
        "marginLeft",
        "marginRight",
        "maxWidth",
        "backgroundColor",
        "borderTopStyle",
        "borderTopColor",
        "color",
      ]),
    ).toEqual({
      position: "fixed",
      bottom: "24px",
      left: "0px",
      right: "0px",
      marginLeft: "auto",
      marginRight: "auto",
      maxWidth: "40rem",
      backgroundColor: pageColour,
      borderTopStyle: "solid",
      borderTopColor: orangeColour,
      color: "rgb(255, 255, 255)",
    });
    expect(look(screen.getByText("Tap “Install” to update to 1.7.8"), ["color"])).toEqual({
      color: orangeColour,
    });
    act(() => updater.report({ stage: "downloading", percent: 5 }));
    expect(look(chip(), ["position", "right", "bottom"])).toEqual({
      position: "fixed",
      right: "16px",
      bottom: "16px",
    });
  });

  it("check again each time the app comes back to the foreground", async () => {
    const { service, updater, lifecycle } = rig();
    updater.permission = false;
    await act(() => service.check());
    expect(updater.installs).toHaveLength(0);
    // Changed on the fake without any report, so the service can learn of it only by checking
    // again.
    updater.permission = true;
    // The status line ignores "paused" and checks on "resumed" without handing back a promise, so
    // the async act has to let that check finish.
    await act(async () => {
      lifecycle.set("paused");
      lifecycle.set("resumed");
    });
    // Over two checks the version code is read once, while the permission is asked for each time;
    // that second answer lets the install start.
    expect(updater.callsOf("versionCode")).toHaveLength(1);
    expect(updater.callsOf("canInstall")).toHaveLength(2);
    expect(updater.installs).toHaveLength(1);
  });
});
