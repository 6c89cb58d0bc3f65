// What the package may hold: the built page and its compressed copies, the programs, the man
// page, the licence files, the README and its screenshots. Anything else in a built folder (a
// stale source map, a stray .env) is refused before it can be packed.
import { execFileSync } from 'node:child_process';

const packageFileKinds: readonly RegExp[] = [
  /^package\.json$/,
  /^README\.md$/,
  /^LICENSE$/,
  /^assets\/certs\/README\.md$/,
  /^docs\/screenshots\/[\w-]+\.png$/,
  /^dist\/(?:host|cli|chunks)\/[\w.-]+\.js$/,
  /^dist\/man\/nuvra-wg\.1$/,
  /^dist\/(?:web|chunks)\/3rdpartylicenses\.txt$/,
  /^dist\/web\/browser\/(?:media\/)?[\w.-]+\.(?:html|js|css|webmanifest|woff2|svg|png|ico)(?:\.br|\.gz)?$/,
];

/** The files npm would pack from the project at `root`, as paths inside the package. */
export function packedFiles(root: string): string[] {
  const output = execFileSync('npm', ['pack', '--dry-run', '--json', '--ignore-scripts'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const [packed] = JSON.parse(output) as { files: { path: string }[] }[];
  return (packed?.files ?? []).map((file) => file.path);
}

/** The paths among `paths` that are of no kind the package may hold, in order. */
export function unexpectedPackageFiles(paths: readonly string[]): string[] {
  return paths.filter((path) => !packageFileKinds.some((kind) => kind.test(path)));
}
