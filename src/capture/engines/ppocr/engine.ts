import type { RgbaImage } from '../../image/rgbaImage';
import { cropQuad } from './crop';
import { buildCharset, ctcGreedyDecode } from './ctc';
import { defaultDbOptions, dbPostprocess, type DbOptions } from './dbPostprocess';
import { prepareDetInput, type DetResizeOptions } from './detPreprocess';
import { toLatinText } from './latinText';
import { joinRows, orderIntoRows } from './lineOrder';
import {
  REC_HEIGHT,
  defaultRecBatchOptions,
  prepareRecBatches,
  type RecBatchOptions,
} from './recPreprocess';
import type { ModelSession, PpOcrRegion, PpOcrResult, SessionFactory, TextBox } from './types';

export interface PpOcrOptions {
  det: DetResizeOptions;
  db: DbOptions;
  rec: RecBatchOptions;
  /** Lines the recogniser is less sure of than this are left out, as PP-OCR does. */
  dropScore: number;
  /** Map full-width forms to ASCII and drop CJK characters from line texts. */
  latinOnly: boolean;
  channelOrder: 'rgb' | 'bgr';
}

export const defaultPpOcrOptions: PpOcrOptions = {
  // Above PP-OCR's 960: on our boards 1280 reads small pincodes and city names that 960
  // blurs away (see bench/ppocr-native.ts), for about 100 ms more detection.
  det: { limitSideLen: 1280, limitType: 'max' },
  db: defaultDbOptions,
  rec: defaultRecBatchOptions,
  dropScore: 0.5,
  latinOnly: true,
  channelOrder: 'bgr',
};

export interface PpOcrModels {
  det: Uint8Array;
  rec: Uint8Array;
  keys: string;
}

/** Models still arriving, each on its own. */
export interface PendingModels {
  det: Promise<Uint8Array>;
  rec: Promise<Uint8Array>;
  keys: Promise<string>;
}

const now = (): number => performance.now();

/**
 * PP-OCR text detection and recognition over an injected model runtime. Holds no runtime of
 * its own, so the worker runs it on onnxruntime-web and the native benchmark on
 * onnxruntime-node with identical pre- and post-processing.
 */
export class PpOcrEngine {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly det: ModelSession,
    private readonly rec: ModelSession,
    private readonly charset: readonly string[],
    readonly options: PpOcrOptions,
  ) {}

  /**
   * Creates the detection session as soon as its model has arrived, then the recognition
   * session; `onStep` hears when each is ready (for the start-up trace).
   */
  static async create(
    factory: SessionFactory,
    models: PpOcrModels | PendingModels,
    options: Partial<PpOcrOptions> = {},
    onStep?: (step: 'det' | 'rec') => void,
  ): Promise<PpOcrEngine> {
    const det = await factory(await models.det, 'det');
    onStep?.('det');
    const rec = await factory(await models.rec, 'rec');
    onStep?.('rec');
    return new PpOcrEngine(det, rec, buildCharset(await models.keys), {
      ...defaultPpOcrOptions,
      ...options,
    });
  }

  /** Number of recogniser classes the dictionary accounts for (blank + keys + space). */
  get classCount(): number {
    return this.charset.length;
  }

  detect(image: RgbaImage): Promise<TextBox[]> {
    return this.serial(async () => {
      const boxes = await this.runDet(image);
      return orderIntoRows(boxes.map((b) => b.box)).flatMap((row) => row.map((i) => boxes[i]!));
    });
  }

  /**
   * Detection, then recognition of every region. `onDetected` hears the regions in reading
   * order as soon as detection is done, while recognition still runs.
   */
  recognize(
    image: RgbaImage,
    onDetected?: (boxes: readonly TextBox[]) => void,
  ): Promise<PpOcrResult> {
    return this.serial(async () => {
      const t0 = now();
      const detected = await this.runDet(image);
      const boxes = orderIntoRows(detected.map((b) => b.box)).flatMap((row) =>
        row.map((i) => detected[i]!),
      );
      onDetected?.(boxes);
      const t1 = now();
      const regions = await this.runRec(image, boxes);
      const t2 = now();
      const lines = regions.filter((l) => l.text !== '' && l.score >= this.options.dropScore);
      const rows = orderIntoRows(lines.map((l) => l.box));
      const ordered = rows.flat().map((i) => lines[i]!);
      return {
        text: joinRows(
          rows,
          lines.map((l) => l.text),
        ),
        lines: ordered,
        regions,
        detMs: t1 - t0,
        recMs: t2 - t1,
      };
    });
  }

  /**
   * First runs allocate the runtime's buffers and pick kernels, and the JavaScript around them
   * is compiled on first use. Running the whole pipeline once at start-up on a 1280×720 frame
   * with rows of dark blocks (which the detector takes for text), plus a full batch of line
   * crops, keeps that out of the first scan.
   */
  warmUp(): Promise<void> {
    return this.serial(async () => {
      const frame = textLikeFrame(1280, 720);
      await this.runRec(frame, await this.runDet(frame));
      const lines = Array.from({ length: this.options.rec.batchSize }, () =>
        textLikeFrame(1280, REC_HEIGHT),
      );
      for (const batch of prepareRecBatches(lines, this.options.rec))
        await this.rec.run(batch.tensor);
    });
  }

  async dispose(): Promise<void> {
    await this.queue.catch(() => undefined);
    await this.det.release?.();
    await this.rec.release?.();
  }

  /** onnxruntime sessions must not run concurrently; requests take turns. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task, task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async runDet(image: RgbaImage): Promise<TextBox[]> {
    if (image.width < 1 || image.height < 1) return [];
    if (image.data.length !== image.width * image.height * 4)
      throw new Error(
        `Image data has ${image.data.length} bytes, expected ${image.width}×${image.height}×4`,
      );
    const input = prepareDetInput(image, this.options.det, this.options.channelOrder);
    const out = await this.det.run(input.tensor);
    const [, , h, w] = out.dims;
    if (h !== input.height || w !== input.width)
      throw new Error(
        `Detector returned a ${w}×${h} map for a ${input.width}×${input.height} input`,
      );
    return dbPostprocess(
      { data: out.data, width: input.width, height: input.height },
      image.width,
      image.height,
      this.options.db,
    );
  }

  /** The recogniser's reading of every box, in the boxes' order. */
  private async runRec(image: RgbaImage, boxes: readonly TextBox[]): Promise<PpOcrRegion[]> {
    const crops = boxes.map((b) => cropQuad(image, b.box));
    const decoded: { text: string; score: number }[] = new Array(boxes.length);
    for (const batch of prepareRecBatches(crops, this.options.rec)) {
      const out = await this.rec.run(batch.tensor);
      const [n, steps, classes] = out.dims as [number, number, number];
      if (classes !== this.charset.length)
        throw new Error(`Recogniser has ${classes} classes, the dictionary ${this.charset.length}`);
      for (let r = 0; r < n; r++)
        decoded[batch.indices[r]!] = ctcGreedyDecode(
          out.data,
          r * steps * classes,
          steps,
          this.charset,
        );
    }
    return boxes.map((b, i) => {
      const d = decoded[i]!;
      const text = this.options.latinOnly ? toLatinText(d.text) : d.text.trim();
      return { text, box: b.box, score: d.score };
    });
  }
}

/** White image with rows of black blocks the size of letters. */
function textLikeFrame(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const glyph = Math.max(8, Math.round(height / 12));
  for (let top = glyph; top + glyph * 2 <= height; top += glyph * 3) {
    for (let left = glyph; left + glyph <= width - glyph; left += Math.round(glyph * 1.4)) {
      for (let y = top; y < top + glyph * 1.5; y++) {
        const row = y * width;
        for (let x = left; x < left + glyph; x++) data.fill(0, (row + x) * 4, (row + x) * 4 + 3);
      }
    }
  }
  return { width, height, data };
}
