/*
 * Starts the app in the page: it builds the host, loads the settings, starts the services with
 * that host and the upload function, and renders the result into the root element. A failure in
 * either of the two guarded stages is logged and replaces the app with a problem page.
 */
import { describeError } from "./core/describe_error";
import { createLogger } from "./core/log";
import "./ui/fonts.css";
import { createRoot } from "react-dom/client";
import type { Host } from "./host/host";
import { loadSettings } from "./host/web/settings_loader";
import { createWebHost } from "./host/web/web_host";
import { xhrUpload } from "./host/web/xhr_upload";
import { StaffApp } from "./staff_app";
import { startServices } from "./startup";
import { StartupProblem } from "./ui/startup_problem";

const log = createLogger("app");

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root") as HTMLElement);
  let host: Host;
  // Guarded apart from the later steps because a failure here gets fixed advice about site
  // storage, while later ones show their own description.
  try {
    host = createWebHost();
  } catch (failure) {
    log.error("Start-up failed: ", failure);
    root.render(
      <StartupProblem detail="This browser does not let Orvo Staff store anything on the device. Allow site data (cookies and storage) for this address, or leave private browsing, then reload." />,
    );
    return;
  }
  try {
    const settings = await loadSettings();
    const registry = await startServices(host, settings, undefined, xhrUpload);
    // Only the test build (vite build --mode e2e) has the hooks; in any other
    // build this is dropped with the test pages it would load.
    if (import.meta.env.MODE === "e2e") {
      const { applyTestHooks } = await import("./testing/test_hooks");
      // A true answer ends the start here, leaving the root without the normal app.
      if (await applyTestHooks(root, registry)) return;
    }
    // React renders after this call returns, so the catch below covers settings, services and test
    // hooks, not errors thrown inside components.
    root.render(<StaffApp registry={registry} />);
  } catch (failure) {
    log.error("Start-up failed: ", failure);
    root.render(<StartupProblem detail={describeError(failure)} />);
  }
}

void main();
