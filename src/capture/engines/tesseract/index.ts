export { tesseractAssets, type TesseractAssets } from './assets';
export {
  BOARD_LINE_SETTINGS,
  BOARD_MIN_LINE_CONFIDENCE,
  BOARD_SETTINGS,
  sameSettings,
  tesseractParameters,
} from './parameters';
export {
  createTesseractEngine,
  type LoadProgress,
  type TesseractEngine,
  type TesseractEngineOptions,
  type TesseractReading,
} from './tesseractEngine';
