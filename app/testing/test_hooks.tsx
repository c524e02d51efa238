import type { Root } from "react-dom/client";
import type { ServiceRegistry } from "../app_services";
import { allRoleServices, roleServices } from "../services/role_services";

/**
 * Hooks for the browser tests, chosen by the page address; nothing in the app
 * reads them. "?e2e=1" puts the services on `window.__orvo`; "?e2e=camera"
 * shows the scanner view alone, "?e2e=guard" the guarded confirmation,
 * "?e2e=library" the console's media flows, previews and page picker,
 * "?e2e=posters&config=…" the poster browser for that config, "?e2e=media"
 * the media view alone. Only the test build (vite build --mode e2e) loads
 * this file; the production build holds none of it. Answers whether a test
 * page replaced the app.
 */
export async function applyTestHooks(root: Root, registry: ServiceRegistry): Promise<boolean> {
  const query = new URLSearchParams(window.location.search);
  const hook = query.get("e2e");
  // Tests read every service from the registry, whichever role's screens have loaded.
  if (hook !== null) await roleServices.load(allRoleServices);
  if (hook === "1") Object.assign(window, { __orvo: { registry } });
  if (hook === "posters") {
    const { PostersTestPage, configOf } = await import("./posters_test_page");
    root.render(<PostersTestPage registry={registry} config={configOf(query.get("config"))} />);
    return true;
  }
  if (hook === "media") {
    const { MediaTestPage } = await import("./media_test_page");
    root.render(<MediaTestPage registry={registry} />);
    return true;
  }
  if (hook === "library") {
    const { LibraryTestPage } = await import("./library_test_page");
    root.render(<LibraryTestPage registry={registry} view={query.get("view")} />);
    return true;
  }
  if (hook === "guard") {
    const { GuardTestPage } = await import("./guard_test_page");
    root.render(<GuardTestPage registry={registry} />);
    return true;
  }
  if (hook !== "camera") return false;
  const { CameraTestPage } = await import("./camera_test_page");
  root.render(<CameraTestPage registry={registry} guide={query.get("guide")} />);
  return true;
}
