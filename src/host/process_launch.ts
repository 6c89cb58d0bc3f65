import { launch, type LaunchDependencies } from './launch.js';

/** What a host program chooses; printing, signals and the exit are this process's own. */
export type HostProgram = Pick<LaunchDependencies, 'start' | 'openBrowser' | 'caProblem'>;

/** Launches a host in this process: the shipped program, the test entry and the benchmark's. */
export function launchHostProcess(program: HostProgram): Promise<void> {
  return launch({
    ...program,
    write: (text) => process.stdout.write(text),
    onSignal: (signal, listener) => process.on(signal, listener),
    exit: (code) => process.exit(code),
  });
}
