/*
 * Runs a hot loop in a child Node process that traces optimizations, once with the flags module
 * imported first and once without. The run without it is the control: it shows that the trace
 * would name the function if it were optimized.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const tsxLoader = createRequire(import.meta.url).resolve('tsx');
const flagsModule = new URL('./v8_flags.ts', import.meta.url).href;

/** What V8 reports optimizing while a fresh Node runs a hot function, the host's flags first or not. */
async function optimizationTrace(withHostFlags: boolean): Promise<string> {
  // The import is awaited ahead of the loop, so the flag is already set when `square` gets hot.
  const script = [
    withHostFlags ? `await import(${JSON.stringify(flagsModule)});` : '',
    'const square = (x) => x * x;',
    'let sum = 0;',
    'for (let i = 0; i < 1e6; i++) sum += square(i);',
  ].join('\n');
  const { stdout } = await promisify(execFile)(process.execPath, [
    '--trace-opt',
    '--import',
    tsxLoader,
    '--input-type=module',
    '--eval',
    script,
  ]);
  return stdout;
}

describe('the host’s V8 flags', () => {
  it.each([
    ['without them, a hot function is optimized', false, true],
    ['with them imported first, it is not', true, false],
  ])('%s', async (_name, imported, optimized) => {
    const trace = await optimizationTrace(imported);
    expect(/JSFunction square .*TURBOFAN/.test(trace)).toBe(optimized);
  });
});
