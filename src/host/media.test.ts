import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MediaPreview from './MediaPreview.vue'
import {
  chooseFile,
  chooseImage,
  chooseVideo,
  closePreview,
  compressedSize,
  compressPickedImage,
  previewImage,
  resetMediaScripts,
  scriptPicker,
} from './media.ts'
import { registerFile } from './files.ts'

vi.mock('./files.ts', () => ({
  registerFile: vi.fn((_blob: Blob, name?: string) => `blob:test/${name}`),
  resolveFile: vi.fn(async () => undefined),
}))

const file = (name: string, size = 3, type = 'image/jpeg') => new File(['x'.repeat(size)], name, { type })

beforeEach(() => {
  resetMediaScripts()
  closePreview()
  vi.mocked(registerFile).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('pickers through scripted answers', () => {
  it('registers each picked file and answers its address, size, name and type', async () => {
    scriptPicker('image', { files: [file('a.jpg', 4), file('b.png', 2, 'image/png')] })
    const res = await chooseImage({ count: 9 })
    expect(res.tempFiles).toEqual([
      { path: 'blob:test/a.jpg', size: 4, name: 'a.jpg', type: 'image/jpeg' },
      { path: 'blob:test/b.png', size: 2, name: 'b.png', type: 'image/png' },
    ])
    expect(res.tempFilePaths).toEqual(['blob:test/a.jpg', 'blob:test/b.png'])
  })

  it('keeps only the first `count` files and registers no others', async () => {
    scriptPicker('image', { files: [file('1.jpg'), file('2.jpg'), file('3.jpg')] })
    const res = await chooseImage({ count: 2 })
    expect(res.tempFiles.map((f) => f.name)).toEqual(['1.jpg', '2.jpg'])
    expect(registerFile).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['chooseImage', 'image', () => chooseImage({})],
    ['chooseVideo', 'video', () => chooseVideo({})],
    ['chooseFile', 'file', () => chooseFile({ extension: ['.pdf'] })],
  ] as const)('%s fails once with its own cancel text', async (op, kind, run) => {
    scriptPicker(kind, { fail: 'cancel' })
    await expect(run()).rejects.toEqual({ errMsg: `${op}:fail cancel` })
  })

  it('calls fail and complete once and keeps the code of a scripted refusal', async () => {
    scriptPicker('image', { fail: 'permission denied', code: 12 })
    const calls: string[] = []
    await chooseImage({
      success: () => calls.push('success'),
      fail: (e) => calls.push(`fail ${e.errMsg} ${e.code}`),
      complete: () => calls.push('complete'),
    }).catch(() => {})
    expect(calls).toEqual(['fail chooseImage:fail permission denied 12', 'complete'])
  })

  it('answers a video with 0 duration and size when the browser cannot read them', async () => {
    vi.useFakeTimers()
    scriptPicker('video', { files: [file('clip.mp4', 10, 'video/mp4')] })
    const res = chooseVideo({ sourceType: ['album', 'camera'], maxDuration: 60 })
    await vi.advanceTimersByTimeAsync(5000)
    await expect(res).resolves.toEqual({ tempFilePath: 'blob:test/clip.mp4', size: 10, name: 'clip.mp4', duration: 0, width: 0, height: 0 })
  })
})

describe('pickers through the file input', () => {
  let inputs: HTMLInputElement[]
  beforeEach(() => {
    inputs = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this)
    })
  })

  it.each([
    [['album', 'camera'], null],
    [['album'], null],
    [['camera'], 'environment'],
  ] as const)('opens the dialog inside the call for sources %j (capture %s)', (sourceType, capture) => {
    void chooseImage({ sourceType: [...sourceType] }).catch(() => {})
    expect(inputs).toHaveLength(1) // clicked before anything is awaited, while the tap still counts
    expect(inputs[0].getAttribute('capture')).toBe(capture)
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].multiple).toBe(true)
  })

  it('fails with cancel when the dialog is dismissed, and removes the input', async () => {
    const res = chooseImage({ count: 1 })
    inputs[0].dispatchEvent(new Event('cancel'))
    await expect(res).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(inputs[0].isConnected).toBe(false)
  })

  it('limits the document dialog to the extensions and answers the chosen file', async () => {
    const res = chooseFile({ extension: ['pdf', '.DOCX'] })
    const input = inputs[0]
    expect(input.accept).toBe('.pdf,.docx')
    expect(input.multiple).toBe(false)
    Object.defineProperty(input, 'files', { value: [file('作业.pdf', 5, 'application/pdf')] })
    input.dispatchEvent(new Event('change'))
    await expect(res).resolves.toMatchObject({ tempFiles: [{ name: '作业.pdf', size: 5 }] })
  })
})

/** A file that reports `size` bytes without holding them. */
const sized = (name: string, size: number, type = 'image/jpeg') => {
  const f = file(name, 3, type)
  Object.defineProperty(f, 'size', { value: size })
  return f
}
const MB = 1024 * 1024

describe('compressed pictures', () => {
  const copyOf = (bytes: number) => vi.fn(async () => new Blob(['x'.repeat(bytes)], { type: 'image/jpeg' }))

  it.each([
    ['a smaller copy replaces the photo', file('IMG_1.png', 900, 'image/png'), copyOf(300), { name: 'IMG_1.jpg', type: 'image/jpeg', size: 300 }],
    ['a copy no smaller keeps the original', file('a.jpg', 200), copyOf(200), { name: 'a.jpg', type: 'image/jpeg', size: 200 }],
    ['a picture the browser cannot draw stays', file('b.webp', 500, 'image/webp'), vi.fn(async () => null), { name: 'b.webp', type: 'image/webp', size: 500 }],
    ['a failed drawing keeps the original', file('c.jpg', 500), vi.fn(async () => Promise.reject(new Error('decode'))), { name: 'c.jpg', type: 'image/jpeg', size: 500 }],
  ])('%s', async (_name, picked, draw, expected) => {
    const out = await compressPickedImage(picked, draw)
    expect({ name: out.name, type: out.type, size: out.size }).toEqual(expected)
    expect(draw).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a GIF, which would lose its motion', file('d.gif', 500, 'image/gif')],
    ['a HEIC photo, left to the upload preparation', file('e.heic', 500, 'image/heic')],
  ])('hands over %s as picked', async (_name, picked) => {
    const draw = copyOf(10)
    expect(await compressPickedImage(picked, draw)).toBe(picked)
    expect(draw).not.toHaveBeenCalled()
  })

  it('refuses a picture above 20 MB before drawing it, and takes one of exactly 20 MB', async () => {
    const draw = copyOf(10)
    await expect(compressPickedImage(sized('big.jpg', 30 * MB), draw)).rejects.toEqual({ errMsg: 'chooseImage:fail file too large' })
    expect(draw).not.toHaveBeenCalled()
    await expect(compressPickedImage(sized('edge.jpg', 20 * MB), draw)).resolves.toBeInstanceOf(File)
  })

  it('fails a compressed pick holding a 30 MB picture once, and hands the original over when asked for it', async () => {
    scriptPicker('image', { files: [file('small.jpg', 5), sized('big.jpg', 30 * MB)] })
    const calls: string[] = []
    await expect(
      chooseImage({ sizeType: ['compressed'], fail: (e) => calls.push(`fail ${e.errMsg}`), complete: () => calls.push('complete') }),
    ).rejects.toEqual({ errMsg: 'chooseImage:fail file too large' })
    expect(calls).toEqual(['fail chooseImage:fail file too large', 'complete'])
    expect(registerFile).not.toHaveBeenCalled()

    for (const sizeType of [['original'], ['original', 'compressed'], undefined] as const) {
      scriptPicker('image', { files: [sized('big.jpg', 30 * MB)] })
      const res = await chooseImage({ sizeType: sizeType && [...sizeType] })
      expect(res.tempFiles[0].size).toBe(30 * MB)
    }
  })
})

describe('compressedSize', () => {
  it.each([
    ['neither side', {}, { width: 4000, height: 3000 }],
    ['the width', { compressedWidth: 1600 }, { width: 1600, height: 1200 }],
    ['the height', { compressedHeight: 960 }, { width: 1280, height: 960 }],
    ['both sides', { compressedWidth: 100, compressedHeight: 100 }, { width: 100, height: 100 }],
    ['a width that rounds', { compressedWidth: 1000 }, { width: 1000, height: 750 }],
    ['a side larger than the picture', { compressedWidth: 8000 }, { width: 4000, height: 3000 }],
    ['a zero or invalid side', { compressedWidth: 0, compressedHeight: Number.NaN }, { width: 4000, height: 3000 }],
  ])('keeps the aspect ratio of 4000x3000 given %s', (_, target, expected) => {
    expect(compressedSize({ width: 4000, height: 3000 }, target)).toEqual(expected)
  })

  it.each([
    [{ width: 1080, height: 1920 }, { compressedWidth: 720 }, { width: 720, height: 1280 }],
    [{ width: 333, height: 1000 }, { compressedHeight: 500 }, { width: 167, height: 500 }],
    [{ width: 3000, height: 2 }, { compressedWidth: 300 }, { width: 300, height: 1 }],
  ])('rounds %j with %j to whole pixels, never below 1', (natural, target, expected) => {
    expect(compressedSize(natural, target)).toEqual(expected)
  })
})

describe('previewImage', () => {
  it('opens at the current address, pages with the arrow keys and closes on a tap', async () => {
    const w = mount(MediaPreview)
    await previewImage({ urls: ['u1', 'u2', 'u3'], current: 'u2' })
    await flushPromises()
    expect(w.get('.hp-index').text()).toBe('2/3')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    await flushPromises()
    expect(w.get('.hp-index').text()).toBe('3/3')
    await w.get('.hp-layer').trigger('click')
    expect(w.find('.hp-layer').exists()).toBe(false)
    w.unmount()
  })

  it('fails for an empty list', async () => {
    await expect(previewImage({ urls: [] })).rejects.toEqual({ errMsg: 'previewImage:fail urls is empty' })
  })
})
