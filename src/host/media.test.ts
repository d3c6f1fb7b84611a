/*
 * Checks the media pickers, the picture checks and redrawing, the video length limit, the size
 * arithmetic and the image previewer. Picks get their files either from a queue filled by
 * `scriptPicker` or from a file input whose `click` is stubbed, with the test dispatching the
 * events a browser would send. Pictures are then decoded by a scripted decoder, and the finished
 * files go to a fake registry whose addresses are built from the file names. The script queues,
 * the decoder and the preview state live in the module, so they are reset before each test, and a
 * test must queue its answer before it calls the picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MediaPreview from './MediaPreview.vue'
import {
  chooseFile,
  chooseImage,
  chooseMedia,
  chooseVideo,
  closePreview,
  compressedSize,
  COMPRESSED_PICK,
  previewImage,
  redrawPicture,
  resetMediaScripts,
  scriptPictureDecoder,
  scriptPicker,
  sniffPictureType,
  type DecodedPicture,
} from './media.ts'
import { registerFile, releaseFile } from './files.ts'

// Vitest hoists this call above the imports, so media.ts already receives the fake registry when
// it loads. Deriving the address from the name lets expectations spell it out: a.jpg becomes
// blob:test/a.jpg.
vi.mock('./files.ts', () => ({
  registerFile: vi.fn((_blob: Blob, name?: string) => `blob:test/${name}`),
  releaseFile: vi.fn(() => true),
  resolveFile: vi.fn(async () => undefined),
}))

/**
 * The content is one single-byte letter repeated, so the file's size equals `size`. It has no
 * picture signature, which makes it fit for videos and documents but not for the image pickers.
 */
const file = (name: string, size = 3, type = 'image/jpeg') => new File(['x'.repeat(size)], name, { type })

/**
 * Each character becomes one byte by its char code, so strings must stay within codes 0 to 255; a
 * larger code would be cut to its low eight bits by the Uint8Array.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))
const HEAD = {
  png: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR'),
  jpeg: bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF', [0]),
}
/** A picked picture: real first bytes, then `size` bytes in all. */
const picture = (name: string, size = 64, type = name.endsWith('.png') ? 'image/png' : 'image/jpeg') => {
  const head = type === 'image/png' ? HEAD.png : HEAD.jpeg
  // Zero bytes fill the file up to `size`: a 64-byte PNG is 16 head bytes plus 48 zeros. Without
  // the clamp, a size below the head's length would ask for a negative array length and throw;
  // with it, the file is just the head.
  return new File([head, new Uint8Array(Math.max(0, size - head.length))], name, { type })
}

/** A decoder that reads every picture as `width` x `height` and draws copies of the given sizes in turn. */
function decoder(width: number, height: number, copies: Array<number | null> = [100]) {
  const draws: Array<[number, number, number]> = []
  const closed = vi.fn()
  // Counts draws outside the decode callback, so the list of copies runs on across the steps of
  // one picture and across several pictures, until `decoder` is called again.
  let i = 0
  scriptPictureDecoder(async (): Promise<DecodedPicture> => ({
    width,
    height,
    draw: async (w, h, q) => {
      draws.push([w, h, q])
      // The last entry repeats once the list is used up, so [big] makes every step too large while
      // [big, big, small] succeeds at the third. A null entry plays a draw that produces no copy.
      const n = copies[Math.min(i++, copies.length - 1)]
      return n === null ? null : new Blob([new Uint8Array(n)], { type: 'image/jpeg' })
    },
    close: closed,
  }))
  return { draws, closed }
}

beforeEach(() => {
  // An answer left in a queue by an earlier test would be taken by the next pick of that kind, so
  // the queues and the decoder are emptied first.
  resetMediaScripts()
  closePreview()
  // Clears the recorded calls but keeps the implementation. Tests that count registrations need
  // the former, and the expected addresses need the latter.
  vi.mocked(registerFile).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('pickers through scripted answers', () => {
  it('registers each picked file and answers its address, size, name and type', async () => {
    scriptPicker('image', { files: [picture('a.jpg', 40), picture('b.png', 20)] })
    // Asking for the original alone skips the redraw, so no decoder is scripted, and names, types
    // and sizes stay as picked.
    const res = await chooseImage({ count: 9, sizeType: ['original'] })
    expect(res.tempFiles).toEqual([
      { path: 'blob:test/a.jpg', size: 40, name: 'a.jpg', type: 'image/jpeg' },
      { path: 'blob:test/b.png', size: 20, name: 'b.png', type: 'image/png' },
    ])
    expect(res.tempFilePaths).toEqual(['blob:test/a.jpg', 'blob:test/b.png'])
  })

  it('keeps only the first `count` files and registers no others', async () => {
    // Each copy is 100 bytes while the picked files are 64, so the sizes expected below show that
    // the redrawn files are the ones registered.
    decoder(800, 600)
    scriptPicker('image', { files: [picture('1.jpg'), picture('2.jpg'), picture('3.jpg')] })
    const res = await chooseImage({ count: 2 })
    expect(res.tempFiles.map((f) => f.name)).toEqual(['1.jpg', '2.jpg'])
    expect(registerFile).toHaveBeenCalledTimes(2)
    expect(res.tempFiles.map((f) => [f.type, f.size])).toEqual([['image/jpeg', 100], ['image/jpeg', 100]])
  })

  it.each([
    ['chooseImage', 'image', () => chooseImage({})],
    ['chooseVideo', 'video', () => chooseVideo({})],
    ['chooseFile', 'file', () => chooseFile({ extension: ['.pdf'] })],
  ] as const)('%s fails once with its own cancel text', async (op, kind, run) => {
    // The row holds a function rather than a promise because the answer must be queued before the
    // picker runs; a call made in the table would start while the tests are being collected.
    scriptPicker(kind, { fail: 'cancel' })
    await expect(run()).rejects.toEqual({ errMsg: `${op}:fail cancel` })
  })

  it('calls fail and complete once and keeps the code of a scripted refusal', async () => {
    scriptPicker('image', { fail: 'permission denied', code: 12 })
    const calls: string[] = []
    // The returned promise rejects in addition to calling `fail`, so the rejection is swallowed
    // here to let the test reach its check of the callback order.
    await chooseImage({
      success: () => calls.push('success'),
      fail: (e) => calls.push(`fail ${e.errMsg} ${e.code}`),
      complete: () => calls.push('complete'),
    }).catch(() => {})
    expect(calls).toEqual(['fail chooseImage:fail permission denied 12', 'complete'])
  })

  it('answers a video with 0 duration and size when the browser cannot read them', async () => {
    // The fake clock must be in place before the pick, so that timers started during it follow the
    // 5000 ms advance below. For the same reason the result is awaited only after the clock has
    // moved.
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
    // Replaces the dialog by recording the input. It has to be a `function`, since an arrow would
    // not receive the clicked element as `this`.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this)
    })
  })

  it.each([
    [['album', 'camera'], null],
    [['album'], null],
    [['camera'], 'environment'],
  ] as const)('opens the dialog inside the call for sources %j (capture %s)', (sourceType, capture) => {
    // The spread makes a mutable copy, because `as const` turns the row's list into a readonly
    // tuple that `sourceType` does not accept.
    void chooseImage({ sourceType: [...sourceType] }).catch(() => {})
    expect(inputs).toHaveLength(1) // clicked before anything is awaited, while the tap still counts
    expect(inputs[0].getAttribute('capture')).toBe(capture)
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].multiple).toBe(true)
  })

  it('fails with cancel when the dialog is dismissed, and removes the input', async () => {
    const res = chooseImage({ count: 1 })
    // The handler removes the input at once and resolves with null, which the picker turns into
    // the cancel failure.
    inputs[0].dispatchEvent(new Event('cancel'))
    await expect(res).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(inputs[0].isConnected).toBe(false)
  })

  it('limits the document dialog to the extensions and answers the chosen file', async () => {
    const res = chooseFile({ extension: ['pdf', '.DOCX'] })
    const input = inputs[0]
    // A missing dot is added and letters are lowered, so 'pdf' and '.DOCX' become '.pdf,.docx'.
    expect(input.accept).toBe('.pdf,.docx')
    expect(input.multiple).toBe(false)
    // The property is set on the element itself because the native setter takes only a FileList. A
    // plain array is enough, as the change handler reads just its length and copies it.
    Object.defineProperty(input, 'files', { value: [file('作业.pdf', 5, 'application/pdf')] })
    input.dispatchEvent(new Event('change'))
    await expect(res).resolves.toMatchObject({ tempFiles: [{ name: '作业.pdf', size: 5 }] })
  })
})

/** A file that reports `size` bytes without holding them. */
const sized = (name: string, size: number) => {
  const f = picture(name)
  // An own property hides the prototype's getter, so a size check sees `size` while reading the
  // content still finds the 64 bytes with a valid JPEG head.
  Object.defineProperty(f, 'size', { value: size })
  return f
}
const MB = 1024 * 1024

describe('the first bytes of a picture', () => {
  // Some rows differ only well into the head: 'ftypheic' and 'ftypisom' agree through byte 7, and
  // so do the WebP and WAV rows, so the deciding letters start at byte 8. Heads too short to
  // decide must give null.
  it.each([
    ['JPEG (JFIF)', HEAD.jpeg, 'image/jpeg'],
    ['JPEG (Exif)', bytes([0xff, 0xd8, 0xff, 0xe1, 0x12, 0x34], 'Exif'), 'image/jpeg'],
    ['PNG', HEAD.png, 'image/png'],
    ['GIF 87a', bytes('GIF87a', [1, 0, 1, 0]), 'image/gif'],
    ['GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC from a phone camera', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['HEIC burst (heix)', bytes([0, 0, 0, 0x18], 'ftypheix'), 'image/heic'],
    ['HEIF (mif1)', bytes([0, 0, 0, 0x1c], 'ftypmif1'), 'image/heif'],
    ['an SVG carrying a script', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>'), null],
    ['an SVG behind an XML declaration', bytes('<?xml version="1.0"?><svg'), null],
    ['text', bytes('just some notes, not a picture'), null],
    ['HTML', bytes('<!doctype html><html>'), null],
    ['a BMP', bytes('BM', [0x46, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0]), null],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0]), null],
    ['a WAV sound (RIFF but not WebP)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['a cut-off PNG signature', HEAD.png.subarray(0, 7), null],
    ['two JPEG bytes', bytes([0xff, 0xd8]), null],
    ['nothing', new Uint8Array(), null],
  ])('%s: %s', (_name, head, type) => {
    expect(sniffPictureType(head)).toBe(type)
  })
})

describe('the checked picture road', () => {
  // The size row is one byte above the limit; a file of exactly 20 MB gets as far as drawing in a
  // later test. The HTML row shows that a valid signature does not help when the reported type is
  // not a picture.
  it.each([
    ['an empty file', new File([], 'a.jpg', { type: 'image/jpeg' }), 'empty file'],
    ['an original above 20 MB', sized('big.jpg', 20 * MB + 1), 'file too large'],
    ['an SVG carrying a script', new File(['<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'], 'cat.svg', { type: 'image/svg+xml' }), 'not an image'],
    ['a text file named .png', new File(['just some notes'], 'cat.png', { type: 'image/png' }), 'not an image'],
    ['PNG bytes reported as HTML', new File([HEAD.png], 'x.png', { type: 'text/html' }), 'not an image'],
  ])('refuses %s before decoding it', async (_name, picked, reason) => {
    const decode = vi.fn()
    scriptPictureDecoder(decode)
    await expect(redrawPicture(picked)).rejects.toEqual({ errMsg: `chooseImage:fail ${reason}` })
    expect(decode).not.toHaveBeenCalled()
  })

  it('refuses a picture that will not decode or draw, rather than handing it on as picked', async () => {
    scriptPictureDecoder(async () => Promise.reject(new Error('decode'))) // HEIC in a browser without its decoder
    await expect(redrawPicture(picture('IMG_1.jpg'), 'chooseMedia')).rejects.toEqual({ errMsg: 'chooseMedia:fail image undecodable' })
    // Here decoding succeeds and drawing fails, and the decoded picture must still be closed
    // exactly once. The 0 by 0 picture below is the third way to the same reason.
    const { closed } = decoder(800, 600, [null])
    await expect(redrawPicture(picture('IMG_2.jpg'))).rejects.toEqual({ errMsg: 'chooseImage:fail image undecodable' })
    expect(closed).toHaveBeenCalledTimes(1)
    decoder(0, 0)
    await expect(redrawPicture(picture('IMG_3.jpg'))).rejects.toEqual({ errMsg: 'chooseImage:fail image undecodable' })
  })

  it('draws every picture again as a JPEG at quality 82 within 1600 px, even a small one whose copy is larger', async () => {
    const { draws, closed } = decoder(1200, 900, [9000])
    const out = await redrawPicture(picture('tiny.png', 6000))
    expect({ name: out.name, type: out.type, size: out.size }).toEqual({ name: 'tiny.jpg', type: 'image/jpeg', size: 9000 })
    expect(draws).toEqual([[1200, 900, 0.82]])
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('steps down to 1280 px at 65 and 960 px at 48 while the copy stays above 1.8 MB, then refuses', async () => {
    // One byte over the target forces the next step, while a copy of exactly the target is
    // accepted. The longest side sets the scale: 3000x4000 at 1600 px is a factor of 0.4, giving
    // 1200x1600.
    const big = COMPRESSED_PICK.targetBytes + 1
    const { draws } = decoder(3000, 4000, [big, big, COMPRESSED_PICK.targetBytes])
    const out = await redrawPicture(sized('tall.jpg', 19 * MB))
    expect(out.size).toBe(COMPRESSED_PICK.targetBytes)
    expect(draws).toEqual([
      [1200, 1600, 0.82],
      [960, 1280, 0.65],
      [720, 960, 0.48],
    ])
    decoder(4000, 3000, [big])
    await expect(redrawPicture(sized('noise.jpg', 20 * MB))).rejects.toEqual({ errMsg: 'chooseImage:fail image too large after compression' })
  })

  it('fails a pick holding one refused file once, with its reason, and registers none of it', async () => {
    decoder(800, 600)
    // The first file alone would pass. Registration starts only after the whole list has been
    // through the checks, so one refusal leaves nothing registered.
    scriptPicker('image', { files: [picture('ok.jpg'), sized('big.jpg', 30 * MB)] })
    const calls: string[] = []
    await expect(
      chooseImage({ sizeType: ['compressed'], fail: (e) => calls.push(`fail ${e.errMsg}`), complete: () => calls.push('complete') }),
    ).rejects.toEqual({ errMsg: 'chooseImage:fail file too large' })
    expect(calls).toEqual(['fail chooseImage:fail file too large', 'complete'])
    expect(registerFile).not.toHaveBeenCalled()
  })

  it('draws again whenever compression is allowed; an original alone is still checked but handed over as picked', async () => {
    decoder(800, 600, [10])
    for (const sizeType of [['compressed'], ['original', 'compressed'], undefined] as const) {
      scriptPicker('image', { files: [picture('a.png', 500)] })
      const res = await chooseImage({ sizeType: sizeType && [...sizeType] })
      expect(res.tempFiles[0]).toMatchObject({ name: 'a.jpg', type: 'image/jpeg', size: 10 })
    }
    // The 20 MB limit belongs to the redraw, so a 30 MB original passes; the check of the first
    // bytes applies to it all the same, as the next pick shows.
    scriptPicker('image', { files: [sized('raw.jpg', 30 * MB)] })
    expect((await chooseImage({ sizeType: ['original'] })).tempFiles[0].size).toBe(30 * MB)
    scriptPicker('image', { files: [new File(['notes'], 'raw.png', { type: 'image/png' })] })
    await expect(chooseImage({ sizeType: ['original'] })).rejects.toEqual({ errMsg: 'chooseImage:fail not an image' })
  })

  it('takes the same road in the combined picker', async () => {
    decoder(800, 600, [10])
    scriptPicker('image', { files: [picture('a.png', 500)] })
    await expect(chooseMedia({ mediaType: ['image'] })).resolves.toEqual({ type: 'image', tempFiles: [{ tempFilePath: 'blob:test/a.jpg', size: 10, fileType: 'image' }] })
    scriptPicker('image', { files: [new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' })] })
    await expect(chooseMedia({ mediaType: ['image'] })).rejects.toEqual({ errMsg: 'chooseMedia:fail not an image' })
  })
})

describe('the length of a picked video', () => {
  /** The browser's video element, reporting `durations` in turn: the first at its metadata, the next once sent to the end. */
  function videoReports(...durations: number[]) {
    let reported = durations[0]
    vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockImplementation(() => reported)
    vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLMediaElement) {
      // The event waits for a microtask so that listeners attached right after `src` is assigned
      // still hear it.
      queueMicrotask(() => this.dispatchEvent(new Event('loadedmetadata')))
    })
    vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set').mockImplementation(function (this: HTMLMediaElement) {
      // Seeking is what reveals the real length of a recording that first reports Infinity, so the
      // reported value changes before the events go out.
      reported = durations[1]
      queueMicrotask(() => {
        this.dispatchEvent(new Event('durationchange'))
        this.dispatchEvent(new Event('seeked'))
      })
    })
  }
  const clip = () => file('clip.webm', 10, 'video/webm')

  // The length is rounded before it is compared: 60.6 becomes 61 and is refused, while 59.8 in the
  // next test becomes 60 and passes a limit of 60.
  it.each([
    ['61 s', [61], 'chooseMedia:fail video longer than 60 s'],
    ['60.6 s, which counts as 61', [60.6], 'chooseMedia:fail video longer than 60 s'],
    ['a recording that names no length and runs 75 s', [Infinity, 75], 'chooseMedia:fail video longer than 60 s'],
    ['a length that cannot be read', [Number.NaN], 'chooseMedia:fail video duration unreadable'],
  ])('refuses a video of %s in the combined picker, and lets the file go', async (_name, durations, errMsg) => {
    videoReports(...durations)
    scriptPicker('video', { files: [clip()] })
    await expect(chooseMedia({ mediaType: ['video'], maxDuration: 60 })).rejects.toEqual({ errMsg })
    // The video is registered before its metadata is read, because the reading goes by address, so
    // a refusal has to release that entry again.
    expect(releaseFile).toHaveBeenCalledWith('blob:test/clip.webm')
  })

  it('hands over a video within the limit with its length, and one of any length without a limit', async () => {
    videoReports(Infinity, 59.8)
    scriptPicker('video', { files: [clip()] })
    await expect(chooseMedia({ mediaType: ['video'], maxDuration: 60 })).resolves.toEqual({
      type: 'video',
      tempFiles: [{ tempFilePath: 'blob:test/clip.webm', size: 10, fileType: 'video', duration: 59.8, width: 0, height: 0 }],
    })
    videoReports(600)
    scriptPicker('video', { files: [clip()] })
    await expect(chooseMedia({ mediaType: ['video'] })).resolves.toMatchObject({ tempFiles: [{ duration: 600 }] })
    // The video picker's longest recording is the camera's; a longer video from the album is the page's to judge.
    scriptPicker('video', { files: [clip()] })
    await expect(chooseVideo({ maxDuration: 60 })).resolves.toMatchObject({ duration: 600 })
  })
})

describe('compressedSize', () => {
  // One given side sets the scale for the other: 1600/4000 is 0.4, so 3000 becomes 1200. Two given
  // sides are taken as they are, a picture is not enlarged, and zero or NaN counts as not given.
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

  // 333 x 0.5 is 166.5 and rounds up to 167; 2 x 0.1 is 0.2, which would round to 0 and is raised
  // to 1.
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
    // `previewImage` only writes the shared preview state, so a previewer must be mounted for
    // anything to show.
    const w = mount(MediaPreview)
    await previewImage({ urls: ['u1', 'u2', 'u3'], current: 'u2' })
    await flushPromises()
    expect(w.get('.hp-index').text()).toBe('2/3')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    // The second press comes when the last picture is already showing and must stay at 3/3 rather
    // than wrap round.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    await flushPromises()
    expect(w.get('.hp-index').text()).toBe('3/3')
    await w.get('.hp-layer').trigger('click')
    expect(w.find('.hp-layer').exists()).toBe(false)
    w.unmount()
  })

  it('fails for an empty list', async () => {
    // The list is checked before the preview state is touched, so this failure opens nothing.
    await expect(previewImage({ urls: [] })).rejects.toEqual({ errMsg: 'previewImage:fail urls is empty' })
  })
})
