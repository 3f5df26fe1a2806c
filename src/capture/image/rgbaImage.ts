/** A decoded image in memory: row-major RGBA, 4 bytes a pixel (the layout of ImageData). */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}
