#!/usr/bin/env node
import { runCli } from './cli.js';
import { interruptedExitCode } from './interruption.js';

const code = await runCli(process.argv.slice(2), {
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
});
// An interrupted exchange may still hold a socket open; the user asked to stop now.
if (code === interruptedExitCode) process.exit(code);
process.exitCode = code;
