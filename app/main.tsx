import "./ui/fonts.css";
import { createRoot } from "react-dom/client";
import { startServices } from "./core/startup";
import type { Host } from "./host/host";
import { loadSettings } from "./host/web/settings_loader";
import { createWebHost } from "./host/web/web_host";
import { StaffApp } from "./staff_app";
import { StartupProblem } from "./ui/startup_problem";

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root") as HTMLElement);
  let host: Host;
  try {
    host = createWebHost();
  } catch (failure) {
    console.error("Start-up failed: ", failure);
    root.render(
      <StartupProblem detail="This browser does not let Orvo Staff store anything on the device. Allow site data (cookies and storage) for this address, or leave private browsing, then reload." />,
    );
    return;
  }
  try {
    const settings = await loadSettings();
    const registry = await startServices(host, settings);
    // Test-only: browser tests reach the services through "?e2e=1"; nothing in the app reads it.
    if (new URLSearchParams(window.location.search).get("e2e") === "1") {
      Object.assign(window, { __orvo: { registry } });
    }
    const testPage = new URLSearchParams(window.location.search);
    if (testPage.get("e2e") === "camera") {
      // Test-only: the scanner view alone; loaded on demand so the app's bundle carries none of it.
      const { CameraTestPage } = await import("./testing/camera_test_page");
      root.render(<CameraTestPage registry={registry} guide={testPage.get("guide")} />);
      return;
    }
    root.render(<StaffApp registry={registry} />);
  } catch (failure) {
    console.error("Start-up failed: ", failure);
    root.render(
      <StartupProblem detail={failure instanceof Error ? failure.message : String(failure)} />,
    );
  }
}

void main();
