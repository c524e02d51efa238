import { ThemeProvider } from "@mui/material/styles";
import { type RenderResult, render, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { expect } from "vitest";
import { type ServiceRegistry, ServicesProvider } from "./app_services";
import type { JsonObject } from "./core/json";
import type { Settings } from "./core/settings";
import { FakeFetch } from "./host/fake/fake_fetch";
import { FakeHost } from "./host/fake/fake_host";
import { StaffApp } from "./staff_app";
import { startServices } from "./startup";
import { staffTheme } from "./ui/brand_theme";
import { Navigator, type NavigatorApi, useNavigator } from "./ui/navigator";

export const testSettings: Settings = {
  serviceOrigin: "http://api.test",
  apiBaseUrl: "http://api.test/api",
  officeViewerUrl: "https://viewer.test/?src=",
};

export interface TestApp {
  host: FakeHost;
  server: FakeFetch;
  registry: ServiceRegistry;
  user: ReturnType<typeof userEvent.setup>;
  view: RenderResult;
}

interface AppSetup {
  /** What the device's store holds at start. */
  stored?: Record<string, string>;
  /** Routes and host answers to set before start-up runs. */
  before?: (server: FakeFetch, host: FakeHost) => void;
}

/** The store of a device signed in as staff with `profile`. */
export function staffStore(profile: JsonObject, token = "staff-1"): Record<string, string> {
  return { staff_token: token, staff_profile: JSON.stringify(profile) };
}

async function started(setup: AppSetup): Promise<Omit<TestApp, "view" | "user">> {
  const host = new FakeHost(setup.stored);
  const server = new FakeFetch(testSettings.apiBaseUrl);
  setup.before?.(server, host);
  const registry = await startServices(host, testSettings, server.fetch);
  return { host, server, registry };
}

/** Waits until the screens loaded on demand (behind an `aria-busy` fallback) are drawn. */
export async function partsLoaded(): Promise<void> {
  const busy = () => document.querySelector('[aria-busy="true"]');
  // Nothing waiting is the usual case, and needs no timers (a test may have stopped them).
  if (busy() === null) return;
  // A part loads its modules on first use, which a busy machine makes slow.
  await waitFor(() => expect(busy()).toBeNull(), { timeout: 10_000 });
}

/** The whole app as `main` starts it, on a fake host and a fake server. */
export async function renderApp(setup: AppSetup = {}): Promise<TestApp> {
  const app = await started(setup);
  const user = userEvent.setup();
  const view = render(<StaffApp registry={app.registry} />);
  await partsLoaded();
  return { ...app, user, view };
}

/** Hands a test the navigator of the tree it is rendered in. */
export function NavigatorProbe({ onReady }: { onReady: (navigator: NavigatorApi) => void }) {
  onReady(useNavigator());
  return null;
}

/** One screen as the root of a navigator, with the app's services and theme. */
export async function renderRoot(
  root: ReactNode,
  setup: AppSetup = {},
): Promise<TestApp & { navigator: () => NavigatorApi }> {
  const app = await started(setup);
  let navigator: NavigatorApi | undefined;
  const user = userEvent.setup();
  const view = render(
    <ThemeProvider theme={staffTheme}>
      <ServicesProvider registry={app.registry}>
        <Navigator
          root={
            <>
              {root}
              <NavigatorProbe
                onReady={(found) => {
                  navigator = found;
                }}
              />
            </>
          }
        />
      </ServicesProvider>
    </ThemeProvider>,
  );
  await partsLoaded();
  return {
    ...app,
    user,
    view,
    navigator: () => {
      if (!navigator) throw new Error("the navigator is not rendered");
      return navigator;
    },
  };
}
