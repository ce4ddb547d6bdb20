export interface Row {
  label: string;
  /** Milliseconds per request, one per size. */
  times: number[];
}

const LABEL_WIDTH = 26;
const CELL_WIDTH = 17;

function line(label: string, cells: string[]): string {
  return label.padEnd(LABEL_WIDTH) + cells.map((cell) => cell.padEnd(CELL_WIDTH)).join('');
}

const milliseconds = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(1));

/** A table of times per size, each with its ratio to the first (smallest) size. */
export function formatTable(
  title: string,
  headings: string[][],
  rows: Row[],
  notes: [label: string, cells: string[]][] = [],
): string {
  const lines = [title, ...headings.map((cells) => line('', cells))];
  for (const { label, times } of rows) {
    lines.push(
      line(
        label,
        times.map((ms) => `${milliseconds(ms)} ×${(ms / times[0]).toFixed(2)}`),
      ),
    );
  }
  for (const [label, cells] of notes) lines.push(line(label, cells));
  return lines.map((text) => text.trimEnd()).join('\n');
}
