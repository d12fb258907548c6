// Encodes the house's stand-in pictures on a thread of their own, so that no server waits for one.
import { parentPort } from 'node:worker_threads'
import jpeg from 'jpeg-js'

parentPort.on('message', ({ job, rgb: [r, g, b], width: w }) => {
  const h = Math.round((w * 3) / 4)
  const data = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      // A soft vignette and a frame so that it reads as a picture, not a flat block.
      const dx = x / w - 0.5
      const dy = y / h - 0.5
      const shade = 1 - 0.9 * (dx * dx + dy * dy)
      const frame = x < w * 0.06 || x > w * 0.94 || y < h * 0.06 || y > h * 0.94
      const f = frame ? 0.55 : shade
      data[i] = Math.min(255, r * f)
      data[i + 1] = Math.min(255, g * f)
      data[i + 2] = Math.min(255, b * f)
      data[i + 3] = 255
    }
  }
  const out = jpeg.encode({ data, width: w, height: h }, 70).data
  parentPort.postMessage({ job, jpeg: out })
})
