#!/usr/bin/env node
import { runCli } from './cli.js';
import { interruptedExitCode } from './interruption.js';

// 128 + SIGPIPE, as a shell reports a program the signal ended.
const closedOutputExitCode = 141;

// A reader that has what it wants (`nuvra-wg regions | head -1`) closes the pipe: stop as a
// program ended by SIGPIPE would, without a stack trace.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(closedOutputExitCode);
});

const code = await runCli(process.argv.slice(2), {
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
});
// An interrupted exchange may still hold a socket open; the user asked to stop now.
if (code === interruptedExitCode) process.exit(code);
process.exitCode = code;
