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
  prepareRecBatches, type RecBatchOptions } from './recPreprocess';
import type { ModelSession, PpOcrLine, PpOcrResult, SessionFactory, TextBox } from './types';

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
  det: { limitSideLen: 960, limitType: 'max' },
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

  static async create(
    factory: SessionFactory,
    models: PpOcrModels,
    options: Partial<PpOcrOptions> = {},
  ): Promise<PpOcrEngine> {
    const det = await factory(models.det, 'det');
    const rec = await factory(models.rec, 'rec');
    return new PpOcrEngine(det, rec, buildCharset(models.keys), {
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

  recognize(image: RgbaImage): Promise<PpOcrResult> {
    return this.serial(async () => {
      const t0 = now();
      const boxes = await this.runDet(image);
      const t1 = now();
      const lines = await this.runRec(image, boxes);
      const t2 = now();
      const rows = orderIntoRows(lines.map((l) => l.box));
      const ordered = rows.flat().map((i) => lines[i]!);
      return {
        text: joinRows(
          rows,
          lines.map((l) => l.text),
        ),
        lines: ordered,
        detMs: t1 - t0,
        recMs: t2 - t1,
      };
    });
  }

  /**
   * First runs allocate the runtime's buffers and pick kernels; doing that on blank inputs at
   * start-up keeps it out of the first scan.
   */
  warmUp(): Promise<void> {
    return this.serial(async () => {
      const det = prepareDetInput(
        { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(255) },
        this.options.det,
        this.options.channelOrder,
      );
      await this.det.run(det.tensor);
      const blank = { width: 96, height: REC_HEIGHT, data: new Uint8ClampedArray(96 * REC_HEIGHT * 4).fill(255) };
      const [batch] = prepareRecBatches([blank], this.options.rec);
      if (batch) await this.rec.run(batch.tensor);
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
      throw new Error(`Image data has ${image.data.length} bytes, expected ${image.width}×${image.height}×4`);
    const input = prepareDetInput(image, this.options.det, this.options.channelOrder);
    const out = await this.det.run(input.tensor);
    const [, , h, w] = out.dims;
    if (h !== input.height || w !== input.width)
      throw new Error(`Detector returned a ${w}×${h} map for a ${input.width}×${input.height} input`);
    return dbPostprocess(
      { data: out.data, width: input.width, height: input.height },
      image.width,
      image.height,
      this.options.db,
    );
  }

  private async runRec(image: RgbaImage, boxes: readonly TextBox[]): Promise<PpOcrLine[]> {
    const crops = boxes.map((b) => cropQuad(image, b.box));
    const decoded: { text: string; score: number }[] = new Array(boxes.length);
    for (const batch of prepareRecBatches(crops, this.options.rec)) {
      const out = await this.rec.run(batch.tensor);
      const [n, steps, classes] = out.dims as [number, number, number];
      if (classes !== this.charset.length)
        throw new Error(`Recogniser has ${classes} classes, the dictionary ${this.charset.length}`);
      for (let r = 0; r < n; r++)
        decoded[batch.indices[r]!] = ctcGreedyDecode(out.data, r * steps * classes, steps, this.charset);
    }
    const lines: PpOcrLine[] = [];
    boxes.forEach((b, i) => {
      const d = decoded[i]!;
      const text = this.options.latinOnly ? toLatinText(d.text) : d.text.trim();
      if (text === '' || d.score < this.options.dropScore) return;
      lines.push({ text, box: b.box, score: d.score });
    });
    return lines;
  }
}
