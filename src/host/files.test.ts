/*
 * Exercises the file functions through their public calls: blobs registered under temporary
 * addresses, files stored under "_doc/", and text reading on top of both. Most cases register or
 * write a blob first, then pass the returned path to the call being checked and compare results or
 * the exact `errMsg`. The registry and the store are module state shared by the tests, so both are
 * emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  getFileInfo,
  getSavedFileList,
  readFileText,
  registerFile,
  releaseFile,
  removeFile,
  removeSavedFile,
  resetFiles,
  resolveFile,
  saveFile,
  writeFile,
} from './files.ts'

afterEach(async () => {
  await resetFiles()
})

const pdf = () => new Blob(['%PDF-1.4 homework'], { type: 'application/pdf' })

describe('file registry', () => {
  it('gives a blob: address that resolves to the same Blob with its name and type', async () => {
    const blob = pdf()
    const path = registerFile(blob, 'homework.pdf')
    expect(path).toMatch(/^blob:/)
    // `toBe` checks identity: the registry hands back the very Blob it was given, with no fetch in
    // between.
    expect(await resolveFile(path)).toBe(blob)
    expect(await getFileInfo({ filePath: path })).toEqual({ size: blob.size, name: 'homework.pdf', type: 'application/pdf' })
  })

  it('falls back to numbered pseudo addresses where createObjectURL is missing', async () => {
    const original = URL.createObjectURL
    // @ts-expect-error: simulating a browser without object URLs
    URL.createObjectURL = undefined
    try {
      const a = registerFile(new Blob(['a']))
      const b = registerFile(new Blob(['b']))
      expect(a).toMatch(/^blob:tvl\/\d+$/)
      expect(b).not.toBe(a)
      expect(await (await resolveFile(b))?.text()).toBe('b')
    } finally {
      // Restored even when an expectation fails, since later tests register files through the same
      // global.
      URL.createObjectURL = original
    }
  })

  it('forgets a released address and fails its file info', async () => {
    const path = registerFile(pdf(), 'a.pdf')
    expect(releaseFile(path)).toBe(true)
    expect(releaseFile(path)).toBe(false)
    // A real blob: address is no longer in the registry, so the lookup falls through to fetch; the
    // revoked address fails there and gives undefined.
    expect(await resolveFile(path)).toBeUndefined()
    await expect(getFileInfo({ filePath: path })).rejects.toEqual({ errMsg: 'getFileInfo:fail file not found' })
  })
})

describe('saved files', () => {
  it('saves under _doc/saved/<ms>-<name>, lists, reads back and removes', async () => {
    // A save is numbered with the larger of the clock and the last number plus one. That last
    // number outlives `resetFiles`, so a save under the real clock before this test would break
    // the exact paths below.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    const first = await saveFile({ tempFilePath: registerFile(pdf(), 'homework.pdf') })
    // The slash in the name becomes an underscore, keeping the file directly under `_doc/saved/`.
    const second = await saveFile({ tempFilePath: registerFile(new Blob(['x']), 'notes/v2.txt') })
    expect(first.savedFilePath).toBe('_doc/saved/1700000000000-homework.pdf')
    // same millisecond: a distinct path, never an overwrite
    expect(second.savedFilePath).toBe('_doc/saved/1700000000001-notes_v2.txt')
    expect(await (await resolveFile(first.savedFilePath))?.text()).toBe('%PDF-1.4 homework')

    const { fileList } = await getSavedFileList()
    expect(fileList.map((f) => [f.filePath, f.size])).toEqual([
      [first.savedFilePath, pdf().size],
      [second.savedFilePath, 1],
    ])
    await removeSavedFile({ filePath: first.savedFilePath })
    expect((await getSavedFileList()).fileList.map((f) => f.filePath)).toEqual([second.savedFilePath])
  })

  // The `blob:tvl/` prefix is excluded from the fetch fallback, so the unknown address fails
  // without a request.
  it.each([
    ['saveFile', () => saveFile({ tempFilePath: 'blob:tvl/unknown' }), 'saveFile:fail file not found'],
    ['removeSavedFile', () => removeSavedFile({ filePath: '_doc/saved/0-none' }), 'removeSavedFile:fail file not found'],
    ['writeFile outside _doc', () => writeFile('/etc/x', new Blob([])), 'writeFile:fail invalid path'],
  ])('%s fails once with its reason', async (_label, run, errMsg) => {
    await expect(run()).rejects.toEqual({ errMsg })
  })

  it('writes the app\'s own files and removes a whole folder', async () => {
    const root = '_doc/tvl-selected/1700000000000-ab12'
    await writeFile(`${root}/a.pdf`, pdf())
    await writeFile(`${root}/b.txt`, new Blob(['b']))
    await writeFile('_doc/tvl-selected/1700000000000-ab123/keep.txt', new Blob(['k']))
    expect(await getFileInfo({ filePath: `${root}/a.pdf` })).toMatchObject({ name: 'a.pdf', type: 'application/pdf' })
    // The folder is matched with a trailing slash added: `...-ab12/` covers a.pdf and b.txt but
    // not `...-ab123/keep.txt`.
    await removeFile(root)
    expect(await resolveFile(`${root}/a.pdf`)).toBeUndefined()
    expect(await resolveFile(`${root}/b.txt`)).toBeUndefined()
    // a folder whose name merely starts the same stays
    expect(await resolveFile('_doc/tvl-selected/1700000000000-ab123/keep.txt')).toBeDefined()
  })
})

describe('reading a file as text', () => {
  it('decodes UTF-8 and fails as the host does for a missing file', async () => {
    const path = registerFile(new Blob([new TextEncoder().encode('完工说明\nline 2')], { type: 'text/plain' }), 'proof.txt')
    expect(await readFileText({ filePath: path })).toEqual({ data: '完工说明\nline 2' })
    // An empty file is still found, so it reads as an empty string instead of failing.
    expect(await readFileText({ filePath: registerFile(new Blob([])) })).toEqual({ data: '' })
    const fail = vi.fn()
    await expect(readFileText({ filePath: 'blob:tvl/none', fail })).rejects.toEqual({ errMsg: 'readFile:fail file not found' })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'readFile:fail file not found' })
  })
})
