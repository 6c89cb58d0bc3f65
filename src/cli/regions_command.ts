/*
 * Loads the region list through the controller, times the regions with the probe when latency is
 * asked for, and writes them to stdout as JSON or aligned text. `rowsOf` gathers the rows and
 * returns null for a failed load, while an interruption leaves it as a thrown `Interrupted`.
 * `runRegions` turns both into a line on stderr and an exit code, and stops the progress display
 * before it writes.
 */
import type { ConfigController } from '../core/config_controller.js';
import { failureSentence } from '../core/failure_sentence.js';
import {
  fastestFirst,
  measureLatencies,
  wholeMilliseconds,
  type LatencyProbe,
} from '../core/latency.js';
import { ConfigState } from '../core/models.js';
import { sentences } from '../core/sentences.js';
import { commandLineSentences } from '../core/command_line_sentences.js';
import type { CliIo } from './cli_io.js';
import { Interrupted, type Interruption } from './interruption.js';
import { progressOn } from './progress.js';
import { jsonForTerminal, shownOnTerminal } from './terminal_text.js';

export interface RegionsOptions {
  readonly json?: boolean;
  readonly latency?: boolean;
}

interface Row {
  readonly id: string;
  readonly name: string;
  /**
   * Absent when latency was not asked for, null when a region has no figure. JSON keeps the two
   * apart: the member is left out in the first case and written as null in the second.
   */
  readonly latencyMs?: number | null;
}

function whole(figure: number | null): number | null {
  return figure === null ? null : wholeMilliseconds(figure);
}

function textOf(provided: readonly Row[], latency: boolean): string {
  const rows = provided.map((row) => ({
    ...row,
    id: shownOnTerminal(row.id),
    name: shownOnTerminal(row.name),
  }));
  // Widths are measured after escaping, because one raw ESC becomes the four characters `\x1b`.
  // The leading 0 covers an empty list, for which `Math.max()` alone would give -Infinity.
  const idWidth = Math.max(0, ...rows.map((row) => row.id.length));
  const figures = rows.map((row) =>
    row.latencyMs == null
      ? commandLineSentences.latencyUnknown
      : `${row.latencyMs}${sentences.millisecondsSuffix}`,
  );
  const figureWidth = Math.max(0, ...figures.map((figure) => figure.length));
  return rows
    .map((row, index) => {
      // Figures align on the right: beside one of six characters, one of four gets two leading
      // spaces.
      const figure = latency ? `${figures[index]?.padStart(figureWidth)}  ` : '';
      return `${row.id.padEnd(idWidth)}  ${figure}${row.name}\n`;
    })
    .join('');
}

async function rowsOf(
  options: RegionsOptions,
  controller: ConfigController,
  probe: LatencyProbe,
  interruption: Interruption,
  show: (text: string) => void,
): Promise<Row[] | null> {
  show(commandLineSentences.loadingRegionsWait);
  await interruption.until(controller.loadRegions());
  // A failed load is read from the controller's state, so this check has to come before `regions`
  // is used.
  if (controller.state === ConfigState.error) return null;
  if (!options.latency) return controller.regions.map(({ id, name }) => ({ id, name }));
  show(commandLineSentences.measuringLatency);
  const measured = await interruption.until(measureLatencies(controller.regions, probe));
  return fastestFirst(measured).map(({ region, latencyMs }) => ({
    id: region.id,
    name: region.name,
    latencyMs: whole(latencyMs),
  }));
}

/** `nuvra-wg regions`: the usable regions in list order, or fastest first with their latency. */
export async function runRegions(
  options: RegionsOptions,
  io: CliIo,
  controller: ConfigController,
  probe: LatencyProbe,
  interruption: Interruption,
): Promise<number> {
  const progress = progressOn(io);
  let rows: Row[] | null;
  try {
    rows = await rowsOf(options, controller, probe, interruption, (text) => progress.show(text));
  } catch (error) {
    if (!(error instanceof Interrupted)) throw error;
    progress.stop();
    io.stderr.write(`${commandLineSentences.cancelled}\n`);
    return error.exitCode;
  }
  progress.stop();
  if (rows === null) {
    io.stderr.write(`${failureSentence(controller.failure ?? 'loadFailed')}\n`);
    return 1;
  }
  io.stdout.write(
    options.json ? `${jsonForTerminal(rows)}\n` : textOf(rows, options.latency === true),
  );
  return 0;
}
