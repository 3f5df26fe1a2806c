export { tesseractAssets, type TesseractAssets } from './assets';
export {
  BOARD_LINE_SETTINGS,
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
