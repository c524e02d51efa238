/** Says over the page why updates do not install by themselves here; answers the text. */
export function explainInstalling(): string {
  const text =
    "serviceWorker" in navigator
      ? "Orvo Staff installs its updates through its offline service, which this browser has not started yet. Reload this page once; after that, updates install by themselves."
      : "This browser cannot keep Orvo Staff for offline use, so it cannot install updates by itself. Open Orvo Staff in a current Chrome, Edge, Firefox or Safari, over HTTPS.";
  showInstallHelp(text);
  return text;
}

const helpKey = "install-help";

/**
 * Shows what to do over the page without stopping it. A browser alert would
 * halt every timer of the page until someone taps OK: an unattended screen
 * asked to update by the console would stop its heartbeat and its scans.
 */
function showInstallHelp(text: string): void {
  document.querySelector(`[data-testid="${helpKey}"]`)?.remove();
  const box = document.createElement("div");
  box.dataset.testid = helpKey;
  box.setAttribute("role", "alertdialog");
  box.setAttribute("aria-label", "Automatic updates");
  Object.assign(box.style, {
    position: "fixed",
    left: "50%",
    top: "50%",
    transform: "translate(-50%, -50%)",
    width: "calc(100% - 32px)",
    maxWidth: "480px",
    boxSizing: "border-box",
    padding: "20px",
    borderRadius: "12px",
    border: "2px solid #DCB069",
    background: "#1A110D",
    color: "#ffffff",
    font: "inherit",
    zIndex: "2000",
  });
  const message = document.createElement("p");
  message.textContent = text;
  message.style.margin = "0 0 16px";
  const ok = document.createElement("button");
  ok.type = "button";
  ok.textContent = "OK";
  Object.assign(ok.style, {
    padding: "10px 24px",
    border: "none",
    borderRadius: "12px",
    background: "#DCB069",
    color: "#643C2C",
    font: "inherit",
    fontWeight: "500",
    cursor: "pointer",
  });
  ok.addEventListener("click", () => box.remove());
  box.append(message, ok);
  document.body.append(box);
  ok.focus();
}
