/**
 * Generates formatted protobuf code from the SVGA schema, returned as text; saving it is left to
 * the caller.
 */
export const schemaFile: string;
export const moduleFile: string;
export const typesFile: string;
export function renderSvgaProto(): Promise<{ module: string; types: string }>;
