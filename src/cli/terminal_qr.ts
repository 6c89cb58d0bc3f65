import type { QrCode } from '../core/qr_code.js';

// Two module rows share one character cell: the upper half block draws the top module, the
// lower one the bottom module, so a cell is about square and a code of version 12 fits 80 columns.
const cells = [' ', '▄', '▀', '█'] as const;

// Dark ink on light paper, as a camera expects: most scanners miss inverted codes. The 256-colour
// cube's pure black (16) and pure white (231) are fixed values that no terminal theme recolours,
// unlike the 16 basic colours, so the code reads the same on dark and light themes.
const inkOnPaper = '\u001b[38;5;16;48;5;231m';
const plain = '\u001b[0m';

/**
 * The code as lines of half blocks, the blocks marking dark modules. With `colours`, every line
 * sets its own ink and paper; without, the terminal's text colour is the ink.
 */
export function halfBlockLines(code: QrCode, colours: boolean): string {
  let text = '';
  for (let y = 0; y < code.size; y += 2) {
    const top = code.rows[y] ?? [];
    const bottom = code.rows[y + 1] ?? [];
    let line = '';
    for (let x = 0; x < code.size; x++) {
      line += cells[(top[x] ? 2 : 0) + (bottom[x] ? 1 : 0)];
    }
    text += colours ? `${inkOnPaper}${line}${plain}\n` : `${line}\n`;
  }
  return text;
}
