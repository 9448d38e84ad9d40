/**
 * Sample pictures for the simulated photo picker, drawn in code: a portrait-like disc on a gradient,
 * with grain so that the PNG stays big, as a camera picture would.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  Buffer.from(data.buffer, data.byteOffset, data.length).copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** Encodes 8-bit RGB rows as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

function drawSample(width: number, height: number, grain: number, seed: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3)
  let state = seed >>> 0
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const cx = width / 2
  const cy = height * 0.45
  const r = Math.min(width, height) * 0.28
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      const fx = x / width
      const fy = y / height
      let red = 28 + 60 * fy
      let green = 90 + 80 * fx
      let blue = 151 + 80 * (1 - fy)
      const dx = x - cx
      const dy = y - cy
      const d = Math.sqrt(dx * dx + dy * dy)
      if (d < r) {
        const shade = 1 - d / r / 3
        red = 236 * shade
        green = 196 * shade
        blue = 160 * shade
      } else if ((dx / (r * 1.8)) ** 2 + ((y - height * 1.02) / (r * 1.5)) ** 2 < 1) {
        red = 240
        green = 244
        blue = 248
      }
      const n = (random() - 0.5) * grain
      rgb[i] = Math.max(0, Math.min(255, red + n))
      rgb[i + 1] = Math.max(0, Math.min(255, green + n))
      rgb[i + 2] = Math.max(0, Math.min(255, blue + n))
    }
  }
  return rgb
}

export const PHOTO_SIZES = {
  /** A picture of a few hundred kilobytes, as an album picture scaled by the shell. */
  normal: { width: 1000, height: 750, grain: 2.5 },
  /** A full camera picture of several megabytes, for the app's compression path. */
  large: { width: 3000, height: 2250, grain: 4 },
} as const

const cache = new Map<keyof typeof PHOTO_SIZES, string>()

/** The sample picture as Base64 text without prefix; drawn once per size. */
export function samplePhotoBase64(size: keyof typeof PHOTO_SIZES): string {
  let b64 = cache.get(size)
  if (!b64) {
    const { width, height, grain } = PHOTO_SIZES[size]
    b64 = encodePng(width, height, drawSample(width, height, grain, size === 'normal' ? 1 : 2)).toString(
      'base64',
    )
    cache.set(size, b64)
  }
  return b64
}
