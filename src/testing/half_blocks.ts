const ansiEscape = new RegExp(String.raw`\u001b\[[0-9;]*m`, 'g');

/** Reads half-block lines back into rows of modules (true for dark), two rows a line. */
export function modulesOfHalfBlocks(text: string): boolean[][] {
  const rows: boolean[][] = [];
  for (const line of text
    .replace(ansiEscape, '')
    .split('\n')
    .filter((line) => line !== '')) {
    const cells = [...line];
    rows.push(cells.map((cell) => cell === '▀' || cell === '█'));
    rows.push(cells.map((cell) => cell === '▄' || cell === '█'));
  }
  return rows;
}
