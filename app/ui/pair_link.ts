import { PAIRING_LINK_PARAM } from "../../contract/pairing_code";

/**
 * The pairing code the app was opened with, when a phone followed a
 * waiting screen's QR ("…/?pair=ABC234"); it stays on the address through
 * a sign-in, until the console has it.
 */
export function pairLinkCode(): string | undefined {
  return new URLSearchParams(window.location.search).get(PAIRING_LINK_PARAM) ?? undefined;
}

/** Takes the code off the address, so going back or reloading does not open it again. */
export function clearPairLink(): void {
  const url = new URL(window.location.href);
  url.searchParams.delete(PAIRING_LINK_PARAM);
  window.history.replaceState(window.history.state, "", url);
}
