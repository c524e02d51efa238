/**
 * Media queries for pages with little height, where blocks sit closer so a
 * menu or a main button ends on the screen without a scroll: a short page (a
 * TV, whose larger type leaves fewer lines) and, lower still, a phone held
 * sideways.
 */
export const shortPage = "(max-height: 760px)";
export const lowPage = "(max-height: 480px)";
