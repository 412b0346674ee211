// @vitest-environment node
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { moduleFile, renderSvgaProto, typesFile } from './svga_proto.mjs';

test('the SVGA readers and writers are those the schema gives', async () => {
  const { module, types } = await renderSvgaProto();
  // Out of date: run `npm run proto`.
  expect(readFileSync(moduleFile, 'utf8')).toBe(module);
  expect(readFileSync(typesFile, 'utf8')).toBe(types);
  // Static code only: nothing that builds code at run time.
  expect(module).not.toMatch(/\bFunction\(|\beval\(|codegen/);
}, 30_000);
