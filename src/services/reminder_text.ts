// The words of the daily reminder, the same on the phones, in the browser and from the server.

export const NOTIFICATION_TITLE = "Daily Tevrino";
export const BODY_SUFFIX = "\nTap to view more";
/** The text when the cache has nothing that can be quoted. */
export const COME_BACK_TEXT = "Come back for daily hacks and quizzes";
