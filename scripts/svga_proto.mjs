// Writes the SVGA movie's protobuf readers and writers (svga_proto.js, with its types in svga_proto.d.ts)
// from the schema, svga.proto: static code, so that decoding builds no code at run time. Run it with
// `npm run proto` after changing the schema.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';

const root = resolve(import.meta.dirname, '..');
export const schemaFile = resolve(root, 'src/platform/animation/svga.proto');
export const moduleFile = resolve(root, 'src/platform/animation/svga_proto.js');
export const typesFile = resolve(root, 'src/platform/animation/svga_proto.d.ts');

// Decoding and encoding only: no reflection, verification, conversion or services.
const OPTIONS = [
  '-t',
  'static-module',
  '-w',
  'esm',
  '--no-create',
  '--no-verify',
  '--no-convert',
  '--no-delimited',
  '--no-typeurl',
  '--no-service',
  '--force-number',
];

async function formatted(text, path) {
  return prettier.format(text, { ...(await prettier.resolveConfig(path)), filepath: path });
}

/** The module and its types as the generator writes them, formatted as the project's files are. */
export async function renderSvgaProto() {
  const scratch = mkdtempSync(join(tmpdir(), 'qov-svga-proto-'));
  try {
    const out = join(scratch, 'svga_proto.js');
    const run = spawnSync(
      resolve(root, 'node_modules/.bin/pbjs'),
      [...OPTIONS, '-d', '-o', out, schemaFile],
      { encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`pbjs failed: ${run.stderr || run.error}`);
    return {
      module: await formatted(readFileSync(out, 'utf8'), moduleFile),
      types: await formatted(readFileSync(join(scratch, 'svga_proto.d.ts'), 'utf8'), typesFile),
    };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { module, types } = await renderSvgaProto();
  writeFileSync(moduleFile, module);
  writeFileSync(typesFile, types);
  console.log(`${moduleFile}\n${typesFile}`);
}
