import { appVersionCode, releasePublicKey } from "../../core/build_info";
import { sha256Hex } from "../../core/hashes";
import { createLogger } from "../../core/log";
import type { KeyValueStore } from "../key_value_store";
import { updaterChannelName } from "../method_channel";
import { InstallRecords } from "./install_records";
import { notReadyMessage } from "./offline_service";
import type { ReleasePackage } from "./release_package";
import { WebMethodChannel } from "./web_channel";
import type { InstallerDeps, WebInstaller } from "./web_installer";

const log = createLogger("updater");

// ——— the browser's side ———

/** A first visit is taken over by the worker as soon as it is active; wait a little for that. */
async function controlledPage(): Promise<boolean> {
  if (!("serviceWorker" in navigator)) return false;
  const container = navigator.serviceWorker;
  if (container.controller) return true;
  if (!(await container.getRegistration())) return false;
  await new Promise<void>((done) => {
    const taken = () => {
      clearTimeout(timer);
      done();
    };
    const timer = setTimeout(() => {
      container.removeEventListener("controllerchange", taken);
      done();
    }, 5000);
    container.addEventListener("controllerchange", taken, { once: true });
  });
  return container.controller !== null;
}

/** Sends the service worker a message and waits for its answer. */
async function askWorker(message: Record<string, unknown>, transfer: Transferable[] = []) {
  const registration = await navigator.serviceWorker.ready;
  const worker = navigator.serviceWorker.controller ?? registration.active;
  if (!worker) throw new Error(notReadyMessage);
  const channel = new MessageChannel();
  const answered = new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error("the offline service did not answer")), 60_000);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      const reply = event.data as { ok?: unknown; message?: unknown } | null;
      if (reply?.ok === true) done();
      else fail(new Error(typeof reply?.message === "string" ? reply.message : "refused"));
    };
  });
  worker.postMessage(message, [channel.port2, ...transfer]);
  return answered;
}

/** The service worker keeps the files in its caches; it answers once all of them are stored. */
function storeInWorker(release: ReleasePackage): Promise<void> {
  const files = release.files.map((file) => ({
    path: file.path,
    content_type: file.contentType,
    body: file.bytes.slice().buffer,
  }));
  return askWorker(
    {
      type: "install-release",
      version_code: release.versionCode,
      version_name: release.versionName,
      files,
    },
    files.map((file) => file.body),
  );
}

/** Registers the service worker that keeps the app for offline starts and serves installed releases. */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(new URL("sw.js", document.baseURI))
      .catch((error: unknown) => log.warn("Offline service unavailable: ", error));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/** The updater channel of the browser host. */
export function createUpdaterChannel(store: KeyValueStore): WebMethodChannel {
  const deps: InstallerDeps = {
    fetch: (input, init) => fetch(input, init),
    sha256: sha256Hex,
    controlled: controlledPage,
    store: storeInWorker,
    reload: () => {
      // Let the app show the end of the install before the page goes.
      setTimeout(() => window.location.reload(), 300);
    },
    runningVersionCode: appVersionCode,
    releasePublicKey,
    readPackage: async (bytes) => (await import("./release_package")).readReleasePackage(bytes),
    records: new InstallRecords(store),
    dropInstalled: () => askWorker({ type: "drop-release" }),
  };
  // The installer loads with the app's first question, after the first screen is up.
  let loaded: Promise<WebInstaller> | undefined;
  const installer = () => {
    loaded ??= import("./web_installer").then((module) => new module.WebInstaller(deps));
    return loaded;
  };
  const channel: WebMethodChannel = new WebMethodChannel(updaterChannelName, {
    versionCode: async () => {
      await (await installer()).settle();
      return appVersionCode;
    },
    canInstall: () => controlledPage(),
    downloadAndInstall: async (args) =>
      (await installer()).install(args, (status) => channel.callApp("installStatus", status)),
    openInstallSettings: async () => (await import("./install_help")).explainInstalling(),
  });
  return channel;
}
