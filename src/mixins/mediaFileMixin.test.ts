import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  downloadFile,
  getStorageSync,
  openDocument,
  overlayActions,
  previewImage,
  saveFile,
  setClipboardData,
  setStorageSync,
  type DownloadTask,
} from '@/host'
import { mountPage, type TestHost } from '@/host/testing'
import {
  isAcceptedMediaAddress,
  mediaAttachmentExtension,
  mediaFileMixin,
  SAVED_HOMEWORK_FILES_KEY,
  type MediaAttachment,
} from '@/mixins/mediaFileMixin'

vi.mock('@/host', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host')>()
  return {
    ...actual,
    downloadFile: vi.fn(actual.downloadFile),
    openDocument: vi.fn(),
    previewImage: vi.fn(actual.previewImage),
    saveFile: vi.fn(actual.saveFile),
    setClipboardData: vi.fn(),
  }
})

const FilePage = defineComponent({ name: 'FilePage', mixins: [mediaFileMixin], render: () => h('div') })
const OTHER = '/pages/__test__/other'

type Vm = InstanceType<typeof FilePage>
let host: TestHost
let vm: Vm

beforeEach(async () => {
  for (const fn of [downloadFile, openDocument, previewImage, saveFile, setClipboardData]) vi.mocked(fn).mockClear()
  vi.mocked(openDocument).mockResolvedValue(undefined)
  vi.mocked(setClipboardData).mockResolvedValue(undefined)
  ;({ host, vm } = await mountPage<Vm>(FilePage, {
    storage: { token: 'token-a' },
    pages: [{ route: OTHER, component: async () => defineComponent({ render: () => h('p') }) }],
  }))
})
afterEach(() => {
  host.unmount()
  vi.useRealTimers()
})

const fields = () => ({
  openingFile: vm.openingFile,
  fileError: vm.fileError,
  fileStatus: vm.fileStatus,
  fileCanCopy: vm.fileCanCopy,
  fileCanRetry: vm.fileCanRetry,
})
const pdf = (url = 'https://cdn.test/files/hw.pdf'): MediaAttachment => ({ file_url: url, file_name: '第3课作业.pdf' })
const idle = { openingFile: false, fileError: '', fileStatus: '' }

/** A download the test answers by hand. */
function heldDownload() {
  const abort = vi.fn()
  let answer!: (r: { statusCode: number; tempFilePath: string }) => void
  const p = new Promise<{ statusCode: number; tempFilePath: string }>((r) => (answer = r))
  vi.mocked(downloadFile).mockImplementationOnce(() => Object.assign(p, { abort, onProgressUpdate() {}, offProgressUpdate() {} }) as unknown as DownloadTask)
  return { abort, answer: (statusCode = 200, tempFilePath = 'blob:late') => answer({ statusCode, tempFilePath }) }
}

describe('which addresses and extensions count', () => {
  it.each([
    ['https://cdn.test/a.pdf', true],
    ['HTTP://cdn.test/a.pdf', true],
    ['_doc/saved/1-a.pdf', true],
    ['blob:http://localhost/3f2a', true],
    ['/sdcard/Download/a.pdf', true],
    ['https://', false],
    ['https:// cdn.test/a.pdf', false],
    ['https://cdn.test/a b.pdf', false],
    ['ftp://cdn.test/a.pdf', false],
    ['appFiles/a.pdf', false],
    ['', false],
  ])('%j accepted: %s', (address, accepted) => {
    expect(isAcceptedMediaAddress(address)).toBe(accepted)
  })

  it.each([
    [{ file_url: 'https://h/a', file_ext: '.PDF' }, 'pdf'],
    [{ file_url: 'https://h/a.pdf', file_name: '作业' }, '作业'],
    [{ file_url: 'https://h/a.pdf', file_name: 'Lesson.DOCX' }, 'docx'],
    [{ file_url: 'https://h.test/dl/report.XLSX?sig=a.b#p.1' }, 'xlsx'],
    [{ file_url: 'https://h.test/dl/report' }, 'report'],
  ])('%j opens as %s', (att, ext) => {
    expect(mediaAttachmentExtension(att)).toBe(ext)
  })

  it('refuses an address with a blank after its beginning before doing anything', () => {
    vm.openMediaAttachment({ file_url: 'https:// cdn.test/a.pdf' })
    expect(fields()).toEqual({ ...idle, fileError: '文件地址缺失或无效，暂时无法打开', fileCanCopy: false, fileCanRetry: false })
    expect(downloadFile).not.toHaveBeenCalled()
  })
})

describe('opening', () => {
  it('downloads a remote document and opens it in the viewer with its menu', async () => {
    host.service.answer('/files/hw.pdf', new Blob(['%PDF'], { type: 'application/pdf' }))
    vm.openMediaAttachment(pdf())
    expect(vm.openingFile).toBe(true)
    await host.flush()
    expect(downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://cdn.test/files/hw.pdf', timeout: 25000 }))
    expect(openDocument).toHaveBeenCalledWith(expect.objectContaining({ fileType: 'pdf', showMenu: true, filePath: expect.stringMatching(/^blob:/) }))
    expect(fields()).toEqual({ ...idle, fileStatus: '已请求打开文件', fileCanCopy: false, fileCanRetry: true })
  })

  it('opens a local "_doc/" file where it lies, without a download', async () => {
    vm.openMediaAttachment({ file_url: '_doc/saved/1-a.docx' })
    await host.flush()
    expect(downloadFile).not.toHaveBeenCalled()
    expect(openDocument).toHaveBeenCalledWith(expect.objectContaining({ filePath: '_doc/saved/1-a.docx', fileType: 'docx' }))
  })

  it('previews a remote picture of a gallery of three with only that entry replaced by the download', async () => {
    host.service.answer('/b.jpg', new Blob(['jpg'], { type: 'image/jpeg' }))
    vm.openMediaGallery(['https://img.test/a.jpg', { url: 'https://img.test/b.jpg' }, '_doc/c.png'], 1)
    await host.flush()
    const opts = vi.mocked(previewImage).mock.lastCall?.[0]
    expect(opts?.urls).toEqual(['https://img.test/a.jpg', expect.stringMatching(/^blob:/), '_doc/c.png'])
    expect(opts?.current).toBe(1)
    expect(vm.openingFile).toBe(false)
  })

  it('keeps the place of the chosen picture among the accepted ones', async () => {
    vm.openMediaGallery(['not-an-address', '_doc/a.jpg', '_doc/b.jpg'], 2)
    await host.flush()
    expect(vi.mocked(previewImage).mock.lastCall?.[0]).toMatchObject({ urls: ['_doc/a.jpg', '_doc/b.jpg'], current: 1 })
  })

  it('refuses a gallery entry that is not an address, forgetting the last operation', async () => {
    vm.openMediaAttachment({ file_url: '_doc/a.docx' })
    await host.flush()
    vm.openMediaGallery(['https://img.test/a.jpg', 'images/b.jpg'], 1)
    expect(fields()).toEqual({ ...idle, fileError: '图片地址无效，暂时无法预览', fileCanCopy: false, fileCanRetry: false })
    vm.retryMediaOperation()
    expect(openDocument).toHaveBeenCalledTimes(1)
  })

  it('ignores a second start while one runs', () => {
    heldDownload()
    vm.openMediaAttachment(pdf())
    vm.openMediaAttachment(pdf('https://cdn.test/other.pdf'))
    expect(downloadFile).toHaveBeenCalledTimes(1)
  })
})

describe('failures', () => {
  it.each([
    ['a download that is not 200', () => host.service.answer('/files/hw.pdf', 'gone', { status: 404 }), '文件下载失败，请重试'],
    ['a failed download', () => host.service.answer('/files/hw.pdf', '', { fail: 'offline' }), '文件下载失败，请检查网络后重试'],
    [
      'a download that cannot start',
      () =>
        vi.mocked(downloadFile).mockImplementationOnce(() => {
          throw new Error('no bridge')
        }),
      '文件打开失败，请重试',
    ],
  ])('%s', async (_case, arrange, text) => {
    arrange()
    vm.openMediaAttachment(pdf())
    await host.flush()
    expect(fields()).toEqual({ ...idle, fileError: text, fileCanCopy: false, fileCanRetry: true })
  })

  it('offers copying when the viewer refuses, and copies the address', async () => {
    vi.mocked(openDocument).mockRejectedValueOnce({ errMsg: 'openDocument:fail blocked' })
    vm.openMediaAttachment({ file_url: '_doc/a.pptx' })
    await host.flush()
    expect(fields()).toEqual({ ...idle, fileError: '当前文件无法直接预览，可重试或复制下载地址', fileCanCopy: true, fileCanRetry: true })

    vm.copyMediaAddress()
    await host.flush()
    expect(setClipboardData).toHaveBeenCalledWith({ data: '_doc/a.pptx' })
    expect([vm.fileError, vm.fileStatus]).toEqual(['', '下载地址已复制'])

    vi.mocked(setClipboardData).mockRejectedValueOnce({ errMsg: 'setClipboardData:fail' })
    vm.copyMediaAddress()
    await host.flush()
    expect(vm.fileError).toBe('复制失败，请重试')
  })

  it('retries the same attachment and action', async () => {
    vi.mocked(openDocument).mockRejectedValueOnce({ errMsg: 'openDocument:fail' })
    vm.openMediaAttachment({ file_url: '_doc/a.pdf', file_ext: 'pdf' })
    await host.flush()
    vm.retryMediaOperation()
    await host.flush()
    expect(openDocument).toHaveBeenCalledTimes(2)
    expect(fields()).toEqual({ ...idle, fileStatus: '已请求打开文件', fileCanCopy: false, fileCanRetry: true })
  })

  it('gives up after 30000 ms, aborts the download and drops its late answer', async () => {
    vi.useFakeTimers()
    const download = heldDownload()
    vm.openMediaAttachment(pdf())
    await vi.advanceTimersByTimeAsync(29999)
    expect(vm.openingFile).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fields()).toEqual({ ...idle, fileError: '文件处理超时，请重试', fileCanCopy: false, fileCanRetry: true })
    expect(download.abort).toHaveBeenCalled()
    download.answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(openDocument).not.toHaveBeenCalled()
    expect(vm.fileError).toBe('文件处理超时，请重试')
  })

  it('cancelMediaOperation ends a running download, and leaves the texts of the last one', async () => {
    vi.mocked(openDocument).mockRejectedValueOnce({ errMsg: 'x' })
    vm.openMediaAttachment({ file_url: '_doc/a.pdf' })
    await host.flush()
    vm.cancelMediaOperation()
    expect(vm.fileError).toBe('当前文件无法直接预览，可重试或复制下载地址')

    const download = heldDownload()
    vm.openMediaAttachment(pdf())
    vm.cancelMediaOperation()
    expect(vm.openingFile).toBe(false)
    expect(download.abort).toHaveBeenCalled()
    download.answer()
    await host.flush()
    expect(openDocument).toHaveBeenCalledTimes(1)
  })
})

describe('page life', () => {
  it('hiding the page aborts a running download quietly', async () => {
    const download = heldDownload()
    vm.openMediaAttachment(pdf())
    await host.open(OTHER)
    expect(download.abort).toHaveBeenCalled()
    expect(fields()).toEqual({ ...idle, fileCanCopy: false, fileCanRetry: true })
    download.answer()
    await host.flush()
    expect(openDocument).not.toHaveBeenCalled()
  })

  it('starts nothing while the page is hidden', async () => {
    await host.open(OTHER)
    vm.openMediaAttachment({ file_url: '_doc/a.pdf' })
    expect(vm.openingFile).toBe(false)
  })

  it('a new session between two shows drops the old operation and its texts', async () => {
    vi.mocked(openDocument).mockRejectedValueOnce({ errMsg: 'x' })
    vm.openMediaAttachment({ file_url: '_doc/a.pdf' })
    await host.flush()
    expect(vm.fileError).not.toBe('')
    await host.open(OTHER)
    setStorageSync('token', 'token-b')
    await host.back()
    expect([vm.fileError, vm.fileStatus]).toEqual(['', ''])
    vm.retryMediaOperation()
    expect(openDocument).toHaveBeenCalledTimes(1)
  })

  it('drops an answer that comes after the session changed', async () => {
    const download = heldDownload()
    vm.openMediaAttachment(pdf())
    setStorageSync('token', 'token-b')
    download.answer()
    await host.flush()
    expect(openDocument).not.toHaveBeenCalled()
    expect(fields()).toMatchObject({ openingFile: false, fileError: '', fileStatus: '' })
  })
})

describe('saving', () => {
  const save = async (url = 'https://cdn.test/files/hw.pdf') => {
    vm.openMediaAttachment(pdf(url), 'save')
    await host.flush()
  }

  beforeEach(() => {
    host.service.answer('/files/hw.pdf', new Blob(['%PDF'], { type: 'application/pdf' }))
  })

  it('saves the download, records it and asks whether to open it', async () => {
    await save()
    const record = getStorageSync(SAVED_HOMEWORK_FILES_KEY)
    expect(record['https://cdn.test/files/hw.pdf']).toEqual({ file_name: '第3课作业.pdf', saved_path: expect.stringMatching(/^_doc\/saved\//), saved_t: expect.any(Number) })
    expect(fields()).toEqual({ ...idle, fileStatus: '作业已保存到应用文件中', fileCanCopy: false, fileCanRetry: true })
    expect(host.overlays.dialogs[0]).toMatchObject({ title: '下载完成', content: '作业已保存到应用文件中。需要立即打开查看吗？', confirmText: '打开文件', cancelText: '完成' })

    overlayActions.answerModal(host.overlays.dialogs[0].id, true)
    await host.flush()
    expect(openDocument).toHaveBeenCalledWith(expect.objectContaining({ filePath: record['https://cdn.test/files/hw.pdf'].saved_path, fileType: 'pdf' }))
  })

  it('keeps one entry per address, with the later copy', async () => {
    await save()
    overlayActions.answerModal(host.overlays.dialogs[0].id, false)
    await host.flush()
    const first = getStorageSync(SAVED_HOMEWORK_FILES_KEY)['https://cdn.test/files/hw.pdf']
    await save()
    const record = getStorageSync(SAVED_HOMEWORK_FILES_KEY)
    expect(Object.keys(record)).toEqual(['https://cdn.test/files/hw.pdf'])
    expect(record['https://cdn.test/files/hw.pdf'].saved_path).not.toBe(first.saved_path)
  })

  it('"打开文件" after the page was hidden does nothing', async () => {
    await save()
    await host.open(OTHER)
    overlayActions.answerModal(host.overlays.dialogs[0].id, true)
    await host.flush()
    expect(openDocument).not.toHaveBeenCalled()
  })

  it('leaves a corrupt record alone and says the record failed', async () => {
    setStorageSync(SAVED_HOMEWORK_FILES_KEY, 'garbage')
    await save()
    expect(vm.fileStatus).toBe('文件已保存，记录保存失败')
    expect(getStorageSync(SAVED_HOMEWORK_FILES_KEY)).toBe('garbage')
  })

  it.each([
    ['refused', () => vi.mocked(saveFile).mockRejectedValueOnce({ errMsg: 'saveFile:fail' }), '文件保存失败，可重试或复制下载地址', true],
    ['without a path', () => vi.mocked(saveFile).mockResolvedValueOnce({ savedFilePath: '' }), '文件保存失败，请重试', false],
  ])('a save %s fails with its text', async (_case, arrange, text, canCopy) => {
    arrange()
    await save()
    expect(fields()).toEqual({ ...idle, fileError: text, fileCanCopy: canCopy, fileCanRetry: true })
    expect(host.overlays.dialogs).toHaveLength(0)
  })
})
