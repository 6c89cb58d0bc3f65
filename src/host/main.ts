#!/usr/bin/env node
import open from 'open';
import { startHost } from './host.js';
import { parseHostArguments } from './host_arguments.js';
import { launchHostProcess } from './process_launch.js';
import { packageAssetLoader } from '../node_shared/package_assets.js';
import { caReportFor, withCaFile } from '../provider_client/pinned_ca.js';

const parsed = parseHostArguments(process.argv.slice(2), process);
if ('exitCode' in parsed) {
  // Assigning exitCode instead of calling process.exit lets output still pending drain before the
  // process ends by itself.
  process.exitCode = parsed.exitCode;
} else {
  const loadAsset =
    parsed.ca === undefined ? packageAssetLoader() : withCaFile(parsed.ca, packageAssetLoader());
  await launchHostProcess({
    // Passed as a function, so building these options starts nothing.
    start: () =>
      startHost({
        loadAsset,
        ...(parsed.ca === undefined ? {} : { caFile: parsed.ca }),
        writeFailure: (line) => process.stderr.write(line),
      }),
    ...(parsed.open ? { openBrowser: (url: string) => open(url) } : {}),
    // Shares loadAsset with start, so the report goes through the same loader the host is given.
    caProblem: () => caReportFor(loadAsset, parsed.ca),
  });
}
