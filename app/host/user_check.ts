/**
 * The device's own check that the person holding it is its owner
 * (biometrics or the screen-lock credential).
 */
export interface UserCheck {
  /** Whether this device has such a check set up and the app may use it. */
  isSupported(): Promise<boolean>;
  /**
   * Asks the person to pass the check, with `reason` where the platform
   * shows one. True only when the check passed; a cancelled check is false.
   */
  authenticate(reason: string): Promise<boolean>;
}
