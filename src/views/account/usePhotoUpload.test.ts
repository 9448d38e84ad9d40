import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { PHOTO_TARGET_BYTES, usePhotoUpload } from './usePhotoUpload'

const bridge = vi.hoisted(() => ({ pickPhoto: vi.fn() }))
const api = vi.hoisted(() => ({ uploadPicture: vi.fn() }))
const compressor = vi.hoisted(() => ({ compress: vi.fn() }))

vi.mock('@/bridge', () => bridge)
vi.mock('@/api/account', () => api)
vi.mock('browser-image-compression', () => ({ default: compressor.compress }))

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
  const scope = effectScope()
  const upload = scope.run(() => usePhotoUpload())!
  return { scope, upload }
}

const uploadedFile = (): File => api.uploadPicture.mock.calls[0][1]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
  api.uploadPicture.mockResolvedValue({ code: 200, msg: '', data: 'photo_abc1740816000.jpg' })
})
afterEach(() => {
  vi.useRealTimers()
  vi.resetAllMocks()
})

describe('avatar upload', () => {
  it('uploads a small picture unchanged, named by the Unix seconds and typed as JPEG', async () => {
    bridge.pickPhoto.mockResolvedValue(pictureOf(150 * 1024))
    const { upload } = setup()
    await expect(upload.pickAndUpload(0)).resolves.toBe('photo_abc1740816000.jpg')

    expect(bridge.pickPhoto).toHaveBeenCalledWith(0)
    expect(compressor.compress).not.toHaveBeenCalled()
    const [kind, file, name] = api.uploadPicture.mock.calls[0]
    expect(kind).toBe('photo')
    expect(name).toBe('photo1740816000.png')
    expect(file.name).toBe('photo1740816000.png')
    expect(file.type).toBe('image/jpeg')
    expect(file.size).toBe(150 * 1024)
    expect(upload.photo.value).toBe('photo_abc1740816000.jpg')
    expect(upload.avatarLocal.value).toBe(`data:image/jpeg;base64,${pictureOf(150 * 1024)}`)
  })

  it('sends a large picture through the compressor at 200 KB, keeping the name', async () => {
    bridge.pickPhoto.mockResolvedValue(pictureOf(3 * 1024 * 1024))
    compressor.compress.mockImplementation(async () => {
      vi.setSystemTime(new Date('2025-03-01T08:00:03Z'))
      return new File([new Uint8Array(198 * 1024)], 'whatever.png', { type: 'image/jpeg' })
    })
    const { upload } = setup()
    await upload.pickAndUpload(1)

    const [input, options] = compressor.compress.mock.calls[0]
    expect(input.size).toBe(3 * 1024 * 1024)
    expect(options).toMatchObject({ maxSizeMB: PHOTO_TARGET_BYTES / 1024 / 1024, useWebWorker: false })
    const file = uploadedFile()
    expect(file.size).toBe(198 * 1024)
    expect(file.name).toBe('photo1740816000.png')
    expect(file.type).toBe('image/jpeg')
    expect(file.lastModified).toBe(new Date('2025-03-01T08:00:03Z').getTime())
  })

  it('never uploads more than was picked', async () => {
    bridge.pickPhoto.mockResolvedValue(pictureOf(300 * 1024))
    compressor.compress.mockResolvedValue(new File([new Uint8Array(400 * 1024)], 'x', { type: 'image/jpeg' }))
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
    expect(upload.chooserShown.value).toBe(true)
  })

  it('ignores a reply that arrives after the screen is gone', async () => {
    bridge.pickPhoto.mockResolvedValue(pictureOf(1000))
    const reply = deferred<unknown>()
    api.uploadPicture.mockReturnValue(reply.promise)
    const { scope, upload } = setup()
    const done = upload.pickAndUpload(0)
    await vi.waitFor(() => expect(api.uploadPicture).toHaveBeenCalled())
    scope.stop()
    reply.resolve({ code: 200, msg: '', data: 'late.jpg' })
    await done
    expect(upload.photo.value).toBe('')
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
    await expect(upload.choose(1)).resolves.toBe('')
    expect(bridge.pickPhoto).toHaveBeenCalledTimes(1)
    pending.resolve({ code: 200, msg: '', data: 'p.jpg' })
    await first
  })
})
