export { RecordReadError } from './codec';
export type { Codec, JsonMap, RecordCodec, RecordOf } from './codec';
export * from './user';
export * from './gift';
export * from './live';
export * from './config';
export * from './battle';
export * from './wishlist';
export * from './wallet';
