/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __APP_VERSION__: string;
/** The build number, fixed when the app is built. */
declare const __APP_BUILD_NUMBER__: string;

/** The OCR engines' files as the build publishes them under ocr/ (see build/ocrAssets.ts). */
declare const __OCR_FILES__: {
  revision: string;
  files: { url: string; bytes: number; variantOf?: string }[];
};
