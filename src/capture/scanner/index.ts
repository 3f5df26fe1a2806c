export {
  createBoardScanner,
  type BoardScan,
  type BoardScanner,
  type BoardScannerOptions,
  type ScanTimings,
} from './boardScanner';
export {
  createEngineLoads,
  type EngineLoader,
  type EngineLoads,
  type EngineName,
} from './engineLoads';
export type {
  DetectedRegion,
  LatinEngine,
  LatinReading,
  LoadProgressListener,
} from './latinEngine';
