/*
 * Checks the path of an avatar from the picker through optional compression to the upload, with
 * the bridge, the request and the compressor replaced by mocks. The composable runs inside an
 * effect scope so that a test can end it as a screen would. encodeNear is also tested alone, with
 * encoders that only compute a blob size. The last suite follows the chooser sheet, whose closing
 * time depends on the source: 0 for the album, 1 for the camera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { encodeNear, PHOTO_TARGET_BYTES, usePhotoUpload, type Encoder } from './usePhotoUpload'

/**
 * vi.mock calls are moved above the imports, so the objects their factories return have to be
 * created through vi.hoisted; a plain const would not be initialised yet.
 */
const bridge = vi.hoisted(() => ({ pickPhoto: vi.fn() }))
const api = vi.hoisted(() => ({ uploadPicture: vi.fn() }))
const compressor = vi.hoisted(() => ({ drawFileInCanvas: vi.fn(), canvasToFile: vi.fn() }))

vi.mock('@/bridge', () => bridge)
vi.mock('@/api/account', () => api)
vi.mock('browser-image-compression', () => ({ default: compressor }))

/** Base64 text of a picture of `bytes` bytes, as the picker gives it. */
const pictureOf = (bytes: number) => btoa('\x89PNG'.padEnd(bytes, 'x'))

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function setup() {
  // Stopping this scope stands for the screen going away; `run` gives undefined on a stopped
  // scope, hence the non-null assertion for a fresh one.
  const scope = effectScope()
  const upload = scope.run(() => usePhotoUpload())!
  return { scope, upload }
}

const uploadedFile = (): File => api.uploadPicture.mock.calls[0][1]

const KB = 1024
/** Within 95 % of the 200 KB target: 190 KB to 210 KB. */
const inBand = (size: number) => size >= 190 * KB && size <= 210 * KB

/** A picture whose JPEG size grows with the quality and with the number of pixels. */
const picture =
  (fixed: number, perQuality: number): Encoder =>
  async (quality, scale) =>
    new Blob([new Uint8Array(Math.round(scale * scale * (fixed + perQuality * quality)))], {
      type: 'image/jpeg',
    })

beforeEach(() => {
  // Only Date is faked, since file names and lastModified depend on it; timers stay real. The set
  // time is 1740816000 in Unix seconds, the number in the expected names.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
  api.uploadPicture.mockResolvedValue({ code: 200, msg: '', data: 'photo_abc1740816000.jpg' })
})
afterEach(() => {
  vi.useRealTimers()
  // Without the reset, calls recorded by one test would stay in the shared mocks, and
  // uploadedFile, which reads the first call, would return an earlier file.
  vi.resetAllMocks()
})

describe('avatar upload', () => {
  it('uploads a small picture unchanged, named by the Unix seconds and typed as JPEG', async () => {
    bridge.pickPhoto.mockResolvedValue(pictureOf(150 * 1024))
    const { upload } = setup()
    await expect(upload.pickAndUpload(0)).resolves.toBe('photo_abc1740816000.jpg')

    expect(bridge.pickPhoto).toHaveBeenCalledWith(0)
    expect(compressor.drawFileInCanvas).not.toHaveBeenCalled()
    const [kind, file, name] = api.uploadPicture.mock.calls[0]
    expect(kind).toBe('photo')
    expect(name).toBe('photo1740816000.png')
    expect(file.name).toBe('photo1740816000.png')
    expect(file.type).toBe('image/jpeg')
    expect(file.size).toBe(150 * 1024)
    // The kept name is the one in the reply, not the photo1740816000.png that was sent.
    expect(upload.photo.value).toBe('photo_abc1740816000.jpg')
    expect(upload.avatarLocal.value).toBe(`data:image/jpeg;base64,${pictureOf(150 * 1024)}`)
  })

  it('re-encodes a large picture as a JPEG near 200 KB, keeping the name', async () => {
    bridge.pickPhoto.mockResolvedValue(pictureOf(3 * 1024 * 1024))
    compressor.drawFileInCanvas.mockResolvedValue([{}, { width: 1000, height: 750 }])
    compressor.canvasToFile.mockImplementation(
      async (_canvas, type: string, _name, _time, quality: number) => {
        // The clock moves on three seconds during encoding, so the checks below tell the two times
        // apart: the name holds the time before encoding, lastModified the time after.
        vi.setSystemTime(new Date('2025-03-01T08:00:03Z'))
        // Size follows quality alone here: the 190 to 210 KB band is met between quality 0.26 and
        // 0.30.
        return new Blob([new Uint8Array(Math.round(60 * KB + 500 * KB * quality))], { type })
      },
    )
    const { upload } = setup()
    await upload.pickAndUpload(1)

    expect(compressor.drawFileInCanvas.mock.calls[0][0].size).toBe(3 * 1024 * 1024)
    expect(compressor.canvasToFile.mock.calls.every((call) => call[1] === 'image/jpeg')).toBe(true)
    const file = uploadedFile()
    expect(inBand(file.size)).toBe(true)
    expect(file.name).toBe('photo1740816000.png')
    expect(file.type).toBe('image/jpeg')
    expect(file.lastModified).toBe(new Date('2025-03-01T08:00:03Z').getTime())
  })

  it('never uploads more than was picked', async () => {
    bridge.pickPhoto.mockResolvedValue(pictureOf(300 * 1024))
    compressor.drawFileInCanvas.mockResolvedValue([{}, { width: 1000, height: 750 }])
    // Each encoding comes out at 400 KB whatever the quality, larger than the 300 KB picked, so
    // the picked size is what must be sent.
    compressor.canvasToFile.mockResolvedValue(new Blob([new Uint8Array(400 * 1024)], { type: 'image/jpeg' }))
    const { upload } = setup()
    await upload.pickAndUpload(0)
    expect(uploadedFile().size).toBe(300 * 1024)
  })
  it.each([
    ['a refusal', () => Promise.resolve({ code: 500, msg: 'no', data: null })],
    ['a failed request', () => Promise.reject(new Error('timeout'))],
  ])('leaves no avatar name after %s, though the circle shows the picture', async (_name, reply) => {
    bridge.pickPhoto.mockResolvedValueOnce(pictureOf(1000)).mockResolvedValueOnce(pictureOf(2000))
    const { upload } = setup()
    await upload.pickAndUpload(0)
    // A name is present after the first upload, so the empty value later proves that the failed
    // one cleared it.
    expect(upload.photo.value).not.toBe('')

    api.uploadPicture.mockImplementationOnce(reply)
    await upload.pickAndUpload(0).catch(() => {})
    expect(upload.photo.value).toBe('')
    expect(upload.avatarLocal.value).toContain(pictureOf(2000))
    expect(upload.uploading.value).toBe(false)
  })

  it('changes nothing when the user cancels the picker', async () => {
    bridge.pickPhoto.mockResolvedValue('')
    const { upload } = setup()
    upload.chooserShown.value = true
    await upload.choose(0)
    expect(api.uploadPicture).not.toHaveBeenCalled()
    expect(upload.avatarLocal.value).toBe('')
    // A cancelled album pick leaves the sheet open for another choice.
    expect(upload.chooserShown.value).toBe(true)
  })

  it('ignores a reply that arrives after the screen is gone', async () => {
    bridge.pickPhoto.mockResolvedValue(pictureOf(1000))
    const reply = deferred<unknown>()
    api.uploadPicture.mockReturnValue(reply.promise)
    const { scope, upload } = setup()
    const done = upload.pickAndUpload(0)
    // The scope must end only once the request is out; otherwise the test would not cover a late
    // reply.
    await vi.waitFor(() => expect(api.uploadPicture).toHaveBeenCalled())
    scope.stop()
    reply.resolve({ code: 200, msg: '', data: 'late.jpg' })
    await done
    expect(upload.photo.value).toBe('')
  })
})

describe('compression to the target size', () => {
  it.each<[string, Encoder]>([
    ['a detailed picture, by its quality alone', picture(80 * KB, 600 * KB)],
    ['a picture too large at any quality, by its sides too', picture(2500 * KB, 6000 * KB)],
    ['a picture that only just passes the target at full quality', picture(100 * KB, 105 * KB)],
    // whole-percent qualities, as the browser's encoder takes them, jump from 156 KB to 219 KB
    [
      'a picture whose quality steps jump over the band, by its sides',
      async (quality, scale) =>
        new Blob([
          new Uint8Array(Math.round(scale * scale * (Math.round(quality * 100) >= 99 ? 219312 : 156245))),
        ]),
    ],
  ])('brings %s within 95 % of the target', async (_name, encode) => {
    // The first picture reaches 200 KB at quality 0.2, as 80 + 600 × 0.2. The second is 2500 KB
    // even at quality 0, so its sides must shrink; at quality 0.5 a scale near 0.19 fits. In the
    // last, 156245 and 219312 bytes lie on either side of the band, and a scale of about 0.97
    // brings the larger one inside.
    const blob = await encodeNear(encode, PHOTO_TARGET_BYTES)
    expect(blob.size).toSatisfy(inBand)
  })

  it('gives a plain picture its best quality when even that stays under the band', async () => {
    const blob = await encodeNear(picture(50 * KB, 100 * KB), PHOTO_TARGET_BYTES)
    // Quality 1 gives 50 + 100 = 150 KB, still short of 190, so more than 148 KB means a quality
    // above 0.98 without shrinking.
    expect(blob.size).toBeGreaterThan(148 * KB)
    expect(blob.size).toBeLessThanOrEqual(150 * KB)
  })

  it('gives the smallest encoding it made when nothing comes under the band', async () => {
    const sizes: number[] = []
    // This encoder ignores the scale and stays between 900 and 910 KB, recording each size so the
    // result can be compared with the smallest.
    const stubborn: Encoder = async (quality) => {
      const blob = new Blob([new Uint8Array(Math.round(900 * KB + 10 * KB * quality))])
      sizes.push(blob.size)
      return blob
    }
    const blob = await encodeNear(stubborn, PHOTO_TARGET_BYTES)
    expect(blob.size).toBe(Math.min(...sizes))
  })
})

describe('chooser sheet', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a successful upload', () => Promise.resolve({ code: 200, msg: '', data: 'p.jpg' })],
    ['a refused upload', () => Promise.resolve({ code: 413, msg: 'big', data: null })],
    ['a failed upload', () => Promise.reject(new Error('timeout'))],
  ])('album: stays open until the upload is done, then closes after %s', async (_name, reply) => {
    bridge.pickPhoto.mockResolvedValue(pictureOf(1000))
    const pending = deferred<void>()
    api.uploadPicture.mockImplementation(() => pending.promise.then(reply))
    const { upload } = setup()
    upload.chooserShown.value = true
    const done = upload.choose(0).catch(() => '')
    await vi.waitFor(() => expect(api.uploadPicture).toHaveBeenCalled())
    expect(upload.chooserShown.value).toBe(true)
    expect(upload.uploading.value).toBe(true)
    pending.resolve()
    await done
    expect(upload.chooserShown.value).toBe(false)
  })

  it('camera: closes at once and still uploads the picture', async () => {
    bridge.pickPhoto.mockResolvedValue(pictureOf(1000))
    const { upload } = setup()
    upload.chooserShown.value = true
    const done = upload.choose(1)
    // Checked without awaiting, so the sheet has to close in the synchronous part of `choose`.
    expect(upload.chooserShown.value).toBe(false)
    await expect(done).resolves.toBe('photo_abc1740816000.jpg')
    expect(bridge.pickPhoto).toHaveBeenCalledWith(1)
  })

  it('takes no second choice while an upload runs', async () => {
    bridge.pickPhoto.mockResolvedValue(pictureOf(1000))
    const pending = deferred<unknown>()
    api.uploadPicture.mockReturnValue(pending.promise)
    const { upload } = setup()
    const first = upload.choose(0)
    await vi.waitFor(() => expect(upload.uploading.value).toBe(true))
    // The second choice resolves to an empty text, and the single picker call shows that it never
    // got as far as the bridge.
    await expect(upload.choose(1)).resolves.toBe('')
    expect(bridge.pickPhoto).toHaveBeenCalledTimes(1)
    pending.resolve({ code: 200, msg: '', data: 'p.jpg' })
    await first
  })
})
