/**
 * How many of the newest messages the inbox reads (the history as well), and the dashboard's
 * snapshot keeps. A module of its own that imports nothing, as the page's inline script uses it too.
 */
export const inboxLimit = 50;
