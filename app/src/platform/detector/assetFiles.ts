// Names of the files the detector worker loads from its asset folder; the build
// emits exactly these (with the model's JSON and weights).
export const ORT_WASM_FILES = {
  wasm: "ort-wasm-simd-threaded.wasm",
  mjs: "ort-wasm-simd-threaded.mjs",
} as const;

export const MODEL_FILES = ["centernet.json", "centernet.bin"] as const;
