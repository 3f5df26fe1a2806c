/*
 * Describes the ONNX message types to protobufjs, and scans encoded models for fields that the
 * description lacks. The schema object becomes a set of linked types once, when the module loads,
 * and both exports work from that set. ModelProto is the way in for decoding and encoding, since
 * graph, nodes and tensors all hang from it. The scan goes through the raw bytes tag by tag
 * instead of decoding, because a decoded object no longer shows what the schema could not name. It
 * therefore needs the model's bytes as first read, not bytes that were decoded and encoded again.
 */
import protobuf from 'protobufjs';

/**
 * The part of the ONNX protobuf schema (onnx.proto, IR version 8 and later) that inference
 * models use. Fields left out here would be dropped when a model is rewritten, so
 * `assertKnownFields` checks a decoded model carries none of them.
 */
const schema = {
  nested: {
    onnx: {
      nested: {
        AttributeProto: {
          fields: {
            name: { type: 'string', id: 1 },
            refAttrName: { type: 'string', id: 21 },
            docString: { type: 'string', id: 13 },
            type: { type: 'int32', id: 20 },
            f: { type: 'float', id: 2 },
            i: { type: 'int64', id: 3 },
            s: { type: 'bytes', id: 4 },
            t: { type: 'TensorProto', id: 5 },
            g: { type: 'GraphProto', id: 6 },
            floats: { rule: 'repeated', type: 'float', id: 7 },
            ints: { rule: 'repeated', type: 'int64', id: 8 },
            strings: { rule: 'repeated', type: 'bytes', id: 9 },
            tensors: { rule: 'repeated', type: 'TensorProto', id: 10 },
            graphs: { rule: 'repeated', type: 'GraphProto', id: 11 },
          },
        },
        ValueInfoProto: {
          fields: {
            name: { type: 'string', id: 1 },
            type: { type: 'TypeProto', id: 2 },
            docString: { type: 'string', id: 3 },
          },
        },
        NodeProto: {
          fields: {
            input: { rule: 'repeated', type: 'string', id: 1 },
            output: { rule: 'repeated', type: 'string', id: 2 },
            name: { type: 'string', id: 3 },
            opType: { type: 'string', id: 4 },
            domain: { type: 'string', id: 7 },
            attribute: { rule: 'repeated', type: 'AttributeProto', id: 5 },
            docString: { type: 'string', id: 6 },
          },
        },
        ModelProto: {
          fields: {
            irVersion: { type: 'int64', id: 1 },
            opsetImport: { rule: 'repeated', type: 'OperatorSetIdProto', id: 8 },
            producerName: { type: 'string', id: 2 },
            producerVersion: { type: 'string', id: 3 },
            domain: { type: 'string', id: 4 },
            modelVersion: { type: 'int64', id: 5 },
            docString: { type: 'string', id: 6 },
            graph: { type: 'GraphProto', id: 7 },
            metadataProps: { rule: 'repeated', type: 'StringStringEntryProto', id: 14 },
          },
        },
        StringStringEntryProto: {
          fields: { key: { type: 'string', id: 1 }, value: { type: 'string', id: 2 } },
        },
        GraphProto: {
          fields: {
            node: { rule: 'repeated', type: 'NodeProto', id: 1 },
            name: { type: 'string', id: 2 },
            initializer: { rule: 'repeated', type: 'TensorProto', id: 5 },
            docString: { type: 'string', id: 10 },
            input: { rule: 'repeated', type: 'ValueInfoProto', id: 11 },
            output: { rule: 'repeated', type: 'ValueInfoProto', id: 12 },
            valueInfo: { rule: 'repeated', type: 'ValueInfoProto', id: 13 },
          },
        },
        TensorProto: {
          fields: {
            dims: { rule: 'repeated', type: 'int64', id: 1 },
            dataType: { type: 'int32', id: 2 },
            floatData: { rule: 'repeated', type: 'float', id: 4, options: { packed: true } },
            int32Data: { rule: 'repeated', type: 'int32', id: 5, options: { packed: true } },
            stringData: { rule: 'repeated', type: 'bytes', id: 6 },
            int64Data: { rule: 'repeated', type: 'int64', id: 7, options: { packed: true } },
            name: { type: 'string', id: 8 },
            docString: { type: 'string', id: 12 },
            rawData: { type: 'bytes', id: 9 },
            doubleData: { rule: 'repeated', type: 'double', id: 10, options: { packed: true } },
            uint64Data: { rule: 'repeated', type: 'uint64', id: 11, options: { packed: true } },
          },
        },
        TensorShapeProto: {
          fields: { dim: { rule: 'repeated', type: 'Dimension', id: 1 } },
          nested: {
            Dimension: {
              oneofs: { value: { oneof: ['dimValue', 'dimParam'] } },
              fields: {
                dimValue: { type: 'int64', id: 1 },
                dimParam: { type: 'string', id: 2 },
                denotation: { type: 'string', id: 3 },
              },
            },
          },
        },
        TypeProto: {
          oneofs: { value: { oneof: ['tensorType'] } },
          fields: {
            tensorType: { type: 'Tensor', id: 1 },
            denotation: { type: 'string', id: 6 },
          },
          nested: {
            Tensor: {
              fields: {
                elemType: { type: 'int32', id: 1 },
                shape: { type: 'TensorShapeProto', id: 2 },
              },
            },
          },
        },
        OperatorSetIdProto: {
          fields: { domain: { type: 'string', id: 1 }, version: { type: 'int64', id: 2 } },
        },
      },
    },
  },
};

/**
 * resolveAll turns type names such as 'GraphProto' into links to the types themselves, which the
 * scan below follows through resolvedType. A misspelt type name in the schema fails here, at load.
 */
const root = protobuf.Root.fromJSON(schema).resolveAll();
export const ModelProto = root.lookupType('onnx.ModelProto');

/** Fields of an encoded model that the schema above lacks, as "Message.fieldNumber". */
export function unknownFields(bytes: Uint8Array): string[] {
  // A set, so a field that occurs in a thousand nodes is reported once per message type.
  const found = new Set<string>();
  const reader = protobuf.Reader.create(bytes);
  // Reads one message's fields up to end, an absolute offset in bytes. The levels of recursion
  // share one reader, so a nested call must leave it exactly at its own end for the caller to go
  // on with the next tag.
  const walk = (type: protobuf.Type, end: number): void => {
    while (reader.pos < end) {
      // A tag holds the field number above three bits of wire type. Tag 58, for example, gives
      // field 7 with wire type 2, which in a ModelProto is the graph, stored with its length in
      // front.
      const tag = reader.uint32();
      const id = tag >>> 3;
      const wireType = tag & 7;
      const field = type.fieldsById[id];
      // TensorProto has no field 13 above, so a tensor that carries one adds "TensorProto.13". The
      // scan does not stop there: the value is skipped by its wire type, so one pass finds the
      // other gaps too.
      if (!field) found.add(`${type.name}.${id}`);
      const nested = field?.resolvedType;
      // Strings, bytes and packed numbers also use wire type 2 but have no message type to resolve
      // to, so they are skipped whole and not read as fields.
      if (nested instanceof protobuf.Type && wireType === 2) {
        // The length must be read before reader.pos is used, as the body starts after it. With a
        // one-byte length of 5 at offset 10, the position is then 11 and the nested message ends
        // at 16.
        const length = reader.uint32();
        walk(nested, reader.pos + length);
      } else reader.skipType(wireType);
    }
  };
  // The outermost message has no length in front, so it ends where the bytes do.
  walk(ModelProto, bytes.byteLength);
  // Sorted as text, so the order does not depend on the file, though field 10 comes before field
  // 9.
  return [...found].sort();
}
