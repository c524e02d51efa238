import { createContext, type ReactNode, useContext } from "react";

/** Closes an overlay with a result; closing with nothing counts as dismissed. */
export type CloseOverlay<T> = (result?: T) => void;

export interface SheetOptions {
  /** Lets the sheet grow to the full height of the screen. */
  fullHeight?: boolean;
}

/**
 * The dialogs, bottom sheets and snackbars of one screen. Each opens over
 * the screen that owns the handle and closes with it: when that screen goes,
 * every overlay still open resolves with undefined.
 */
export interface Overlays {
  /** Whether the owning screen is still shown. */
  readonly isShown: boolean;
  /**
   * Opens a dialog built from `content` (title, text and buttons that call
   * `close`); resolves with the result given to `close`, or undefined when
   * it is dismissed (back, Escape, a tap outside) or its screen goes.
   */
  showDialog<T>(content: (close: CloseOverlay<T>) => ReactNode): Promise<T | undefined>;
  /** The same for a sheet sliding up from the bottom. */
  showBottomSheet<T>(
    content: (close: CloseOverlay<T>) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  /**
   * A short message at the bottom of the screen (at the top over an open
   * sheet); a newer message replaces the one showing.
   */
  showSnackbar(message: string): void;
}

export const OverlaysContext = createContext<Overlays | undefined>(undefined);

/** The overlays of the screen a component is part of. */
export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error("useOverlays outside <OverlayHost>");
  return overlays;
}
