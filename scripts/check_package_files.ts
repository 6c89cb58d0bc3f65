// The last step before packing: refuses a package that would hold a file of an unexpected kind.
import { packedFiles, unexpectedPackageFiles } from './package_files.js';

const unexpected = unexpectedPackageFiles(packedFiles(process.cwd()));
if (unexpected.length > 0) {
  process.stderr.write(
    `The package would hold files it must not ship; remove them, or rebuild:\n` +
      unexpected.map((path) => `  ${path}\n`).join(''),
  );
  process.exitCode = 1;
}
