import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseFile, registerFile, resetFiles, resetMediaScripts, resolveFile, scriptPicker, setRuntimeInfo, writeFile } from '@/host'
import {
  chooseNativeDocument,
  NATIVE_DOCUMENT_MAX_BYTES,
  releaseNativeDocument,
  resetNativeDocumentPicker,
  type ChooseNativeDocumentOptions,
  type DocumentPickerFailure,
  type PickedDocument,
} from '@/utils/nativeDocument'

vi.mock('@/host', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host')>()
  return { ...actual, chooseFile: vi.fn(actual.chooseFile), writeFile: vi.fn(actual.writeFile) }
})

const HOMEWORK = ['doc', 'docx', 'pdf', 'ppt', 'pptx', 'xls', 'xlsx', 'txt']

beforeEach(() => {
  resetNativeDocumentPicker()
  resetMediaScripts()
  vi.mocked(chooseFile).mockClear()
})
afterEach(async () => {
  setRuntimeInfo({ platform: 'android' })
  await resetFiles()
})

/** Runs one pick to its end and records the callbacks in order. */
function pick(opts: ChooseNativeDocumentOptions = {}) {
  const log: string[] = []
  let cancel = () => {}
  const done = new Promise<{ ok?: PickedDocument; err?: DocumentPickerFailure; log: string[] }>((resolve) => {
    let ok: PickedDocument | undefined
    let err: DocumentPickerFailure | undefined
    cancel = chooseNativeDocument({
      extension: HOMEWORK,
      ...opts,
      reading: () => {
        log.push('reading')
        opts.reading?.()
      },
      success: (res) => {
        log.push('success')
        ok = res
      },
      fail: (e) => {
        log.push('fail')
        err = e
      },
      complete: () => {
        log.push('complete')
        resolve({ ok, err, log })
      },
    })
  })
  return { done, cancel: () => cancel() }
}

const file = (name: string, bytes: number, type = 'application/pdf') => new File([new Uint8Array(bytes).fill(65)], name, { type })

/** What the chooser hands over, as a provider that may lie about the size or name nothing. */
function chooserAnswers(entry: { size: number; name: string; type?: string }, bytes: number) {
  const path = registerFile(new Blob([new Uint8Array(bytes)], { type: entry.type ?? '' }))
  vi.mocked(chooseFile).mockResolvedValueOnce({ tempFilePaths: [path], tempFiles: [{ path, type: '', ...entry }] })
}

describe('chooseNativeDocument checks the chosen document', () => {
  it.each([
    ['a PDF', file('作业.pdf', 10), { name: '作业.pdf', size: 10 }],
    ['an upper-case extension', file('Notes.TXT', 3, 'text/plain'), { name: 'Notes.TXT', size: 3 }],
    ['a name with "/" and a line break inside', file('ho/me\nwork.docx', 4), { name: 'homework.docx', size: 4 }],
    ['one byte under 20 MB', file('big.pdf', NATIVE_DOCUMENT_MAX_BYTES - 1), { name: 'big.pdf', size: NATIVE_DOCUMENT_MAX_BYTES - 1 }],
    ['exactly 20 MB', file('big.pdf', NATIVE_DOCUMENT_MAX_BYTES), '文件必须小于20MB'],
    ['an empty file', file('empty.pdf', 0), '不能上传空文件'],
    ['an extension outside the list', file('setup.exe', 5), '文件格式不支持，请重新选择'],
    ['a name without "."', file('README', 5), '文件格式不支持，请重新选择'],
    ['a name of only blanks and control characters', file(' \u0007 ', 5), '文件格式不支持，请重新选择'],
  ])('%s', async (_case, picked, expected) => {
    scriptPicker('file', { files: [picked] })
    const { ok, err } = await pick().done
    if (typeof expected === 'string') {
      expect(err).toEqual({ errMsg: expected, msg: expected, cancelled: false })
    } else {
      expect(ok?.tempFiles[0]).toMatchObject(expected)
    }
  })

  it('accepts nothing when no extension is given', async () => {
    scriptPicker('file', { files: [file('a.pdf', 5)] })
    const { err } = await pick({ extension: [] }).done
    expect(err?.msg).toBe('文件格式不支持，请重新选择')
  })

  it.each([
    ['reports 1000 bytes but yields 900', { size: 1000, name: 'a.pdf' }, 900, '文件读取不完整，请重新选择'],
    ['reports no size and yields 20 MB', { size: 0, name: 'a.pdf' }, NATIVE_DOCUMENT_MAX_BYTES, '文件必须小于20MB'],
    ['names nothing for a Word file of an unknown type', { size: 0, name: '', type: 'application/zip' }, 5, '文件格式不支持，请重新选择'],
  ])('a provider that %s', async (_case, entry, bytes, msg) => {
    chooserAnswers(entry, bytes)
    const { err } = await pick().done
    expect(err?.msg).toBe(msg)
  })

  it('names a nameless PDF "attachment.pdf" from its type', async () => {
    chooserAnswers({ size: 0, name: '', type: 'application/pdf' }, 7)
    const { ok } = await pick().done
    expect(ok?.tempFiles[0]).toMatchObject({ name: 'attachment.pdf', size: 7 })
  })

  it('leaves no copy behind after a failed check', async () => {
    chooserAnswers({ size: 1000, name: 'a.pdf' }, 900)
    const now = 1_700_000_000_000
    vi.spyOn(Date, 'now').mockReturnValue(now)
    await pick().done
    expect(await resolveFile(`_doc/tvl-selected/${now}-28101/a.pdf`)).toBeUndefined()
  })
})

describe('chooseNativeDocument copies the document', () => {
  it('copies it under its own folder and answers reading, success, complete in order', async () => {
    const now = 1_700_000_000_123
    vi.spyOn(Date, 'now').mockReturnValue(now)
    scriptPicker('file', { files: [file('lesson 3.pdf', 12)] })
    const { ok, log } = await pick().done
    const root = `_doc/tvl-selected/${now}-28101/`
    expect(log).toEqual(['reading', 'success', 'complete'])
    expect(ok).toEqual({
      tempFiles: [{ path: `${root}lesson 3.pdf`, tempFilePath: `${root}lesson 3.pdf`, name: 'lesson 3.pdf', size: 12, nativeSelectionRoot: root }],
      tempFilePaths: [`${root}lesson 3.pdf`],
    })
    expect(await (await resolveFile(`${root}lesson 3.pdf`))?.text()).toBe('A'.repeat(12))
  })

  it('takes a new request code for every opening', async () => {
    scriptPicker('file', { files: [file('a.pdf', 1)] })
    scriptPicker('file', { files: [file('b.pdf', 1)] })
    const first = await pick().done
    const second = await pick().done
    expect(first.ok?.tempFiles[0].nativeSelectionRoot).toMatch(/-28101\/$/)
    expect(second.ok?.tempFiles[0].nativeSelectionRoot).toMatch(/-28102\/$/)
  })

  it('limits the browser chooser to the accepted extensions and one file', async () => {
    scriptPicker('file', { files: [file('a.pdf', 1)] })
    await pick({ extension: ['pdf', 'docx'] }).done
    expect(vi.mocked(chooseFile).mock.lastCall?.[0]).toMatchObject({ count: 1, extension: ['pdf', 'docx'] })
  })
})

describe('chooseNativeDocument pickers and cancels', () => {
  it('refuses a second picker while the first is open, and cancelling the first frees the way', async () => {
    vi.mocked(chooseFile).mockReturnValueOnce(new Promise(() => {}))
    const first = pick()
    const second = await pick().done
    expect(second.err).toEqual({ errMsg: '正在选择文件，请稍候', msg: '正在选择文件，请稍候', cancelled: false })

    first.cancel()
    expect(await first.done).toMatchObject({ err: { msg: '已取消文件选择', cancelled: true }, log: ['fail', 'complete'] })
    first.cancel()

    scriptPicker('file', { files: [file('a.pdf', 1)] })
    expect((await pick().done).ok).toBeDefined()
  })

  it('reports a dismissed chooser as a cancel', async () => {
    scriptPicker('file', { fail: 'cancel' })
    expect((await pick().done).err).toEqual({ errMsg: '已取消文件选择', msg: '已取消文件选择', cancelled: true })
  })

  it('deletes the copy when the picker is cancelled while copying', async () => {
    const now = 1_700_000_000_999
    vi.spyOn(Date, 'now').mockReturnValue(now)
    scriptPicker('file', { files: [file('a.pdf', 4)] })
    const actual = await vi.importActual<typeof import('@/host')>('@/host')
    const run = pick()
    vi.mocked(writeFile).mockImplementationOnce(async (path, blob) => {
      run.cancel()
      await actual.writeFile(path, blob)
    })
    const { ok, err, log } = await run.done
    expect(ok).toBeUndefined()
    expect(err?.cancelled).toBe(true)
    expect(log).toEqual(['reading', 'fail', 'complete'])
    // The copy goes once the write that was under way has finished.
    await vi.waitFor(async () => expect(await resolveFile(`_doc/tvl-selected/${now}-28101/a.pdf`)).toBeUndefined())
  })

  it('fails at once off Android', async () => {
    setRuntimeInfo({ platform: 'ios' })
    const { err, log } = await pick().done
    expect(err?.msg).toBe('当前版本暂不支持系统文件选择，请使用微信小程序上传')
    expect(log).toEqual(['fail', 'complete'])
    expect(chooseFile).not.toHaveBeenCalled()
  })

  it('fails when the chooser cannot start', async () => {
    vi.mocked(chooseFile).mockImplementationOnce(() => {
      throw new Error('no bridge')
    })
    expect((await pick().done).err?.msg).toBe('系统文件选择器无法打开，请重试')
  })
})

describe('releaseNativeDocument', () => {
  it.each([
    ['_doc/tvl-selected/1700000000000-28101/', true],
    ['_doc/tvl-selected/1700000000000-28101', false],
    ['_doc/tvl-selected/', false],
    ['_doc/tvl-selected/../saved/', false],
    ['_doc/tvl-selected/17-28101/inner/', false],
    ['_doc/saved/', false],
  ])('%s is deleted: %s', async (root, deleted) => {
    const inside = '_doc/tvl-selected/1700000000000-28101/a.pdf'
    const saved = '_doc/saved/1-a.pdf'
    await writeFile(inside, new Blob(['a']))
    await writeFile(saved, new Blob(['a']))
    releaseNativeDocument({ nativeSelectionRoot: root })
    await new Promise((r) => setTimeout(r, 0))
    expect(await resolveFile(inside)).toEqual(deleted ? undefined : expect.any(Blob))
    expect(await resolveFile(saved)).toEqual(expect.any(Blob))
  })

  it('ignores records without a folder', () => {
    expect(() => {
      releaseNativeDocument(null)
      releaseNativeDocument({ path: 'blob:x' } as never)
    }).not.toThrow()
  })
})
