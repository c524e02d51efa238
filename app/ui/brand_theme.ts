import { createTheme, type Theme } from "@mui/material/styles";

declare module "@mui/material/styles" {
  interface Theme {
    /** How much larger than on a phone type is drawn: 1, or more on a TV (see `staffThemeAt`). */
    typeScale?: number;
  }
  interface ThemeOptions {
    typeScale?: number;
  }
}

export const brandColors = {
  accent: "#DCB069",
  onAccent: "#643C2C",
  secondary: "#B27F34",
  page: "#1A110D",
  dimText: "rgba(255,255,255,0.6)",
  /** Text and outlines that stay readable over the camera picture. */
  softText: "rgba(255,255,255,0.7)",
  /** Failure text on the dark page. */
  error: "#FF6B5E",
  /** The same failure red as an area under white text (a card, a banner). */
  errorFill: "#E53935",
  success: "#43A047",
  waiting: "#FFAB40",
  pendingFill: "rgba(255,255,255,0.95)",
  /** Scan result cards under white text, each at least 4.5:1 with it. */
  checkedInFill: "#2E7D32",
  repeatFill: "#1565C0",
  savedFill: "#A84300",
  failedFill: "#C62828",
  /** The accent a touch lighter: a hovered main button, its label still 5.9:1. */
  accentHover: "#E8C88C",
  /** The dark veil under controls drawn over the camera picture. */
  scrim: "rgba(0,0,0,0.55)",
  /** Buttons of actions that cannot be undone (red 700). */
  destructive: "#D32F2F",
  /** Dialogs, sheets and the navigation bar over the page: the page's brown, a step lighter. */
  surface: "#33241C",
  white: "#ffffff",
  black: "#000000",
  /** Text on a light card: secondary and main. */
  onLightSoft: "rgba(0,0,0,0.54)",
  onLightStrong: "rgba(0,0,0,0.87)",
  /** The round controls over the camera: disc and rim. */
  controlFill: "rgba(0,0,0,0.45)",
  controlRim: "rgba(255,255,255,0.25)",
  /** A light veil over the camera picture (around the scan box, under a button). */
  shade: "rgba(0,0,0,0.35)",
  /** A dark veil that keeps a notice readable over any picture. */
  darkVeil: "rgba(0,0,0,0.75)",
  /** The update notice's border and title. */
  notice: "#ff9800",
  /** A screen that is not reachable: its dot and its word. */
  offline: "#9E9E9E",
  /** The translucent brown of cards on the page. */
  cardFill: "rgba(100,60,44,0.35)",
  /** The fill under an alarm banner (translucent dark red), framed in `error`. */
  alarmFill: "rgba(183,28,28,0.25)",
} as const;

/** The colours of the full-screen signage views: black screens, white type, brown text slides. */
export const mediaColors = {
  screen: "#000000",
  text: "#ffffff",
  dimText: "rgba(255,255,255,0.6)",
  faintText: "rgba(255,255,255,0.54)",
  pageBadge: "rgba(0,0,0,0.54)",
  textShadow: "rgba(0,0,0,0.54)",
  slideFill: "#3B2A20",
  slideGradientEnd: "#643C2C",
} as const;

/**
 * A size given in pixels at a phone's scale, as rem: the staff screens' root
 * font size grows on a TV, and type, icons and controls sized so grow with it.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** The remote's focus, always visible: every control the arrows reach wears this accent ring. */
const focusRing = { outline: `2px solid ${brandColors.accent}`, outlineOffset: 2 } as const;

/** A button's icon beside its label, by the button's size: the toolkit's sizes, in rem. */
const buttonIconSizes = (
  [
    ["small", 18],
    ["medium", 20],
    ["large", 22],
  ] as const
).map(([size, px]) => ({
  props: { size },
  style: { "& > *:nth-of-type(1)": { fontSize: rem(px) } },
}));

/** The ring of a control that fills its place to the edge, drawn a pixel within it. */
function ringInside(width: number) {
  return { outlineOffset: -(width + 1) };
}

/** The dark staff theme: accent buttons, translucent brown cards, one font family. */
export const staffTheme = createTheme({
  typeScale: 1,
  palette: {
    mode: "dark",
    primary: {
      main: brandColors.accent,
      dark: brandColors.accentHover,
      contrastText: brandColors.onAccent,
    },
    secondary: { main: brandColors.secondary, contrastText: brandColors.white },
    error: { main: brandColors.error, dark: brandColors.errorFill },
    background: { default: brandColors.page, paper: brandColors.page },
    text: { primary: brandColors.white, secondary: brandColors.dimText },
  },
  typography: {
    fontFamily: '"GoogleSans", system-ui, sans-serif',
    // Sizes in px keep text at a fixed scale whatever the browser's font-size setting.
    htmlFontSize: 16,
    fontSize: 14,
  },
  shape: { borderRadius: 12 },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        html: {
          fontSize: "16px",
          WebkitTextSizeAdjust: "100%",
          textSizeAdjust: "100%",
          // The browser's own parts (a date field's calendar button, scroll bars) drawn light on dark.
          colorScheme: "dark",
        },
        body: { backgroundColor: brandColors.page },
        // Plain focusable boxes (a scrolled document, a card of our own) wear the remote's ring too.
        ":focus-visible": focusRing,
        // A text field shows its focus by its own accent border.
        "input:focus-visible, textarea:focus-visible": { outline: "none" },
      },
    },
    MuiCard: {
      styleOverrides: {
        root: {
          backgroundColor: brandColors.cardFill,
          backgroundImage: "none",
          borderRadius: 12,
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: {
          // Labels show exactly as written, in sentence case like every other text.
          textTransform: "none",
          variants: [
            {
              // An action that cannot be undone: the destructive red under white text, hovered or not.
              props: { variant: "contained", color: "error" },
              style: {
                backgroundColor: brandColors.destructive,
                color: brandColors.white,
                "&:hover": { backgroundColor: brandColors.destructive },
              },
            },
          ],
        },
        // The toolkit sizes a button's icons in pixels; in rem they grow with its label on a TV.
        startIcon: { variants: buttonIconSizes },
        endIcon: { variants: buttonIconSizes },
        contained: {
          minHeight: rem(56),
          fontSize: rem(17),
          fontWeight: 500,
          borderRadius: 12,
          "&.Mui-disabled": { backgroundColor: "rgba(255,255,255,0.12)" },
        },
      },
      defaultProps: { disableElevation: true },
    },
    // A dialog's buttons sit in one row at one size: its main button as tall as the text ones' row.
    MuiDialogActions: {
      styleOverrides: {
        root: { "& .MuiButton-contained": { minHeight: rem(40), fontSize: rem(15) } },
      },
    },
    // Toggle buttons would otherwise show their labels in capitals.
    MuiToggleButton: { styleOverrides: { root: { textTransform: "none" } } },
    // One surface for every dialog and sheet, whoever opens it.
    MuiDialog: {
      styleOverrides: {
        paper: { backgroundColor: brandColors.surface, backgroundImage: "none", borderRadius: 20 },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        paper: { backgroundColor: brandColors.surface, backgroundImage: "none" },
      },
    },
    // Drop-down lists open on the same surface.
    MuiPopover: {
      styleOverrides: {
        paper: { backgroundColor: brandColors.surface, backgroundImage: "none" },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 4,
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderColor: brandColors.accent,
            borderWidth: 2,
          },
        },
      },
    },
    MuiTextField: { defaultProps: { variant: "outlined", fullWidth: true } },
    // Buttons, chips, tiles, tabs, switches and list rows: all are drawn on the button base.
    MuiButtonBase: {
      styleOverrides: { root: { "&.Mui-focusVisible": focusRing } },
    },
    // A card clips what lies outside it, and a tab of the bottom bar meets the screen's edge:
    // the ring of either goes within its edge.
    MuiCardActionArea: { styleOverrides: { root: { "&.Mui-focusVisible": ringInside(2) } } },
    MuiBottomNavigationAction: {
      styleOverrides: { root: { "&.Mui-focusVisible": ringInside(2) } },
    },
    MuiAppBar: {
      styleOverrides: {
        root: {
          backgroundColor: brandColors.page,
          color: brandColors.white,
          backgroundImage: "none",
        },
      },
      defaultProps: { elevation: 0, position: "sticky" },
    },
  },
});

/** A theme's type scale; a theme made without one (the toolkit's own) is at a phone's. */
export function typeScaleOf(theme: Theme): number {
  return theme.typeScale ?? 1;
}

const scaledThemes = new Map<number, Theme>();

/**
 * The staff theme at a type scale (1 on a phone, larger on a TV): the root
 * font size, so everything sized in rem, and the remote's focus ring grow by
 * it; spacing stays in pixels, so a column holds as much as it did.
 */
export function staffThemeAt(scale: number): Theme {
  if (scale === 1) return staffTheme;
  const known = scaledThemes.get(scale);
  if (known !== undefined) return known;
  const width = Math.round(2 * scale);
  const ring = { outlineWidth: width, outlineOffset: width };
  const inside = { styleOverrides: { root: { "&.Mui-focusVisible": ringInside(width) } } };
  const theme = createTheme(staffTheme, {
    typeScale: scale,
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          html: { fontSize: `${16 * scale}px` },
          ":focus-visible": ring,
        },
      },
      MuiButtonBase: { styleOverrides: { root: { "&.Mui-focusVisible": ring } } },
      MuiCardActionArea: inside,
      MuiBottomNavigationAction: inside,
      // A chip's height is in pixels; its label grows, so the chip grows around it.
      MuiChip: { styleOverrides: { root: { height: "auto", minHeight: rem(32) } } },
      // Dialogs are as wide as before for the larger type they hold.
      MuiDialog: { styleOverrides: { paperWidthSm: { maxWidth: rem(600) } } },
    },
  });
  scaledThemes.set(scale, theme);
  return theme;
}
