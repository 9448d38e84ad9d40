import { ref } from 'vue'
import { pickPhoto, type PhotoSource } from '@/bridge'
import { uploadPicture } from '@/api/account'
import { isOk } from '@/api/http'
import { useAlive } from '@/util/useAlive'

/** Avatars are uploaded at about this size; a smaller picture goes as it is. */
export const PHOTO_TARGET_BYTES = 200 * 1024

/** How close a compressed avatar comes to the target: within 5 %, so 190 KB to 210 KB. */
export const PHOTO_ACCURACY = 0.95

/** Encodes the picture at a JPEG quality (0 to 1) and a scale of its sides (at most 1). */
export type Encoder = (quality: number, scale: number) => Promise<Blob>

const SCALE_ROUNDS = 4

/**
 * An encoding whose size is within the accuracy of `target`, found by halving the range of qualities
 * in whole percent (as the encoders take them). When no quality lands in the band (the lowest is still
 * too large, or one step jumps over it), the sides shrink so that the nearest larger encoding would
 * fit, and the search runs again. Without a hit it gives the largest encoding under the band, or else
 * the smallest one made.
 */
export async function encodeNear(encode: Encoder, target: number): Promise<Blob> {
  const lowest = target * PHOTO_ACCURACY
  const highest = target * (2 - PHOTO_ACCURACY)
  let best: Blob | undefined
  let smallest: Blob | undefined
  let scale = 1
  for (let round = 0; round < SCALE_ROUNDS; round++) {
    // the smallest encoding over the band at this scale
    let over: Blob | undefined
    let low = 1
    let high = 100
    while (low <= high) {
      const percent = Math.floor((low + high) / 2)
      const blob = await encode(percent / 100, scale)
      if (!smallest || blob.size < smallest.size) smallest = blob
      if (blob.size > highest) {
        if (!over || blob.size < over.size) over = blob
        high = percent - 1
      } else if (blob.size >= lowest) {
        return blob
      } else {
        if (!best || blob.size > best.size) best = blob
        low = percent + 1
      }
    }
    // even the best quality stays under the band: the picture allows no more
    if (!over) break
    // the size goes roughly with the number of pixels
    scale *= Math.sqrt(target / over.size)
  }
  return best ?? smallest!
}

/** The picker's Base64 text as the bytes of a picture file. */
export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The avatar file as the cloud expects it: "photo", the Unix time in seconds, ".png", typed as JPEG. */
export function avatarFile(bytes: Uint8Array<ArrayBuffer>, nowMs = Date.now()): File {
  return new File([bytes], `photo${Math.floor(nowMs / 1000)}.png`, {
    type: 'image/jpeg',
    lastModified: nowMs,
  })
}

/** The picture drawn at `scale` of its sides, on a canvas of its own. */
function shrunk(source: HTMLCanvasElement, scale: number): HTMLCanvasElement {
  const width = Math.max(1, Math.round(source.width * scale))
  const height = Math.max(1, Math.round(source.height * scale))
  // an off-screen canvas encodes straight to a file, a page canvas only through a data address;
  // older web views have the first without its 2D drawing
  let canvas: HTMLCanvasElement | OffscreenCanvas | undefined
  let context: CanvasDrawImage | null = null
  if (typeof OffscreenCanvas === 'function') {
    canvas = new OffscreenCanvas(width, height)
    context = canvas.getContext('2d')
  }
  if (!context) {
    canvas = Object.assign(document.createElement('canvas'), { width, height })
    context = canvas.getContext('2d')
  }
  context?.drawImage(source, 0, 0, width, height)
  return canvas as HTMLCanvasElement
}

/**
 * A picture over the target size re-encoded as a JPEG within the accuracy of that size where the
 * picture allows it, never larger than it was; a smaller one unchanged. The result keeps the file's
 * name and is stamped with the current time.
 */
export async function compressAvatar(file: File): Promise<File> {
  if (file.size <= PHOTO_TARGET_BYTES) return file
  // the compressor is only needed once a picture was picked; it loads with the first one
  const { default: imageCompression } = await import('browser-image-compression')
  // its own loop only stays under the size, often far under it; the quality search comes close to it
  const [, source] = await imageCompression.drawFileInCanvas(file, { fileType: 'image/jpeg' })
  const canvases = new Map<number, HTMLCanvasElement>([[1, source]])
  const encode: Encoder = (quality, scale) => {
    let canvas = canvases.get(scale)
    if (!canvas) canvases.set(scale, (canvas = shrunk(source, scale)))
    return imageCompression.canvasToFile(canvas, 'image/jpeg', file.name, file.lastModified, quality)
  }
  let compressed: Blob
  try {
    compressed = await encodeNear(encode, PHOTO_TARGET_BYTES)
  } finally {
    // a canvas of several megapixels would otherwise stay in memory on some phones
    for (const canvas of canvases.values()) canvas.width = canvas.height = 0
  }
  const smaller = compressed.size < file.size ? compressed : file
  return new File([smaller], file.name, { type: smaller.type || file.type, lastModified: Date.now() })
}

/**
 * The avatar picker: the chooser sheet, the shell's photo picker, compression and upload. `photo` is
 * the cloud's name of the uploaded picture, empty until an upload succeeded; `avatarLocal` shows the
 * picked picture at once.
 */
export function usePhotoUpload() {
  const alive = useAlive()
  const photo = ref('')
  const avatarLocal = ref('')
  const uploading = ref(false)
  const chooserShown = ref(false)
  let uploadsStarted = 0

  /**
   * Picks and uploads one picture; resolves with the uploaded name, or '' when nothing was picked or
   * the cloud refused it. Rejects when the upload request failed, with `photo` left empty.
   */
  async function pickAndUpload(source: PhotoSource): Promise<string> {
    const base64 = await pickPhoto(source)
    if (!alive() || !base64) return ''
    avatarLocal.value = `data:image/jpeg;base64,${base64}`
    // the name always belongs to the picture in the circle: until this one is up, there is none
    photo.value = ''
    uploading.value = true
    uploadsStarted++
    try {
      const file = await compressAvatar(avatarFile(base64ToBytes(base64)))
      const res = await uploadPicture('photo', file, file.name)
      if (!alive() || !isOk(res) || !res.data) return ''
      photo.value = String(res.data)
      return photo.value
    } finally {
      uploading.value = false
    }
  }

  /**
   * A choice in the chooser sheet: the camera closes the sheet at once, the album keeps it open
   * until the upload is done.
   */
  async function choose(source: PhotoSource): Promise<string> {
    if (uploading.value) return ''
    if (source === 1) chooserShown.value = false
    const before = uploadsStarted
    try {
      return await pickAndUpload(source)
    } finally {
      // a cancelled pick leaves the sheet open for another choice
      if (alive() && uploadsStarted !== before) chooserShown.value = false
    }
  }

  return { photo, avatarLocal, uploading, chooserShown, pickAndUpload, choose }
}
