/** The app's package name: the id sign-in and the token exchange accept by default. */
export const packageName = 'com.norvel.dev';
