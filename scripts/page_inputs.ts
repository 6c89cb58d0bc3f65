// What the page build reads, found from the build itself: the scripts `build:web` runs, the
// Angular build's entry, index, styles and assets, and every file those import, reference as a
// template or style, or `@use` in SCSS. Packages count through the lock file.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

interface AngularBuildOptions {
  readonly index: string;
  readonly browser: string;
  readonly tsConfig: string;
  readonly styles?: readonly string[];
  readonly assets?: readonly (string | { readonly input: string })[];
}

// The README is rendered into the page's help, read by a build script rather than imported.
const rootFiles = [
  'package.json',
  'package-lock.json',
  'angular.json',
  'tsconfig.json',
  'README.md',
];

// Static, side-effect and dynamic imports, and re-exports.
const scriptReferences = [
  /\bfrom\s+'([^']+)'/g,
  /\bimport\s+'([^']+)'/g,
  /\bimport\(\s*'([^']+)'\s*\)/g,
  /\btemplateUrl:\s*'([^']+)'/g,
  /\bstyleUrls?:\s*'([^']+)'/g,
  /\bstyleUrls:\s*\[([^\]]*)\]/g,
];
const styleReferences = [/@(?:use|forward|import)\s+'([^']+)'/g];

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

function matches(text: string, patterns: readonly RegExp[]): string[] {
  return patterns.flatMap((pattern) =>
    [...text.matchAll(pattern)].flatMap((match) =>
      // A list of style URLs holds several quoted paths.
      (match[1] ?? '').includes("'")
        ? [...(match[1] ?? '').matchAll(/'([^']+)'/g)].map((quoted) => quoted[1] ?? '')
        : [match[1] ?? ''],
    ),
  );
}

function firstExisting(candidates: readonly string[]): string | undefined {
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
}

// A relative script import names the .js the .ts compiles to; a package is the lock file's.
function resolveScript(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const target = resolve(dirname(from), specifier);
  return firstExisting([target.replace(/\.js$/, '.ts'), target, `${target}.ts`]);
}

// Sass finds `theme_colors` as `_theme_colors.scss` beside the file, among others.
function resolveStyle(from: string, specifier: string): string | undefined {
  if (specifier.startsWith('@') || specifier.includes(':')) return undefined;
  const target = resolve(dirname(from), specifier);
  const folder = dirname(target);
  const name = target.slice(folder.length + 1);
  return firstExisting(
    [
      name,
      `${name}.scss`,
      `_${name}.scss`,
      `${name}.css`,
      `${name}/index.scss`,
      `${name}/_index.scss`,
    ].map((candidate) => join(folder, candidate)),
  );
}

function referencesOf(path: string): string[] {
  if (/\.(scss|css)$/.test(path)) {
    return matches(read(path), styleReferences).flatMap((found) => resolveStyle(path, found) ?? []);
  }
  if (/\.ts$/.test(path)) {
    return matches(read(path), scriptReferences).flatMap(
      (found) => resolveScript(path, found) ?? [],
    );
  }
  return [];
}

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((entry) => filesUnder(join(path, entry)));
}

// The declaration files a tsconfig takes in by its `include` globs, of the form `folder/**/*.d.ts`.
function includedDeclarations(root: string, tsConfig: string): string[] {
  const { include = [] } = JSON.parse(read(join(root, tsConfig))) as { include?: string[] };
  return include.flatMap((glob) => {
    const [folder = '', ending = ''] = glob.split('/**/*');
    return filesUnder(join(root, folder)).filter((path) => path.endsWith(ending));
  });
}

function buildWebScripts(root: string): string[] {
  const { scripts } = JSON.parse(read(join(root, 'package.json'))) as {
    scripts: Record<string, string>;
  };
  const command = scripts['build:web'] ?? '';
  return [...command.matchAll(/\btsx\s+(\S+\.ts)\b/g)].map((match) => join(root, match[1] ?? ''));
}

function angularBuild(root: string): AngularBuildOptions {
  const workspace = JSON.parse(read(join(root, 'angular.json'))) as {
    projects: Record<string, { architect: { build: { options: AngularBuildOptions } } }>;
  };
  const [project] = Object.values(workspace.projects);
  if (project === undefined) throw new Error('angular.json names no project.');
  return project.architect.build.options;
}

/** Every file the page build depends on, relative to `root`, sorted. */
export function pageInputs(root: string): string[] {
  const build = angularBuild(root);
  const starts = [
    ...buildWebScripts(root),
    ...[build.browser, build.index, build.tsConfig, ...(build.styles ?? [])].map((path) =>
      join(root, path),
    ),
  ];
  const assets = (build.assets ?? []).flatMap((asset) =>
    filesUnder(join(root, typeof asset === 'string' ? asset : asset.input)),
  );
  const seen = new Set<string>();
  const pending = starts.filter((path) => existsSync(path));
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    if (seen.has(path)) continue;
    seen.add(path);
    pending.push(...referencesOf(path));
  }
  const all = [
    ...seen,
    ...assets,
    ...includedDeclarations(root, build.tsConfig),
    ...rootFiles.map((file) => join(root, file)),
  ];
  return [...new Set(all.map((path) => relative(root, path)))].sort();
}
