/*
 * Adapts an onnxruntime module, passed in as a value, to the engine's own session interface. The
 * factory creates a session from model bytes and returns a wrapper that turns a plain float tensor
 * into a runtime tensor, runs the model and turns the output back. Callers must not overlap runs
 * on one wrapper, since nothing here queues them.
 */
import type { FloatTensor, ModelSession, SessionFactory } from './types';

/**
 * The part of the onnxruntime API the engine needs. onnxruntime-web and onnxruntime-node share
 * it (both implement onnxruntime-common), so one adapter serves the worker and the benchmark.
 */
export interface OrtTensor {
  readonly data: unknown;
  readonly dims: readonly number[];
  dispose?(): void;
}

export interface OrtSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, OrtTensor>): Promise<Record<string, OrtTensor>>;
  release(): Promise<void>;
}

export interface OrtLike {
  InferenceSession: {
    create(model: Uint8Array, options?: Record<string, unknown>): Promise<OrtSession>;
  };
  Tensor: new (type: 'float32', data: Float32Array, dims: readonly number[]) => OrtTensor;
}

export function ortSessionFactory(
  ort: OrtLike,
  sessionOptions: Record<string, unknown> = {},
): SessionFactory {
  return async (model) => {
    // Caller options are spread last, so they override the optimisation level.
    const session = await ort.InferenceSession.create(model, {
      graphOptimizationLevel: 'all',
      ...sessionOptions,
    });
    // Only the first input and first output are used, so a model needing a second input would not
    // run.
    const inputName = session.inputNames[0]!;
    const outputName = session.outputNames[0]!;
    const wrapped: ModelSession = {
      async run(input: FloatTensor): Promise<FloatTensor> {
        const tensor = new ort.Tensor('float32', input.data, input.dims);
        const outputs = await session.run({ [inputName]: tensor });
        const out = outputs[outputName];
        if (!out || !(out.data instanceof Float32Array))
          throw new Error(`Model output ${outputName} is missing or not float32`);
        // The dims are copied into a plain array; the data is handed on without a copy.
        const result = { data: out.data, dims: [...out.dims] };
        return result;
      },
      release: () => session.release(),
    };
    return wrapped;
  };
}
