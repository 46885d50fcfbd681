// Runs a small TensorFlow Lite model on the tensor runtime: the file's FlatBuffer is read here,
// its constant tensors become runtime tensors once, and each run executes the operators in their
// order. Only the operators that image networks of the MobileNet family use are known (plain and
// depthwise convolutions, pooling, element-wise arithmetic, activations, bilinear resizing and a
// bias-adding transposed convolution); a model with any other is refused when it is loaded, never
// half-run.
import type * as TF from '@tensorflow/tfjs-core';

/**
 * The library comes in as a type only, so the caller of loadTflite passes the runtime object in
 * and this module never loads it itself.
 */
type Tf = typeof TF;

// --- FlatBuffer reading -----------------------------------------------------------------------

class Reader {
  private readonly view: DataView;
  readonly bytes: Uint8Array;
  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    // The bytes may be a window into a larger buffer, so the view takes the same offset and
    // length; otherwise positions would count from the start of that buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  private check(offset: number, size: number): number {
    // A read must fit as a whole: in a 100-byte file a 4-byte read at 96 passes and one at 97
    // fails. The integer test also stops NaN, which the comparisons would let through.
    if (!Number.isInteger(offset) || offset < 0 || offset + size > this.bytes.length) {
      throw new Error('the model file is damaged (an offset points outside it)');
    }
    return offset;
  }
  u8 = (o: number) => this.view.getUint8(this.check(o, 1));
  i8 = (o: number) => this.view.getInt8(this.check(o, 1));
  /**
   * FlatBuffers store numbers little-endian on every platform, hence the explicit flag here and
   * below.
   */
  u16 = (o: number) => this.view.getUint16(this.check(o, 2), true);
  i32 = (o: number) => this.view.getInt32(this.check(o, 4), true);
  u32 = (o: number) => this.view.getUint32(this.check(o, 4), true);
  /** The table whose offset is stored at `at`. */
  table(at: number): Table {
    // Offsets count from the place they are stored, not from the start of the file: 16 stored at
    // position 100 leads to a table at 116.
    return new Table(this, at + this.u32(at));
  }
}

/**
 * One FlatBuffer table, read lazily. Fields are found by number through the table's vtable, so the
 * ids used in parse and run must match the field order of the TensorFlow Lite schema. A wrong id
 * reads another field without an error.
 */
class Table {
  private readonly r: Reader;
  private readonly at: number;
  private readonly vtable: number;
  private readonly vsize: number;
  constructor(r: Reader, at: number) {
    this.r = r;
    this.at = at;
    // The table begins with a signed distance back to its vtable, so the vtable may lie before or
    // after it.
    this.vtable = at - r.i32(at);
    // The vtable's first number is its own size in bytes, which tells how many fields the writer
    // knew of.
    this.vsize = r.u16(this.vtable);
  }
  /** Absolute offset of field `id`, or 0 when it is absent. */
  private field(id: number): number {
    // Two 16-bit sizes come before the field slots, so field 3 has its slot at byte 10. If the
    // vtable is only 10 bytes long, that field is absent.
    const slot = 4 + id * 2;
    if (slot >= this.vsize) return 0;
    // A stored 0 also means absent. Writers may leave out a field that equals its schema default,
    // so the fallbacks given by callers have to agree with those defaults.
    const rel = this.r.u16(this.vtable + slot);
    return rel ? this.at + rel : 0;
  }
  int(id: number, fallback = 0): number {
    const o = this.field(id);
    return o ? this.r.i32(o) : fallback;
  }
  uint(id: number, fallback = 0): number {
    const o = this.field(id);
    return o ? this.r.u32(o) : fallback;
  }
  byte(id: number, fallback = 0): number {
    const o = this.field(id);
    return o ? this.r.i8(o) : fallback;
  }
  ubyte(id: number, fallback = 0): number {
    const o = this.field(id);
    return o ? this.r.u8(o) : fallback;
  }
  bool(id: number): boolean {
    return this.ubyte(id) !== 0;
  }
  /**
   * The field holds an offset to a 32-bit element count, and the elements follow right after it.
   * An absent vector has length 0, so its start of 0 is not read from.
   */
  private vector(id: number): { length: number; start: number } {
    const o = this.field(id);
    if (!o) return { length: 0, start: 0 };
    const v = o + this.r.u32(o);
    return { length: this.r.u32(v), start: v + 4 };
  }
  ints(id: number): number[] {
    const { length, start } = this.vector(id);
    return Array.from({ length }, (_, i) => this.r.i32(start + i * 4));
  }
  bytes(id: number): Uint8Array {
    const { length, start } = this.vector(id);
    if (length === 0) return new Uint8Array(0);
    // This is a view on the file's memory, not a copy, so the file's bytes must stay unchanged
    // until the constants have been converted.
    return this.r.bytes.subarray(start, start + length);
  }
  string(id: number): string {
    return Buffer.from(this.bytes(id)).toString('utf8');
  }
  tables(id: number): Table[] {
    const { length, start } = this.vector(id);
    // Each element is an offset relative to its own slot, which is why the slot's position is
    // passed on and not the value in it.
    return Array.from({ length }, (_, i) => this.r.table(start + i * 4));
  }
  table(id: number): Table | null {
    const o = this.field(id);
    return o ? this.r.table(o) : null;
  }
}

// --- The model's structure --------------------------------------------------------------------

const FLOAT32 = 0;
const FLOAT16 = 1;
const INT32 = 2;

/**
 * These numbers are the builtin operator codes written in model files, so they cannot be
 * renumbered. A new entry makes parse accept the operator, and run then needs a case for it.
 */
const OP = {
  ADD: 0,
  AVERAGE_POOL_2D: 1,
  CONCATENATION: 2,
  CONV_2D: 3,
  DEPTHWISE_CONV_2D: 4,
  DEQUANTIZE: 6,
  LOGISTIC: 14,
  MAX_POOL_2D: 17,
  MUL: 18,
  RELU: 19,
  RELU6: 21,
  RESHAPE: 22,
  RESIZE_BILINEAR: 23,
  CUSTOM: 32,
  HARD_SWISH: 117,
} as const;
const KNOWN = new Set<number>(Object.values(OP));
const TRANSPOSE_CONV_BIAS = 'Convolution2DTransposeBias';

interface TensorInfo {
  shape: number[];
  type: number;
  /**
   * Empty for tensors that are computed during a run; having bytes here is what marks a tensor as
   * a constant.
   */
  data: Uint8Array;
  name: string;
}

interface Operator {
  code: number;
  custom: string;
  /**
   * Indices into the tensor list; a negative one stands for an optional input that was left out,
   * such as a bias.
   */
  inputs: number[];
  outputs: number[];
  options: Table | null;
  customOptions: Uint8Array;
}

function parse(bytes: Uint8Array): {
  tensors: TensorInfo[];
  operators: Operator[];
  inputs: number[];
  outputs: number[];
} {
  // Bytes 0 to 3 hold the offset of the root table and bytes 4 to 7 the file identifier, so at
  // least 8 bytes are needed before anything can be read.
  if (bytes.length < 8 || Buffer.from(bytes.subarray(4, 8)).toString('latin1') !== 'TFL3') {
    throw new Error('not a TensorFlow Lite model');
  }
  const r = new Reader(bytes);
  const model = r.table(0);
  const codes = model.tables(1).map((c) => {
    // Newer files keep the code in a 32-bit field, older ones in the deprecated byte.
    const code = Math.max(c.int(3), c.byte(0));
    return { code, custom: c.string(1) };
  });
  const buffers = model.tables(4).map((b) => b.bytes(0));
  // Only the first graph is used; further ones are ignored.
  const [graph] = model.tables(2);
  if (!graph) throw new Error('the model has no graph');
  const tensors = graph.tables(0).map((t) => ({
    shape: t.ints(0),
    type: t.byte(1),
    data: buffers[t.uint(2)] ?? new Uint8Array(0),
    name: t.string(3),
  }));
  const operators = graph.tables(3).map((o) => {
    // An index outside the code list yields -1, which is no known operator, so the loop below
    // refuses the model.
    const { code, custom } = codes[o.uint(0)] ?? { code: -1, custom: '' };
    return {
      code,
      custom,
      inputs: o.ints(1),
      outputs: o.ints(2),
      options: o.table(4),
      customOptions: o.bytes(5),
    };
  });
  for (const op of operators) {
    // The custom code covers any extension, so it is judged by its name and not by its number.
    const known = op.code === OP.CUSTOM ? op.custom === TRANSPOSE_CONV_BIAS : KNOWN.has(op.code);
    if (!known)
      throw new Error(`the model uses an operator this runtime lacks (${op.custom || op.code})`);
  }
  return { tensors, operators, inputs: graph.ints(1), outputs: graph.ints(2) };
}

/** IEEE half-precision values to single precision. */
function halfToFloat(bytes: Uint8Array): Float32Array {
  // A DataView reads at any byte position, so half-precision data needs no alignment.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Float32Array(bytes.length / 2);
  for (let i = 0; i < out.length; i++) {
    const h = view.getUint16(i * 2, true);
    const sign = h & 0x8000 ? -1 : 1;
    const exp = (h >> 10) & 0x1f;
    const frac = h & 0x3ff;
    // Exponent 0 holds zero and the subnormals, 31 infinity and NaN; the rest have an implied
    // leading 1. For 0xC100 the sign is -1, the exponent 16 and the fraction 256, giving -1 * 2 *
    // 1.25 = -2.5.
    out[i] =
      exp === 0
        ? sign * 2 ** -14 * (frac / 1024)
        : exp === 31
          ? frac
            ? Number.NaN
            : sign * Infinity
          : sign * 2 ** (exp - 15) * (1 + frac / 1024);
  }
  return out;
}

function constantValues(t: TensorInfo): Float32Array | Int32Array {
  const { data } = t;
  // Typed arrays of 4-byte elements throw when their byte offset is not a multiple of 4, and a
  // vector inside the file may start anywhere.
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice();
  if (t.type === FLOAT32)
    return new Float32Array(aligned.buffer, aligned.byteOffset, aligned.length / 4);
  if (t.type === FLOAT16) return halfToFloat(data);
  if (t.type === INT32)
    return new Int32Array(aligned.buffer, aligned.byteOffset, aligned.length / 4);
  throw new Error(`the model holds constants of a type this runtime lacks (${t.type})`);
}

// --- Running it -------------------------------------------------------------------------------

type Activation = 'linear' | 'relu' | 'relu6';
/**
 * Keyed by the activation code in the file. A code that is not listed, such as 2, makes activation
 * throw rather than pass as linear.
 */
const ACTIVATIONS: Record<number, Activation> = { 0: 'linear', 1: 'relu', 3: 'relu6' };

function activation(code: number): Activation {
  const a = ACTIVATIONS[code];
  if (!a) throw new Error(`the model uses an activation this runtime lacks (${code})`);
  return a;
}

export interface TfliteModel {
  /** shape of the one input, [1, height, width, channels] */
  readonly inputShape: number[];
  /** Runs the model on one input; the caller disposes of the outputs. */
  run(input: TF.Tensor): TF.Tensor[];
  dispose(): void;
}

/** Builds a runnable model from a TensorFlow Lite file's bytes. */
export function loadTflite(tf: Tf, bytes: Uint8Array): TfliteModel {
  const { tensors, operators, inputs, outputs } = parse(bytes);
  if (inputs.length !== 1) throw new Error('the model must have one input');
  // Constants, converted once: weights of convolutions in the runtime's own layout.
  const constants = new Map<number, TF.Tensor>();
  // Makes the runtime tensor for a constant on first use and hands out the same one afterwards.
  // The tensors belong to the map and are freed by dispose, so callers must not dispose of them.
  const constant = (index: number): TF.Tensor => {
    const known = constants.get(index);
    if (known) return known;
    const t = tensors[index];
    if (!t || t.data.length === 0) throw new Error(`tensor ${index} is not a constant`);
    const values = constantValues(t);
    const made = tf.tensor(values, t.shape, values instanceof Int32Array ? 'int32' : 'float32');
    constants.set(index, made);
    return made;
  };
  const isConstant = (index: number) => (tensors[index]?.data.length ?? 0) > 0;
  // DEQUANTIZE of a constant is folded into the constant itself.
  const aliases = new Map<number, number>();
  const steps: Operator[] = [];
  for (const op of operators) {
    // If tensor 7 is the dequantized form of constant 6, the step is dropped and 7 becomes another
    // name for 6. Half-precision data is widened by constantValues, so nothing is left to do at
    // run time.
    if (op.code === OP.DEQUANTIZE && isConstant(op.inputs[0]))
      aliases.set(op.outputs[0], op.inputs[0]);
    else steps.push(op);
  }
  const source = (index: number) => aliases.get(index) ?? index;
  // Rearranged filters are kept apart from the plain constants, keyed by layout as well, because
  // one constant may serve in more than one layout.
  const kept = new Map<string, TF.Tensor>();
  const weights = (
    index: number,
    layout: 'conv' | 'depthwise' | 'transpose',
    multiplier = 1,
  ): TF.Tensor => {
    const key = `${layout}:${source(index)}`;
    const known = kept.get(key);
    if (known) return known;
    const raw = constant(source(index)); // [out, kh, kw, in] or [1, kh, kw, channels]
    const [, kh, kw, channels] = raw.shape;
    // The runtime wants [height, width, in, out], so a plain filter of [16, 3, 3, 8] becomes [3,
    // 3, 8, 16]. A depthwise one of [1, 3, 3, 16] with multiplier 2 becomes [3, 3, 8, 2]; its
    // values are already in that order, so a reshape is enough.
    const made =
      layout === 'conv'
        ? tf.transpose(raw, [1, 2, 3, 0])
        : layout === 'depthwise'
          ? tf.reshape(raw, [kh, kw, channels / multiplier, multiplier])
          : tf.transpose(raw, [1, 2, 0, 3]); // [kh, kw, out, in]
    kept.set(key, made);
    return made;
  };
  const padding = (code: number): 'same' | 'valid' => (code === 0 ? 'same' : 'valid');
  const layoutOf = (op: Operator) =>
    op.code === OP.CONV_2D
      ? 'conv'
      : op.code === OP.DEPTHWISE_CONV_2D
        ? 'depthwise'
        : op.code === OP.CUSTOM
          ? 'transpose'
          : null;
  // Every constant is made now, outside the runs, which free all they make.
  for (const op of steps) {
    op.inputs.forEach((index, k) => {
      // Left-out inputs and tensors computed during a run have nothing to prepare.
      if (index < 0 || !isConstant(source(index))) return;
      const layout = layoutOf(op);
      // Input 1 is the filter of the convolutions; their bias and the constants of other operators
      // keep the file's layout.
      if (k === 1 && layout) weights(index, layout, op.options?.int(3, 1) || 1);
      else constant(source(index));
    });
  }

  function run(input: TF.Tensor): TF.Tensor[] {
    // Intermediate results are freed on return and the outputs survive. The input was made
    // outside, so it stays with the caller.
    return tf.tidy(() => {
      const values = new Map<number, TF.Tensor>([[inputs[0], input]]);
      const value = (index: number): TF.Tensor => {
        const i = source(index);
        const v = values.get(i);
        if (v) return v;
        // An index that no earlier step has filled must be a constant; if it is not, constant
        // throws, which also catches operators listed out of order.
        return constant(i);
      };
      for (const op of steps) {
        const x = () => value(op.inputs[0]) as TF.Tensor4D;
        const o = op.options;
        let out: TF.Tensor;
        switch (op.code) {
          case OP.CONV_2D: {
            // The file stores width before height while the runtime takes height first, so fields
            // 2 and 1, then 5 and 4, are read in reverse. The `|| 1` also turns a stored 0 into 1.
            out = tf.fused.conv2d({
              x: x(),
              filter: weights(op.inputs[1], 'conv') as TF.Tensor4D,
              strides: [o?.int(2, 1) || 1, o?.int(1, 1) || 1],
              pad: padding(o?.byte(0) ?? 0),
              dilations: [o?.int(5, 1) || 1, o?.int(4, 1) || 1],
              bias: op.inputs[2] >= 0 ? value(op.inputs[2]) : undefined,
              activation: activation(o?.byte(3) ?? 0),
            });
            break;
          }
          case OP.DEPTHWISE_CONV_2D: {
            // The channel multiplier takes field 3 here, which moves the activation to 4 and the
            // dilations to 5 and 6 compared with the plain convolution.
            out = tf.fused.depthwiseConv2d({
              x: x(),
              filter: weights(op.inputs[1], 'depthwise', o?.int(3, 1) || 1) as TF.Tensor4D,
              strides: [o?.int(2, 1) || 1, o?.int(1, 1) || 1],
              pad: padding(o?.byte(0) ?? 0),
              dilations: [o?.int(6, 1) || 1, o?.int(5, 1) || 1],
              bias: op.inputs[2] >= 0 ? value(op.inputs[2]) : undefined,
              activation: activation(o?.byte(4) ?? 0),
            });
            break;
          }
          case OP.AVERAGE_POOL_2D:
          case OP.MAX_POOL_2D: {
            const pool = op.code === OP.AVERAGE_POOL_2D ? tf.avgPool : tf.maxPool;
            out = pool(
              x(),
              [o?.int(4, 1) || 1, o?.int(3, 1) || 1],
              [o?.int(2, 1) || 1, o?.int(1, 1) || 1],
              padding(o?.byte(0) ?? 0),
            );
            // Pooling has no fused form in the runtime, so its activation is a separate step.
            out = applyActivation(tf, out, activation(o?.byte(5) ?? 0));
            break;
          }
          case OP.ADD:
          case OP.MUL: {
            const f = op.code === OP.ADD ? tf.add : tf.mul;
            out = applyActivation(
              tf,
              f(value(op.inputs[0]), value(op.inputs[1])),
              activation(o?.byte(0) ?? 0),
            );
            break;
          }
          case OP.CONCATENATION: {
            const axis = o?.int(0) ?? 0;
            const parts = op.inputs.map(value);
            // A negative axis counts from the end: with rank 4, -1 becomes 3.
            out = applyActivation(
              tf,
              tf.concat(parts, axis < 0 ? parts[0].rank + axis : axis),
              activation(o?.byte(1) ?? 0),
            );
            break;
          }
          case OP.RESHAPE: {
            // A shape given as an input wins over the one in the options. It has to be a constant,
            // and one entry may be -1, which reshape works out from the element count.
            const shape =
              op.inputs[1] >= 0
                ? Array.from(constant(source(op.inputs[1])).dataSync())
                : (o?.ints(0) ?? []);
            out = tf.reshape(value(op.inputs[0]), shape);
            break;
          }
          case OP.LOGISTIC:
            out = tf.sigmoid(x());
            break;
          case OP.RELU:
            out = tf.relu(x());
            break;
          case OP.RELU6:
            out = tf.relu6(x());
            break;
          case OP.HARD_SWISH: {
            const v = x();
            // x * relu6(x + 3) / 6 is 0 up to -3 and x itself from 3 on; for x = 1 it is 4 / 6,
            // about 0.67.
            out = tf.mul(v, tf.div(tf.relu6(tf.add(v, 3)), 6));
            break;
          }
          case OP.RESIZE_BILINEAR: {
            // The target size is a constant of two integers, height first.
            const [h, w] = Array.from(constant(source(op.inputs[1])).dataSync());
            out = tf.image.resizeBilinear(x(), [h, w], o?.bool(2) ?? false, o?.bool(3) ?? false);
            break;
          }
          case OP.CUSTOM: {
            // The bias-adding transposed convolution: its settings are a packed
            // { padding, stride width, stride height } of three 32-bit integers.
            const c = op.customOptions;
            const view = new DataView(c.buffer, c.byteOffset, c.byteLength);
            // This operator numbers its paddings differently from the builtin ones: 2 is valid
            // here. With fewer than 12 bytes of settings, same padding and strides of 1 apply.
            const pad = c.length >= 12 && view.getInt32(0, true) === 2 ? 'valid' : 'same';
            const sw = c.length >= 12 ? view.getInt32(4, true) : 1;
            const sh = c.length >= 12 ? view.getInt32(8, true) : 1;
            const v = x();
            const filter = weights(op.inputs[1], 'transpose') as TF.Tensor4D;
            const [kh, kw, outC] = filter.shape;
            const [n, ih, iw] = v.shape;
            // The runtime needs the output size spelled out. For 8 rows at stride 2, same padding
            // gives 16; valid padding with a 3-row kernel gives 7 * 2 + 3 = 17.
            const oh = pad === 'same' ? ih * sh : (ih - 1) * sh + kh;
            const ow = pad === 'same' ? iw * sw : (iw - 1) * sw + kw;
            out = tf.conv2dTranspose(v, filter, [n, oh, ow, outC], [sh, sw], pad);
            if (op.inputs[2] >= 0) out = tf.add(out, value(op.inputs[2]));
            break;
          }
          default:
            throw new Error(`operator ${op.code} cannot run`);
        }
        // Later steps find the result under this index, so the file's operator order has to be
        // kept.
        values.set(op.outputs[0], out);
      }
      return outputs.map((i) => value(i));
    });
  }

  return {
    inputShape: tensors[inputs[0]].shape,
    run,
    // Call this after the last run. The maps are emptied too, so a later run would build constants
    // inside its tidy and leave freed tensors in the maps.
    dispose() {
      for (const t of constants.values()) t.dispose();
      for (const t of kept.values()) t.dispose();
      constants.clear();
      kept.clear();
    },
  };
}

function applyActivation(tf: Tf, x: TF.Tensor, a: Activation): TF.Tensor {
  // Linear returns the very tensor it was given, not a copy.
  return a === 'relu' ? tf.relu(x) : a === 'relu6' ? tf.relu6(x) : x;
}
