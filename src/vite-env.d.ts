/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __APP_VERSION__: string;
/** The build number, fixed when the app is built. */
declare const __APP_BUILD_NUMBER__: string;
