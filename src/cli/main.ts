#!/usr/bin/env node
import { runProgram } from './program_process.js';

// The first two entries are node and the script's path.
await runProgram(process.argv.slice(2));
