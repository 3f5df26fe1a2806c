import { binariseRegions } from './binariseRegions';
import { toGrey, type GreyImage } from './greyImage';
import type { RgbaImage } from './rgbaImage';
import { stretchContrast } from './stretchContrast';
import type { TextRegion } from './textRegion';

/**
 * Tesseract's input for a board: the detector's text regions binarised dark-on-light on a blank
 * page when there are any, otherwise the whole photo in grey, stretched and turned dark-on-light.
 */
export function prepareForTesseract(image: RgbaImage, regions: readonly TextRegion[]): GreyImage {
  const grey = toGrey(image);
  return regions.length > 0 ? binariseRegions(grey, regions) : stretchContrast(grey);
}
