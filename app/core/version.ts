/** The app's own version: the app compares it with the one the server announces, and the server seeds it. */
export const APP_VERSION = '1.8';
