import { useEffect } from "react";
import { type ServiceRegistry, ServicesProvider } from "./app_services";
import { appVersionCode, appVersionName } from "./core/build_info";
import { ModeGate } from "./mode_gate";
import { ModeTheme } from "./mode_theme";
import { ErrorBoundary } from "./ui/error_boundary";
import { Navigator } from "./ui/navigator";

/** The root of the screen tree: theme, services and the navigator with the mode's root screen. */
export function StaffApp({ registry }: { registry: ServiceRegistry }) {
  useEffect(() => {
    document.title = "Orvo Staff";
    document.documentElement.lang = "en-US";
    // The running build, readable by people supporting a device (and by tests after a self-update).
    document.documentElement.dataset.versionName = appVersionName;
    document.documentElement.dataset.versionCode = String(appVersionCode);
    return () => registry.dispose();
  }, [registry]);

  return (
    <ModeTheme session={registry.session}>
      <ErrorBoundary>
        <ServicesProvider registry={registry}>
          <Navigator root={<ModeGate />} />
        </ServicesProvider>
      </ErrorBoundary>
    </ModeTheme>
  );
}
