// Plain-text tables and number formats for the benchmark report.

export function table(header, rows, { align } = {}) {
  // Null and undefined become empty cells, and a row may be shorter than the header, as the
  // one-cell group rows of the engine table are.
  const all = [header, ...rows].map((r) => r.map((c) => (c === undefined || c === null ? '' : String(c))));
  const widths = header.map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)));
  // Unless told otherwise, the first column (labels) is left-aligned and the figures are
  // right-aligned.
  const right = align ?? header.map((_, i) => i > 0);
  const line = (r) =>
    r
      .map((c, i) => (right[i] ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(all[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...all.slice(1).map(line)].join('\n');
}

/**
 * Takes milliseconds and picks the unit by size: 1234 gives "1.23 s", 0.5 gives "500 µs".
 */
export function ms(value) {
  if (!Number.isFinite(value)) return 'n/a';
  if (value >= 1000) return `${(value / 1000).toFixed(2)} s`;
  if (value >= 100) return `${value.toFixed(0)} ms`;
  if (value >= 10) return `${value.toFixed(1)} ms`;
  if (value >= 1) return `${value.toFixed(2)} ms`;
  return `${(value * 1000).toFixed(0)} µs`;
}

export function us(value) {
  if (!Number.isFinite(value)) return 'n/a';
  if (value >= 1000) return `${(value / 1000).toFixed(2)} ms`;
  if (value >= 100) return `${value.toFixed(0)} µs`;
  if (value >= 10) return `${value.toFixed(1)} µs`;
  return `${value.toFixed(2)} µs`;
}

/**
 * Binary units: 1536 gives "1.5 KiB".
 */
export function bytes(value) {
  if (!Number.isFinite(value)) return 'n/a';
  if (value >= 1024 * 1024) return `${(value / (1024 * 1024)).toFixed(2)} MiB`;
  if (value >= 1024) return `${(value / 1024).toFixed(1)} KiB`;
  return `${value} B`;
}

/**
 * ratio() answers null when it cannot divide, shown here as n/a.
 */
export function times(value) {
  return value === null || !Number.isFinite(value) ? 'n/a' : `${value.toFixed(2)}x`;
}

/**
 * Halves the full interquartile spread to show it around the median: 10 gives "±5%".
 */
export function pct(value) {
  return Number.isFinite(value) ? `±${(value / 2).toFixed(0)}%` : '';
}

export function count(n) {
  return n.toLocaleString('en-AU');
}
