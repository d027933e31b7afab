// The app's colours, in one place; the stylesheets read them as CSS custom properties.

import { APP_BLUE } from "./app_blue.ts";

declare module "react" {
  interface CSSProperties {
    [variable: `--${string}`]: string | number | undefined;
  }
}

export const theme = {
  /** The app's blue: screen background, title bar, top of the gradient. */
  appBlue: APP_BLUE,
  /** The bottom of the frame's gradient. */
  darkBlue: "#0d2f66",
  /** The bottom bar's band. */
  barBlue: "#123f86",
  /** Circular icon buttons and share buttons. */
  accent: "#FCA82E",
  /** A deeper orange for white text on orange and orange text on white: the accent is too light. */
  accentStrong: "#B45309",
  onColour: "#ffffff",
  fontFamily: '"Montserrat", system-ui, sans-serif',
} as const;

/** The theme as CSS custom properties, set once on the app's root element. */
export const themeVariables = {
  "--app-blue": theme.appBlue,
  "--dark-blue": theme.darkBlue,
  "--bar-blue": theme.barBlue,
  "--accent": theme.accent,
  "--accent-strong": theme.accentStrong,
  "--on-colour": theme.onColour,
  "--app-font": theme.fontFamily,
} satisfies Record<`--${string}`, string>;
