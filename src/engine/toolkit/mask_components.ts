// The mask labeller: connected components of a small mask, for the reading stages' per-bubble shape checks.

// Work buffers shared by every call (a call runs to its end before another starts), grown to the largest
// mask seen.
let _seen = new Uint8Array(0);
let _stack = new Int32Array(0);
let _cells = new Int32Array(0);

/**
 * Connected components of the set cells of a small `width` x `height` mask, seeded in row order,
 * each listed as cell indexes (y * width + x). Collected with an explicit work list, no recursion.
 */
export function maskComponents(
  mask: Uint8Array,
  width: number,
  height: number,
  connectivity: 4 | 8,
): Int32Array[] {
  const n = width * height;
  if (_seen.length < n) {
    _seen = new Uint8Array(n);
    _stack = new Int32Array(n);
    _cells = new Int32Array(n);
  }
  const seen = _seen;
  const stack = _stack;
  const cells = _cells;
  seen.fill(0, 0, n);
  const components: Int32Array[] = [];
  for (let seed = 0; seed < n; seed++) {
    if (!mask[seed] || seen[seed]) continue;
    let top = 0;
    let count = 0;
    seen[seed] = 1;
    stack[top++] = seed;
    while (top > 0) {
      const cell = stack[--top]!;
      cells[count++] = cell;
      const cx = cell % width;
      const cy = (cell - cx) / width;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = cy + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          if (dx === 0 && dy === 0) continue;
          if (connectivity === 4 && dx !== 0 && dy !== 0) continue;
          const nx = cx + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (mask[next] && !seen[next]) {
            seen[next] = 1;
            stack[top++] = next;
          }
        }
      }
    }
    components.push(cells.slice(0, count));
  }
  return components;
}
