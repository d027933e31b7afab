// The app's typeface; its colours are custom properties in theme.css, which follows the phone's
// light or dark setting before any script runs.

declare module "react" {
  interface CSSProperties {
    [variable: `--${string}`]: string | number | undefined;
  }
}

export const theme = {
  fontFamily: '"Montserrat Variable", system-ui, sans-serif',
} as const;

/** The typeface as a CSS custom property, set once on the app's root element. */
export const themeVariables = {
  "--app-font": theme.fontFamily,
} satisfies Record<`--${string}`, string>;
