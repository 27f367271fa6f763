/** The app's version name, taken from app/package.json at build time. */
declare const __APP_VERSION__: string;
