import type { ConfigController } from '../core/config_controller.js';
import { fastestFirst, measureLatencies, type LatencyProbe } from '../core/latency.js';
import { ConfigState } from '../core/models.js';
import type { CliIo } from './cli_io.js';
import { progressOn } from './progress.js';

export interface RegionsOptions {
  readonly json?: boolean;
  readonly latency?: boolean;
}

interface Row {
  readonly id: string;
  readonly name: string;
  readonly latencyMs?: number | null;
}

function whole(figure: number | null): number | null {
  return figure === null ? null : Math.round(figure);
}

function textOf(rows: readonly Row[], latency: boolean): string {
  const idWidth = Math.max(0, ...rows.map((row) => row.id.length));
  const figures = rows.map((row) => (row.latencyMs == null ? 'unknown' : `${row.latencyMs} ms`));
  const figureWidth = Math.max(0, ...figures.map((figure) => figure.length));
  return rows
    .map((row, index) => {
      const figure = latency ? `${figures[index]?.padStart(figureWidth)}  ` : '';
      return `${row.id.padEnd(idWidth)}  ${figure}${row.name}\n`;
    })
    .join('');
}

/** `nuvra-wg regions`: the usable regions in list order, or fastest first with their latency. */
export async function runRegions(
  options: RegionsOptions,
  io: CliIo,
  controller: ConfigController,
  probe: LatencyProbe,
): Promise<number> {
  const progress = progressOn(io.stderr);
  progress.show('Loading regions…');
  await controller.loadRegions();
  if (controller.state === ConfigState.error) {
    progress.stop();
    io.stderr.write(`${controller.errorMessage}\n`);
    return 1;
  }
  let rows: Row[] = controller.regions.map(({ id, name }) => ({ id, name }));
  if (options.latency) {
    progress.show('Measuring latency…');
    const measured = fastestFirst(await measureLatencies(controller.regions, probe));
    rows = measured.map(({ region, latencyMs }) => ({
      id: region.id,
      name: region.name,
      latencyMs: whole(latencyMs),
    }));
  }
  progress.stop();
  io.stdout.write(
    options.json ? `${JSON.stringify(rows, null, 2)}\n` : textOf(rows, options.latency === true),
  );
  return 0;
}
