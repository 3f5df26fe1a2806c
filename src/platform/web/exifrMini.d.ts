// The smallest build of exifr (JPEG and TIFF, the GPS tags among them), as its package ships it.
declare module 'exifr/dist/mini.esm.mjs' {
  export function gps(data: Blob): Promise<{ latitude: number; longitude: number } | undefined>;
}
