import { rem } from "./brand_theme";

/**
 * The width of a dialog that holds a field and little text, which would
 * otherwise shrink to the field: 400 at a phone's type and as much larger as
 * the type on a TV, inside the screen less the dialog's margins.
 */
export const fieldDialogWidth = `min(${rem(400)}, calc(100vw - 96px))`;
