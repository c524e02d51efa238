/** Why an update cannot be installed before the app's service worker runs. */
export const notReadyMessage =
  "This browser has not started Orvo Staff's offline service yet, so it cannot install updates.";
