/** The app's one ad service object, made at start-up and offered to every screen. */
export class AdService {}
