/**
 * Types the test picture makers; jpegInPage runs inside a page and resolves with base64 text.
 */
export function greyPng(width: number, height: number, shade?: number): Promise<Buffer>;
export function withExifOrientation(jpeg: Buffer, orientation: number): Buffer;
export function jpegInPage(options: {
  width: number;
  height: number;
  noisy: boolean;
  quality: number;
}): Promise<string>;
