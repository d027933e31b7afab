// Values of the app's main module that other screens read.

/** The "About this app" text; "" until the first load stores it. */
export let aboutApp = "";

export function setAboutApp(text: string): void {
  aboutApp = text;
}
