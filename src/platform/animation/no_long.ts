// Stands in for the `long` package in builds: the movie schema has no 64-bit field, so the protobuf
// runtime never needs it, and the package compiles WebAssembly as it loads, which a page policy without
// 'wasm-unsafe-eval' refuses (and reports).
export default null;
