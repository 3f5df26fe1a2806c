import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { keepsCharacter } from '../../src/capture/engines/ppocr/latinText.ts';
import {
  decodeModel,
  encodeModel,
  findOutputLayer,
  quantizableWeights,
  quantizeWeights,
  sliceOutputClasses,
  toNumber,
  type Model,
  type QuantizeOptions,
} from './shrinkModel.ts';

/**
 * The PP-OCR models the app ships, made from the npm package's at build time: the recogniser
 * scores only the characters the Latin reader keeps, and both models store their weights as
 * 8-bit integers. Same input, same bytes; the result is cached under node_modules/.cache, keyed
 * by the inputs and this code, so a rebuild without changes only reads it back.
 */

export interface ModelSource {
  det: string;
  rec: string;
  keys: string;
}

/** Paths of the made files, in the form of their sources. */
export type MadeModels = ModelSource;

/**
 * What the step expects of the package's models. A new package version that differs (another
 * architecture, dictionary or head) must be looked at before it ships, so it stops the build.
 */
export const EXPECTED_SHAPES = {
  det: 'input x [?,3,?,?]; output [?,1,?,?]; weights Conv 53 × 1,160,624 values, ConvTranspose 1 × 2,304 values',
  rec: 'input x [?,3,48,?]; output [?,?,6625]; weights Conv 37 × 1,644,128 values, MatMul 9 × 1,025,400 values; head 120 → 6625',
} as const;

/**
 * Weights kept in float although they could be 8-bit: none. Keeping the whole detector in float,
 * or its first convolution and its head, read no better on the fixture boards (npm run
 * bench:ocr compares the shipped models with the package's, field by field).
 */
const KEEP_FLOAT: Record<'det' | 'rec', readonly string[]> = { det: [], rec: [] };

const dimText = (d: { dimValue?: unknown; dimParam?: string }): string =>
  d.dimParam ? '?' : String(toNumber(d.dimValue as number));

/** A one-line account of a model's interface and weights, compared with EXPECTED_SHAPES. */
export function describeShape(model: Model): string {
  const graph = model.graph;
  const shape = (v: (typeof graph.input)[number]): string =>
    `[${(v.type?.tensorType?.shape?.dim ?? []).map(dimText).join(',')}]`;
  const input = graph.input.map((v) => `${v.name} ${shape(v)}`).join(', ');
  const output = graph.output.map(shape).join(', ');
  const byOp = new Map<string, { count: number; values: number }>();
  for (const w of quantizableWeights(model)) {
    const entry = byOp.get(w.op) ?? { count: 0, values: 0 };
    entry.count++;
    entry.values += w.dims.reduce((a, b) => a * b, 1);
    byOp.set(w.op, entry);
  }
  const weights = [...byOp]
    .map(([op, e]) => `${op} ${e.count} × ${e.values.toLocaleString('en-US')} values`)
    .join(', ');
  let head = '';
  try {
    const layer = findOutputLayer(model);
    head = `; head ${layer.features} → ${layer.classes}`;
  } catch {
    // Detection has no classifying head.
  }
  return `input ${input}; output ${output}; weights ${weights}${head}`;
}

function checkShape(which: 'det' | 'rec', model: Model, file: string): void {
  const found = describeShape(model);
  if (found !== EXPECTED_SHAPES[which])
    throw new Error(
      `The ${which} model in ${file} is not the one this build knows.\n` +
        `  expected: ${EXPECTED_SHAPES[which]}\n  found:    ${found}\n` +
        `Check that build/models/shippedModels.ts still fits it (output classes, weights to ` +
        `quantise) and the reader's accuracy (npm run bench:ocr) before updating EXPECTED_SHAPES.`,
    );
}

/** The recogniser's classes: 0 is the CTC blank, then one per dictionary line, then a space. */
function keptClasses(keys: string): { classes: number[]; keys: string; total: number } {
  const lines = keys.replace(/\r\n?/g, '\n').split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  const classes = [0];
  const kept: string[] = [];
  lines.forEach((line, i) => {
    if (keepsCharacter(line)) {
      classes.push(i + 1);
      kept.push(line);
    }
  });
  classes.push(lines.length + 1);
  return { classes, keys: kept.map((k) => `${k}\n`).join(''), total: lines.length + 2 };
}

export function makeDetModel(bytes: Uint8Array, file = 'the detection model'): Uint8Array {
  const model = decodeModel(bytes);
  checkShape('det', model, file);
  quantizeWeights(model, quantizeOptions('det'));
  return encodeModel(model);
}

export function makeRecModel(
  bytes: Uint8Array,
  keysText: string,
  file = 'the recognition model',
): { model: Uint8Array; keys: string } {
  const model = decodeModel(bytes);
  checkShape('rec', model, file);
  const { classes, keys, total } = keptClasses(keysText);
  const head = findOutputLayer(model);
  if (head.classes !== total)
    throw new Error(
      `The recognition model scores ${head.classes} classes; its dictionary accounts for ${total}`,
    );
  sliceOutputClasses(model, classes);
  quantizeWeights(model, quantizeOptions('rec'));
  return { model: encodeModel(model), keys };
}

function quantizeOptions(which: 'det' | 'rec'): QuantizeOptions {
  return { keepFloat: new Set(KEEP_FLOAT[which]) };
}

/** The source files of this step: a change to any of them makes the models again. */
const STEP_SOURCES = [
  'build/models/shippedModels.ts',
  'build/models/shrinkModel.ts',
  'build/models/onnxProto.ts',
  'src/capture/engines/ppocr/latinText.ts',
];

const repoRoot = path.resolve(import.meta.dirname, '../..');

/**
 * Makes the shipped models (or finds them made) and returns their paths. Synchronous, so the
 * Vite config can list the files while it is being read.
 */
export function shippedModels(
  source: ModelSource,
  cacheRoot = path.join(repoRoot, 'node_modules/.cache/kivoro-models'),
): MadeModels {
  const inputs = {
    det: readFileSync(source.det),
    rec: readFileSync(source.rec),
    keys: readFileSync(source.keys, 'utf8'),
  };
  const hash = createHash('sha256');
  for (const file of STEP_SOURCES)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(repoRoot, file)));
  hash.update(inputs.det).update('\0').update(inputs.rec).update('\0').update(inputs.keys);
  const dir = path.join(cacheRoot, hash.digest('hex').slice(0, 16));
  const made: MadeModels = {
    det: path.join(dir, 'det.onnx'),
    rec: path.join(dir, 'rec.onnx'),
    keys: path.join(dir, 'keys.txt'),
  };
  if (Object.values(made).every((f) => existsSync(f))) return made;

  const det = makeDetModel(inputs.det, source.det);
  const rec = makeRecModel(inputs.rec, inputs.keys, source.rec);
  mkdirSync(dir, { recursive: true });
  // Written beside and renamed, so a build stopped half-way never leaves a cut file behind.
  const write = (file: string, content: Uint8Array | string): void => {
    const partial = `${file}.${process.pid}.partial`;
    writeFileSync(partial, content);
    renameSync(partial, file);
  };
  write(made.det, det);
  write(made.keys, rec.keys);
  write(made.rec, rec.model);
  // Models made from older inputs or code are never read again.
  for (const entry of readdirSync(cacheRoot))
    if (entry !== path.basename(dir))
      rmSync(path.join(cacheRoot, entry), { recursive: true, force: true });
  return made;
}
