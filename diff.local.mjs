// Scratch: where two screenshots differ (bounding box and count of pixels).
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';
const [a, b] = process.argv.slice(2).map((f) => PNG.sync.read(readFileSync(f)));
/**
 * The box starts inside out, so the first differing pixel sets all four edges and later ones can
 * just widen it.
 */
let n = 0, x0 = 1e9, y0 = 1e9, x1 = -1, y1 = -1;
for (let y = 0; y < Math.min(a.height, b.height); y++)
  for (let x = 0; x < Math.min(a.width, b.width); x++) {
    const i = (y * a.width + x) * 4;
    // Red, green and blue are compared with no tolerance; alpha, the fourth byte, is left out.
    if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 0) {
      n++; x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
    }
  }
console.log(process.argv[3].split('/').pop(), n ? `${n} px differ in ${x0},${y0}..${x1},${y1}` : 'identical');
