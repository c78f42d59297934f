// Order statistics of small samples.

export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

/** Median, extremes and interquartile spread (per cent of the median) of the samples. */
export function summary(values) {
  const median = quantile(values, 0.5);
  return {
    runs: values.length,
    median,
    min: Math.min(...values),
    max: Math.max(...values),
    spreadPct: median > 0 ? ((quantile(values, 0.75) - quantile(values, 0.25)) / median) * 100 : 0,
    samples: values,
  };
}

export function ratio(a, b) {
  return Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? a / b : null;
}
