/**
 * The app's blue, also the colour of the launch screens, the installed app and the phones' web
 * view. Its own module, so the build's and the phones' configs read it without the app's theme;
 * index.html and src/launch.css hold copies, since they apply before any script runs.
 */
export const APP_BLUE = "#1e5bb8";
