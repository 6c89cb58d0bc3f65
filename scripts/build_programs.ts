// Bundles the host and the command line, with every library they use, into plain JavaScript
// under dist/, so that the package runs on Node alone and installs nothing else.
import { build } from 'esbuild';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shippedManPage } from '../src/cli/man_page.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const outputs = ['dist/host', 'dist/cli', 'dist/chunks', 'dist/man'];

await Promise.all(
  outputs.map((folder) =>
    rm(new URL(`../${folder}`, import.meta.url), { recursive: true, force: true }),
  ),
);
const result = await build({
  absWorkingDir: root,
  // dist/cli/cli.js exposes runCli, so an installed copy can be driven with other wiring;
  // dist/cli/program_process.js the whole program around it, for the tests on a terminal.
  entryPoints: [
    'src/host/main.ts',
    'src/cli/main.ts',
    'src/cli/cli.ts',
    'src/cli/program_process.ts',
  ],
  outbase: 'src',
  outdir: 'dist',
  // Chunks sit two folders below the package root, like the entries, so paths found from
  // import.meta.url (the assets, the page) hold in every file.
  chunkNames: 'chunks/[name]-[hash]',
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Some libraries are CommonJS and require Node's own modules.
  banner: {
    js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
  },
  logLevel: 'warning',
  metafile: true,
});

// The bundles carry other people's code: their licences go along, as the page's do.
const packageFolder = /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//;
const folders = new Set(
  Object.keys(result.metafile.inputs).flatMap((input) => packageFolder.exec(input)?.[1] ?? []),
);
const notices = new Map<string, string>();
for (const folder of [...folders].sort()) {
  const { name, version, license } = JSON.parse(
    await readFile(join(root, folder, 'package.json'), 'utf8'),
  ) as { name: string; version: string; license?: string };
  const licenceFile = (await readdir(join(root, folder))).find((file) => /^licen[cs]e/i.test(file));
  const text = licenceFile ? await readFile(join(root, folder, licenceFile), 'utf8') : '';
  notices.set(
    `${name} ${version}`,
    `${name} ${version} (${license ?? 'see the package'})\n\n${text.trim()}\n`,
  );
}
await writeFile(
  join(root, 'dist/chunks/3rdpartylicenses.txt'),
  [...notices.values()].join('\n---\n\n'),
);

// nuvra-wg(1), made from the same commands and sentences as the program's own help.
await mkdir(join(root, 'dist/man'), { recursive: true });
await writeFile(join(root, 'dist/man/nuvra-wg.1'), shippedManPage());
