import { ref } from 'vue'
import { pickPhoto, type PhotoSource } from '@/bridge'
import { uploadPicture } from '@/api/account'
import { isOk } from '@/api/http'
import { useAlive } from '@/util/useAlive'

/** Avatars are uploaded at about this size; a smaller picture goes as it is. */
export const PHOTO_TARGET_BYTES = 200 * 1024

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

/**
 * A picture over the target size re-encoded as a JPEG of about that size, never larger than it was;
 * a smaller one unchanged. The result keeps the file's name and is stamped with the current time.
 */
export async function compressAvatar(file: File): Promise<File> {
  if (file.size <= PHOTO_TARGET_BYTES) return file
  // the compressor is only needed once a picture was picked; it loads with the first one
  const { default: imageCompression } = await import('browser-image-compression')
  const compressed = await imageCompression(file, {
    maxSizeMB: PHOTO_TARGET_BYTES / 1024 / 1024,
    fileType: 'image/jpeg',
    // its worker would fetch the library from a CDN; the phone compresses on the page instead
    useWebWorker: false,
  })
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
