import type protobuf from 'protobufjs';
import { ModelProto, unknownFields } from './onnxProto.ts';

/**
 * Rewrites of an ONNX inference graph that make it smaller to ship: fewer output classes, and
 * weights stored as 8-bit integers. Pure functions over the decoded model, so the build step
 * and its tests share them.
 */

// Plain shapes of the decoded protobuf messages (protobufjs hands back objects of this form;
// int64 fields arrive as Long objects or numbers).
type Int64 = number | { toNumber(): number };

export interface Tensor {
  name?: string;
  dims: Int64[];
  dataType: number;
  rawData?: Uint8Array;
  floatData?: number[];
  [field: string]: unknown;
}

export interface Attribute {
  name: string;
  type?: number;
  i?: Int64;
  ints?: Int64[];
  t?: Tensor;
  [field: string]: unknown;
}

export interface GraphNode {
  input: string[];
  output: string[];
  name?: string;
  opType: string;
  domain?: string;
  attribute: Attribute[];
}

export interface ValueInfo {
  name: string;
  type?: {
    tensorType?: { elemType?: number; shape?: { dim: { dimValue?: Int64; dimParam?: string }[] } };
  };
}

export interface Graph {
  node: GraphNode[];
  initializer: Tensor[];
  input: ValueInfo[];
  output: ValueInfo[];
  valueInfo: ValueInfo[];
  [field: string]: unknown;
}

export interface Model {
  graph: Graph;
  opsetImport: { domain?: string; version: Int64 }[];
  [field: string]: unknown;
}

export const FLOAT = 1;
export const INT8 = 3;
const ATTRIBUTE_INT = 2;
const ATTRIBUTE_TENSOR = 4;

export const toNumber = (v: Int64 | undefined): number =>
  v === undefined ? 0 : typeof v === 'number' ? v : v.toNumber();

/**
 * The decoded messages are edited in place and new parts added as plain objects: protobufjs
 * writes only the fields a message holds, so what the model did not set stays unset.
 */
export function decodeModel(bytes: Uint8Array): Model {
  const unknown = unknownFields(bytes);
  if (unknown.length > 0)
    throw new Error(`The model uses ONNX fields this step does not know: ${unknown.join(', ')}`);
  return ModelProto.decode(bytes) as unknown as Model;
}

export function encodeModel(model: Model): Uint8Array {
  return ModelProto.encode(model as unknown as protobuf.Message).finish();
}

/** Where the graph's constant tensors are: initializers and Constant nodes, by name. */
function constants(graph: Graph): Map<string, { tensor: Tensor; node?: GraphNode }> {
  const found = new Map<string, { tensor: Tensor; node?: GraphNode }>();
  for (const tensor of graph.initializer) found.set(tensor.name ?? '', { tensor });
  for (const node of graph.node) {
    if (node.opType !== 'Constant' || node.output.length !== 1) continue;
    const value = node.attribute.find((a) => a.name === 'value')?.t;
    if (value) found.set(node.output[0]!, { tensor: value, node });
  }
  return found;
}

export function floatValues(tensor: Tensor): Float32Array {
  if (tensor.dataType !== FLOAT) throw new Error(`Tensor ${tensor.name} is not float`);
  const raw = tensor.rawData;
  if (raw && raw.byteLength > 0) {
    // A copy: decoded bytes may be a view into a larger buffer (a Node Buffer's pool), at any
    // alignment.
    return new Float32Array(new Uint8Array(raw).buffer);
  }
  return Float32Array.from(tensor.floatData ?? []);
}

function floatTensor(name: string, dims: number[], values: Float32Array): Tensor {
  return { name, dims, dataType: FLOAT, rawData: new Uint8Array(values.buffer.slice(0)) };
}

function setValues(tensor: Tensor, dims: number[], values: Float32Array): void {
  tensor.dims = dims;
  tensor.rawData = new Uint8Array(values.buffer.slice(0));
  tensor.floatData = [];
}

function consumers(graph: Graph, name: string): GraphNode[] {
  return graph.node.filter((n) => n.input.includes(name));
}

function producer(graph: Graph, name: string): GraphNode | undefined {
  return graph.node.find((n) => n.output.includes(name));
}

/** The graph's scoring head: output = Softmax(MatMul(h, W) + b), W of [features, classes]. */
export interface OutputLayer {
  weight: Tensor;
  bias: Tensor;
  features: number;
  classes: number;
  matMul: GraphNode;
  add: GraphNode;
  softmax: GraphNode;
}

export function findOutputLayer(model: Model): OutputLayer {
  const graph = model.graph;
  const fail = (why: string): never => {
    throw new Error(`No output layer of the form Softmax(MatMul(x, W) + b): ${why}`);
  };
  if (graph.output.length !== 1) fail(`the graph has ${graph.output.length} outputs`);
  const softmax = producer(graph, graph.output[0]!.name);
  if (softmax?.opType !== 'Softmax') fail(`the output comes from ${softmax?.opType ?? 'nothing'}`);
  const add = producer(graph, softmax!.input[0]!);
  if (add?.opType !== 'Add') fail(`the Softmax reads ${add?.opType ?? 'nothing'}`);
  const known = constants(graph);
  const biasName = add!.input.find((i) => known.has(i));
  const matMul = producer(graph, add!.input.find((i) => i !== biasName) ?? '');
  if (!biasName || matMul?.opType !== 'MatMul') fail('the Add is not MatMul output plus a bias');
  const weight = known.get(matMul!.input[1]!)?.tensor;
  const bias = known.get(biasName!)!.tensor;
  if (!weight || weight.dims.length !== 2) fail('the MatMul has no constant 2-D weight');
  const [features, classes] = weight!.dims.map(toNumber) as [number, number];
  if (bias.dims.length !== 1 || toNumber(bias.dims[0]) !== classes)
    fail(`the bias has shape [${bias.dims.map(toNumber)}], the weight ${classes} classes`);
  for (const tensor of [matMul!.output[0]!, add!.output[0]!])
    if (consumers(graph, tensor).length !== 1) fail(`${tensor} is read elsewhere too`);
  return {
    weight: weight!,
    bias,
    features,
    classes,
    matMul: matMul!,
    add: add!,
    softmax: softmax!,
  };
}

/**
 * Keeps only the given output classes (indices in ascending order): the output layer's weight
 * columns and bias entries are cut to them, so the model never scores the others and its
 * Softmax spreads over the kept classes alone.
 */
export function sliceOutputClasses(model: Model, keep: readonly number[]): void {
  const layer = findOutputLayer(model);
  for (let i = 0; i < keep.length; i++) {
    const k = keep[i]!;
    if (!Number.isInteger(k) || k < 0 || k >= layer.classes || (i > 0 && k <= keep[i - 1]!))
      throw new Error(`Classes to keep must ascend within 0..${layer.classes - 1}; got ${k}`);
  }
  const weights = floatValues(layer.weight);
  const bias = floatValues(layer.bias);
  const cut = new Float32Array(layer.features * keep.length);
  for (let f = 0; f < layer.features; f++)
    for (let j = 0; j < keep.length; j++)
      cut[f * keep.length + j] = weights[f * layer.classes + keep[j]!]!;
  setValues(layer.weight, [layer.features, keep.length], cut);
  setValues(
    layer.bias,
    [keep.length],
    Float32Array.from(keep, (k) => bias[k]!),
  );
  // Shapes recorded for the head's tensors end in the class count too.
  const names = new Set([layer.matMul.output[0], layer.add.output[0], layer.softmax.output[0]]);
  for (const info of [...model.graph.output, ...model.graph.valueInfo]) {
    if (!names.has(info.name)) continue;
    const dims = info.type?.tensorType?.shape?.dim;
    const last = dims?.[dims.length - 1];
    if (last && toNumber(last.dimValue) === layer.classes) last.dimValue = keep.length;
  }
}

/** Which input of which operator is a weight, and the axis of its output channels. */
function weightAxis(node: GraphNode, input: number): number | undefined {
  if (input !== 1) return undefined;
  switch (node.opType) {
    case 'Conv':
      return 0; // [out, in/group, kh, kw]
    case 'ConvTranspose':
      return 1; // [in, out/group, kh, kw]
    case 'MatMul':
      return 1; // [in, out]
    case 'Gemm': {
      const transB = toNumber(node.attribute.find((a) => a.name === 'transB')?.i);
      return transB ? 0 : 1;
    }
    default:
      return undefined;
  }
}

export interface QuantizeOptions {
  /** Weights (by tensor name) kept in float. */
  keepFloat?: ReadonlySet<string>;
  /** Smaller weights stay float: their scales would cost about what they save. */
  minValues?: number;
}

export interface QuantizedWeight {
  name: string;
  op: string;
  dims: number[];
}

interface Candidate extends QuantizedWeight {
  tensor: Tensor;
  /** The Constant node holding it; none for an initializer. */
  node?: GraphNode;
  axis: number;
}

/** The float weights of Conv, ConvTranspose, MatMul and Gemm that quantizeWeights stores in 8 bits. */
export function quantizableWeights(model: Model, options: QuantizeOptions = {}): Candidate[] {
  const graph = model.graph;
  const minValues = options.minValues ?? 256;
  const found: Candidate[] = [];
  for (const [name, { tensor, node }] of constants(graph)) {
    if (tensor.dataType !== FLOAT || options.keepFloat?.has(name)) continue;
    const users = consumers(graph, name);
    if (users.length === 0) continue;
    const axes = users.map((u) => weightAxis(u, u.input.indexOf(name)));
    const axis = axes[0];
    if (axis === undefined || axes.some((a) => a !== axis)) continue;
    const dims = tensor.dims.map(toNumber);
    const count = dims.reduce((a, b) => a * b, 1);
    if (count < minValues || dims.length < 2) continue;
    found.push({ name, op: users[0]!.opType, dims, tensor, node, axis });
  }
  return found;
}

/**
 * Symmetric 8-bit integers with one scale per output channel: q = round(w / s) with
 * s = max|w| / 127 over the channel. Each weight becomes Mul(Cast(q), s), which is
 * DequantizeLinear with a zero point of 0 written in operators every opset has (per-channel
 * DequantizeLinear needs opset 13, and raising a model's opset changes the meaning of others,
 * such as Softmax and Squeeze). The runtime folds these constants back into float weights
 * when it creates the session, so inference runs exactly as on a float model.
 */
export function quantizeWeights(model: Model, options: QuantizeOptions = {}): QuantizedWeight[] {
  const graph = model.graph;
  const taken = new Set<string>();
  for (const n of graph.node) for (const t of [...n.input, ...n.output]) taken.add(t);
  for (const t of graph.initializer) taken.add(t.name ?? '');
  const fresh = (name: string): string => {
    if (taken.has(name)) throw new Error(`Tensor name ${name} is already in the graph`);
    taken.add(name);
    return name;
  };
  const done: QuantizedWeight[] = [];
  const replacements = new Map<GraphNode | Tensor, GraphNode[]>();
  for (const { name, op, dims, tensor, node, axis } of quantizableWeights(model, options)) {
    const values = floatValues(tensor);
    const channels = dims[axis]!;
    const inner = dims.slice(axis + 1).reduce((a, b) => a * b, 1);
    const maxAbs = new Float64Array(channels);
    for (let i = 0; i < values.length; i++) {
      const c = Math.floor(i / inner) % channels;
      maxAbs[c] = Math.max(maxAbs[c]!, Math.abs(values[i]!));
    }
    const scales = Float32Array.from(maxAbs, (m) => (m > 0 ? m / 127 : 1));
    const q = new Int8Array(values.length);
    for (let i = 0; i < values.length; i++) {
      const s = scales[Math.floor(i / inner) % channels]!;
      q[i] = Math.max(-127, Math.min(127, Math.round(values[i]! / s)));
    }
    const scaleDims = dims.map((d, i) => (i === axis ? d : 1));
    const qName = fresh(`${name}.int8`);
    const sName = fresh(`${name}.scale`);
    const fName = fresh(`${name}.float`);
    const qTensor: Tensor = {
      name: qName,
      dims,
      dataType: INT8,
      rawData: new Uint8Array(q.buffer),
    };
    const sTensor = floatTensor(sName, scaleDims, scales);
    const cast: GraphNode = {
      input: [qName],
      output: [fName],
      name: `${name}.dequantize.cast`,
      opType: 'Cast',
      domain: '',
      attribute: [{ name: 'to', type: ATTRIBUTE_INT, i: FLOAT }],
    };
    const mul: GraphNode = {
      input: [fName, sName],
      output: [name],
      name: `${name}.dequantize.scale`,
      opType: 'Mul',
      domain: '',
      attribute: [],
    };
    if (node) {
      const constant = (t: Tensor): GraphNode => ({
        input: [],
        output: [t.name!],
        name: t.name!,
        opType: 'Constant',
        domain: '',
        attribute: [{ name: 'value', type: ATTRIBUTE_TENSOR, t: { ...t, name: '' } }],
      });
      replacements.set(node, [constant(qTensor), constant(sTensor), cast, mul]);
    } else {
      replacements.set(tensor, [cast, mul]);
      graph.initializer.push(qTensor, sTensor);
    }
    done.push({ name, op, dims });
  }
  // Constant nodes are replaced where they stood, which keeps the node list in order;
  // dequantized initializers are computed first.
  const front: GraphNode[] = [];
  graph.initializer = graph.initializer.filter((t) => {
    const nodes = replacements.get(t);
    if (nodes) front.push(...nodes);
    return !nodes;
  });
  graph.node = [...front, ...graph.node.flatMap((n) => replacements.get(n) ?? [n])];
  return done;
}
