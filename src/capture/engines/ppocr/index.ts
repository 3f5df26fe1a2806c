export { createPpOcrClient } from './client';
export type {
  LoadProgress,
  PpOcrClient,
  PpOcrClientOptions,
  PpOcrImage,
  RecognizeOptions,
} from './client';
export { PpOcrEngine, defaultPpOcrOptions } from './engine';
export type { PpOcrModels, PpOcrOptions } from './engine';
export { ortSessionFactory } from './ortSession';
export type { OrtLike } from './ortSession';
export type {
  FloatTensor,
  ModelSession,
  Point,
  PpOcrLine,
  PpOcrResult,
  Quad,
  SessionFactory,
  TextBox,
} from './types';
