/*
 * Tests the model shrinking on a tiny network built in memory, run through ONNX Runtime before and
 * after. A seeded generator supplies weights and inputs, so each run of the tests sees the same
 * numbers. tinyModel encodes the network, shrink applies the two reductions to a decoded copy, and
 * run scores a batch with either version. The checks compare the scores and the stored tensors,
 * then the repeatability of the bytes and the refusal of an unfamiliar model.
 */
import * as ort from 'onnxruntime-web';
import { describe, expect, it } from 'vitest';
import { makeRecModel } from './shippedModels';
import {
  FLOAT,
  INT8,
  decodeModel,
  encodeModel,
  quantizeWeights,
  sliceOutputClasses,
  type GraphNode,
  type Model,
  type Tensor,
} from './shrinkModel';

const FEATURES = 8;
const HIDDEN = 16;
const CLASSES = 10;
/**
 * Column j of the shrunk output stands for class KEEP[j], so column 2 is class 3.
 */
const KEEP = [0, 2, 3, 5, 9];

/**
 * Returns a repeatable generator of values between -0.5 and 0.5. The seed must not be 0, which
 * multiplication would keep at 0 for good. Products stay far below 2^53, so the remainder is
 * exact.
 */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647 - 0.5;
  };
}

/**
 * The bytes are a view of the array's whole buffer, so values must own its buffer; a subarray
 * would bring its neighbours along.
 */
function tensor(name: string, dims: number[], values: Float32Array): Tensor {
  return { name, dims, dataType: FLOAT, rawData: new Uint8Array(values.buffer) };
}

const node = (opType: string, input: string[], output: string[], attribute = []): GraphNode => ({
  opType,
  input,
  output,
  attribute,
});

/**
 * y = Softmax(Relu(x · W1) · W2 + b): W1 an initializer, W2 and b Constant nodes (as the
 * package's models hold their weights). The output channels (columns) of W1 differ in scale a
 * hundredfold, which one scale for the whole tensor would not survive.
 */
function tinyModel(): Uint8Array {
  const next = random(7);
  // The column, i % 16, sets the scale: columns 0, 1 and 2 are multiplied by 0.1, 1 and 10, and
  // the pattern repeats.
  const w1 = Float32Array.from(
    { length: FEATURES * HIDDEN },
    (_, i) => next() * 10 ** (((i % HIDDEN) % 3) - 1),
  );
  const w2 = Float32Array.from({ length: HIDDEN * CLASSES }, () => next());
  const b = Float32Array.from({ length: CLASSES }, () => next() * 0.1);
  // Other nodes find a constant by its node's output name, so the tensor's name moves there and is
  // blanked inside. Attribute type 4 is ONNX's code for a tensor.
  const constant = (t: Tensor): GraphNode => ({
    ...node('Constant', [], [t.name!]),
    attribute: [{ name: 'value', type: 4, t: { ...t, name: '' } }],
  });
  // A number becomes a fixed dimension and a string a symbolic one, so 'n' accepts any batch size.
  const io = (name: string, dims: (number | string)[]) => ({
    name,
    type: {
      tensorType: {
        elemType: FLOAT,
        shape: {
          dim: dims.map((d) => (typeof d === 'number' ? { dimValue: d } : { dimParam: d })),
        },
      },
    },
  });
  const model = {
    irVersion: 8,
    opsetImport: [{ domain: '', version: 11 }],
    graph: {
      name: 'tiny',
      node: [
        node('MatMul', ['x', 'w1'], ['h']),
        node('Relu', ['h'], ['r']),
        constant(tensor('w2', [HIDDEN, CLASSES], w2)),
        constant(tensor('b', [CLASSES], b)),
        node('MatMul', ['r', 'w2'], ['logits']),
        node('Add', ['logits', 'b'], ['scores']),
        {
          ...node('Softmax', ['scores'], ['y']),
          attribute: [{ name: 'axis', type: 2, i: 1 }],
        },
      ],
      initializer: [tensor('w1', [FEATURES, HIDDEN], w1)],
      input: [io('x', ['n', FEATURES])],
      output: [io('y', ['n', CLASSES])],
      valueInfo: [],
    },
  } as unknown as Model;
  return encodeModel(model);
}

/**
 * Cuts first, as makeRecModel does, so the scales are worked out from the kept columns alone.
 */
function shrink(bytes: Uint8Array): Uint8Array {
  const model = decodeModel(bytes);
  sliceOutputClasses(model, KEEP);
  // These weights hold only 128 and 80 values; without the lower limit they would be too small to
  // be picked, as the empty weights list in the last test shows.
  quantizeWeights(model, { minValues: 1 });
  return encodeModel(model);
}

async function run(bytes: Uint8Array, inputs: Float32Array, n: number): Promise<Float32Array> {
  // Set before the first session is created, because the WebAssembly runtime takes its thread
  // count when it starts.
  ort.env.wasm.numThreads = 1;
  const session = await ort.InferenceSession.create(bytes, { graphOptimizationLevel: 'all' });
  try {
    const out = await session.run({ x: new ort.Tensor('float32', inputs, [n, FEATURES]) });
    return out.y!.data as Float32Array;
  } finally {
    await session.release();
  }
}

const argmax = (row: ArrayLike<number>): number => {
  let best = 0;
  for (let i = 1; i < row.length; i++) if (row[i]! > row[best]!) best = i;
  return best;
};

describe('shrinking a model for shipping', () => {
  it('cuts the output to the kept classes and stores 8-bit weights, reading as the original', async () => {
    const original = tinyModel();
    const shrunk = shrink(original);
    const n = 8;
    const next = random(99);
    const inputs = Float32Array.from({ length: n * FEATURES }, () => next() * 2);
    const before = await run(original, inputs, n);
    const after = await run(shrunk, inputs, n);
    expect(after.length).toBe(n * KEEP.length);
    const classesBefore: number[] = [];
    const classesAfter: number[] = [];
    let worst = 0;
    for (let r = 0; r < n; r++) {
      // The original's scores of the kept classes, spread over those alone.
      const kept = KEEP.map((k) => before[r * CLASSES + k]!);
      // Softmax over fewer classes equals the old probabilities divided by their sum: kept scores
      // of 0.2 and 0.3 should become 0.4 and 0.6.
      const sum = kept.reduce((a, b) => a + b, 0);
      const row = after.subarray(r * KEEP.length, (r + 1) * KEEP.length);
      kept.forEach((p, j) => (worst = Math.max(worst, Math.abs(p / sum - row[j]!))));
      classesBefore.push(KEEP[argmax(kept)]!);
      classesAfter.push(KEEP[argmax(row)]!);
    }
    expect(classesAfter).toEqual(classesBefore);
    // If all rows chose one class, the match above would prove little.
    expect(new Set(classesBefore).size).toBeGreaterThan(1);
    expect(worst).toBeLessThan(0.01);

    // Both weights in 8 bits, each with one scale per output column.
    const graph = decodeModel(shrunk).graph;
    // Weights may sit in initializers or in Constant nodes, so both are gathered, the latter under
    // their output names.
    const stored = [
      ...graph.initializer.map((t) => [t.name, t] as const),
      ...graph.node.flatMap((x) =>
        x.attribute.flatMap((a) => (a.t ? [[x.output[0], a.t] as const] : [])),
      ),
    ];
    const shapes = Object.fromEntries(
      stored.map(([name, t]) => [
        name,
        [t.dataType === INT8 ? 'int8' : 'float', ...t.dims.map(Number)],
      ]),
    );
    expect(shapes).toEqual({
      'w1.int8': ['int8', FEATURES, HIDDEN],
      'w1.scale': ['float', 1, HIDDEN],
      'w2.int8': ['int8', HIDDEN, KEEP.length],
      'w2.scale': ['float', 1, KEEP.length],
      b: ['float', KEEP.length],
    });
  });

  it('makes the same bytes from the same model', () => {
    const original = tinyModel();
    expect(Buffer.from(shrink(original)).equals(Buffer.from(shrink(original)))).toBe(true);
  });

  it('stops with what changed when the package model is not the one the build knows', () => {
    // The shape check throws before the dictionary is read, so the two-line one here plays no
    // part.
    expect(() => makeRecModel(tinyModel(), 'a\nb\n', 'rec.onnx')).toThrow(
      /The rec model in rec\.onnx is not the one this build knows\.\n {2}expected: .*6625.*\n {2}found: {4}input x \[\?,8\]; output \[\?,10\]; weights ; head 16 → 10/,
    );
  });
});
