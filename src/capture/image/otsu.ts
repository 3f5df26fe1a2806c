/** A 256-bin histogram of grey levels. */
export function histogram(values: Uint8Array): Uint32Array {
  const bins = new Uint32Array(256);
  for (let i = 0; i < values.length; i++) bins[values[i] ?? 0]!++;
  return bins;
}

/**
 * Otsu's threshold: the level that best separates the two classes (maximal between-class
 * variance). Pixels at or below it form the dark class. A flat histogram gives its single level.
 */
export function otsuThreshold(bins: Uint32Array): number {
  let total = 0;
  let sum = 0;
  for (let level = 0; level < 256; level++) {
    const n = bins[level] ?? 0;
    total += n;
    sum += level * n;
  }
  let darkCount = 0;
  let darkSum = 0;
  let best = -1;
  let bestLevel = 0;
  for (let level = 0; level < 256; level++) {
    const n = bins[level] ?? 0;
    darkCount += n;
    if (darkCount === 0) continue;
    const lightCount = total - darkCount;
    if (lightCount === 0) break;
    darkSum += level * n;
    const meanDark = darkSum / darkCount;
    const meanLight = (sum - darkSum) / lightCount;
    const between = darkCount * lightCount * (meanDark - meanLight) ** 2;
    if (between > best) {
      best = between;
      bestLevel = level;
    }
  }
  return bestLevel;
}
