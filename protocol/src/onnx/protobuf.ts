// The few protocol-buffer encodings an ONNX model file needs: varints,
// length-delimited fields and 32-bit floats, each returned as the bytes of one
// field so that messages are built by concatenation.

export type Bytes = Uint8Array;

function varintBytes(value: number | bigint): number[] {
  // Negative int64 values go out as their 64-bit two's complement (ten bytes).
  let v = BigInt.asUintN(64, BigInt(value));
  const out: number[] = [];
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v) byte |= 0x80;
    out.push(byte);
  } while (v);
  return out;
}

function tag(field: number, wireType: 0 | 2 | 5): number[] {
  return varintBytes((field << 3) | wireType);
}

export function concat(parts: readonly Bytes[]): Bytes {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.byteLength;
  }
  return out;
}

export function varintField(field: number, value: number | bigint): Bytes {
  return Uint8Array.from([...tag(field, 0), ...varintBytes(value)]);
}

export function bytesField(field: number, data: Bytes): Bytes {
  return concat([Uint8Array.from([...tag(field, 2), ...varintBytes(data.byteLength)]), data]);
}

export function stringField(field: number, text: string): Bytes {
  return bytesField(field, new TextEncoder().encode(text));
}

/** Fields of a sub-message, wrapped as one length-delimited field. */
export function messageField(field: number, parts: readonly Bytes[]): Bytes {
  return bytesField(field, concat(parts));
}

export function floatField(field: number, value: number): Bytes {
  const body = new Uint8Array(4);
  new DataView(body.buffer).setFloat32(0, value, true);
  return concat([Uint8Array.from(tag(field, 5)), body]);
}

export function packedVarintsField(field: number, values: readonly number[]): Bytes {
  return bytesField(field, Uint8Array.from(values.flatMap((v) => varintBytes(v))));
}

export function packedFloatsField(field: number, values: readonly number[]): Bytes {
  return bytesField(field, new Uint8Array(Float32Array.from(values).buffer));
}
