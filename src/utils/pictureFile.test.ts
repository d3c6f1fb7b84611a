/*
 * Checks that a picture is accepted only when its first bytes and its reported type agree, and
 * that a refusal carries a text for the user. The byte samples below feed `judgePicture` directly.
 * The last test registers real `File` objects with the host, so the path from a local address
 * through the file's head to the same judgement is covered too.
 */
import { describe, expect, it } from 'vitest'
import { registerFile } from '@/host'
import { checkPictureFile, checkPictureFiles, judgePicture, PICTURE_FILE_REFUSED } from '@/utils/pictureFile'

/**
 * Joins number lists and texts into one byte array. Each character becomes one byte, so the texts
 * must stay within single-byte characters.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR')
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF', [0])
const GIF = bytes('GIF89a', [1, 0, 1, 0])
const WEBP = bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ')
const HEIC = bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0])
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(localStorage.token)</script></svg>')
const TEXT = bytes('just some notes, not a picture')
/**
 * Shares its opening bytes and "ftyp" with the HEIC sample and differs in the four letters after
 * it, so a check of "ftyp" alone would let this video in.
 */
const MP4 = bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0])

describe('picture checks', () => {
  // The last column is the type expected back: "image/jpg" comes back as "image/jpeg", and a
  // missing or octet-stream type is filled in from the bytes.
  it.each([
    ['PNG', PNG, 'image/png', 'image/png'],
    ['JPEG', JPEG, 'image/jpeg', 'image/jpeg'],
    ['JPEG reported as image/jpg', JPEG, 'image/jpg', 'image/jpeg'],
    ['GIF', GIF, 'image/gif', 'image/gif'],
    ['WebP', WEBP, 'image/webp', 'image/webp'],
    ['HEIC from a phone camera', HEIC, 'image/heic', 'image/heic'],
    ['a PNG with no reported type', PNG, '', 'image/png'],
    ['a PNG reported as octet-stream', PNG, 'application/octet-stream', 'image/png'],
  ])('accepts %s', (_name, head, type, want) => {
    expect(judgePicture(head, type)).toEqual({ ok: true, type: want })
  })

  // Either side is enough to refuse: PNG bytes fail when reported as HTML, and text fails when
  // reported as PNG.
  it.each([
    ['an SVG with a script, reported as SVG', SVG, 'image/svg+xml'],
    ['an SVG with a script and no type', SVG, ''],
    ['an SVG renamed .png (type from the name)', SVG, 'image/png'],
    ['a text file renamed .png', TEXT, 'image/png'],
    ['a text file', TEXT, 'text/plain'],
    ['PNG bytes reported as HTML', PNG, 'text/html'],
    ['an MP4 video', MP4, 'video/mp4'],
    ['a BMP, which no upload takes', bytes('BM', [0x46, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0, 0x28, 0]), 'image/bmp'],
    ['an empty file', new Uint8Array(), 'image/png'],
  ])('refuses %s', (_name, head, type) => {
    expect(judgePicture(head, type)).toEqual({ ok: false, msg: PICTURE_FILE_REFUSED })
  })

  it('reads the first bytes of a picked file, not its name', async () => {
    // With a bare address there is no picker record, so the blob's own type is used; it is empty
    // here and the bytes decide.
    const png = registerFile(new File([PNG, new Uint8Array(64)], 'photo.txt', { type: '' }))
    const fake = registerFile(new File([TEXT], 'photo.png', { type: 'image/png' }))
    const svg = registerFile(new File([SVG], 'cat.png', { type: 'image/svg+xml' }))
    expect(await checkPictureFile(png)).toEqual({ ok: true, type: 'image/png' })
    expect(await checkPictureFile({ path: fake, type: 'image/png' })).toEqual({ ok: false, msg: PICTURE_FILE_REFUSED })
    // The record has no `type`, so the blob's SVG type is judged, and the page's own refusal text
    // replaces the default.
    expect(await checkPictureFile({ path: svg }, '头像只能是图片')).toEqual({ ok: false, msg: '头像只能是图片' })
    // An address the host does not know, or none at all, is refused rather than sent.
    expect(await checkPictureFile('blob:tvl/missing')).toEqual({ ok: false, msg: PICTURE_FILE_REFUSED })
    expect(await checkPictureFile({})).toEqual({ ok: false, msg: PICTURE_FILE_REFUSED })
    expect(await checkPictureFiles([png, { path: fake }])).toEqual({ ok: false, msg: PICTURE_FILE_REFUSED })
    // Success for a list is a bare `ok`, with no type, unlike the check of a single file.
    expect(await checkPictureFiles([png])).toEqual({ ok: true })
  })

})
