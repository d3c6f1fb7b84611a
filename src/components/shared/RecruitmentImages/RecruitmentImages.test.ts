import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { chooseImage, closePreview, previewImage, resetMediaScripts, scriptPictureDecoder, scriptPicker, type ChooseImageResult } from '@/host'
import RecruitmentImages from '@/components/shared/RecruitmentImages/RecruitmentImages.vue'
import { pictureFile, standInPictureDecoder } from '@/host/testing'
import { imagePickerFor, pickedImageItems } from '@/components/shared/RecruitmentImages/pickImages'
import type { RecruitmentImagesExposed, UploadImageItem } from '@/components/shared/RecruitmentImages/types'

vi.mock('@/host', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host')>()
  // Paths that a test makes up stand for pictures the picker read; registered files are read as they are.
  const picture = actual.registerFile(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' }))
  const resolveFile = async (path: string) => (await actual.resolveFile(path)) ?? (path.startsWith('blob:') ? actual.resolveFile(picture) : undefined)
  return { ...actual, chooseImage: vi.fn(actual.chooseImage), previewImage: vi.fn(actual.previewImage), resolveFile }
})

let wrapper: VueWrapper<any>

beforeEach(() => {
  resetMediaScripts()
  scriptPictureDecoder(standInPictureDecoder)
  closePreview()
  vi.mocked(chooseImage).mockClear()
  vi.mocked(previewImage).mockClear()
})
afterEach(() => wrapper?.unmount())

const item = (status: UploadImageItem['status'], url = `blob:${status}`): UploadImageItem => ({ url, localPath: url, status })
const png = (name: string) => pictureFile(name)

function mountGrid(props: Record<string, unknown> = {}) {
  wrapper = mount(RecruitmentImages, { props: { files: [], ...props }, attachTo: document.body })
  return wrapper
}
const exposed = () => wrapper.vm as unknown as RecruitmentImagesExposed
const button = (text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))
const addTile = () => wrapper.find('button[aria-label="添加图片"]')
const notice = () => wrapper.find('[role="alert"]')

async function pickFrom(source: '拍摄' | '从相册选择') {
  await addTile().trigger('click')
  await button(source)!.trigger('click')
  await flushPromises()
}

describe('picking', () => {
  it.each([
    // maxCount, items in the list, count asked for
    [2, 1, 1],
    [20, 0, 9],
    [10, 3, 7],
  ])('with maxCount %i and %i items, asks for at most %i pictures', async (maxCount, held, count) => {
    mountGrid({ maxCount, files: Array.from({ length: held }, () => item('success')) })
    scriptPicker('image', { files: [png('a.png')] })
    await pickFrom('从相册选择')
    expect(vi.mocked(chooseImage).mock.lastCall?.[0]).toMatchObject({ count, sourceType: ['album'], sizeType: ['compressed'] })
  })

  it('refuses files that are not pictures, whatever their names, and hands the page nothing', async () => {
    mountGrid()
    const svg = new File(['<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'], 'a.png', { type: 'image/svg+xml' })
    scriptPicker('image', { files: [png('ok.png'), svg] })
    await pickFrom('从相册选择')
    expect(wrapper.emitted('add')).toBeUndefined()
    expect(notice().text()).toContain('请选择图片文件')
    expect(exposed().picking).toBe(false)
  })

  it('offers the room left in the sheet', async () => {
    mountGrid({ maxCount: 2, files: [item('success')] })
    await addTile().trigger('click')
    expect(button('从相册选择')!.text()).toContain('还可添加 1 张图片')
  })

  it('hands the picked files to the page, drawn again as JPEGs, with their own fields, url and type', async () => {
    mountGrid({ uploadName: 'sku' })
    scriptPicker('image', { files: [png('a.png'), png('b.png')] })
    await pickFrom('拍摄')
    expect(vi.mocked(chooseImage).mock.lastCall?.[0]).toMatchObject({ sourceType: ['camera'] })
    const [[event]] = wrapper.emitted('add') as [[{ name: unknown; file: Record<string, unknown>[] }]]
    expect(event.name).toBe('sku')
    expect(event.file).toEqual([
      expect.objectContaining({ name: 'a.jpg', size: 48, type: 'image', url: expect.stringMatching(/^blob:/) }),
      expect.objectContaining({ name: 'b.jpg', type: 'image' }),
    ])
    expect(event.file[0].url).toBe(event.file[0].path)
    expect(exposed().picking).toBe(false)
  })

  it('emits only as many as there is room for when the picker returns more', async () => {
    mountGrid({ maxCount: 2, files: [item('success')] })
    vi.mocked(chooseImage).mockResolvedValueOnce({
      tempFilePaths: ['blob:1', 'blob:2', 'blob:3'],
      tempFiles: ['blob:1', 'blob:2', 'blob:3'].map((path) => ({ path, size: 1, name: '', type: '' })),
    })
    await pickFrom('从相册选择')
    const [[event]] = wrapper.emitted('add') as [[{ file: { url: string }[] }]]
    expect(event.file.map((f) => f.url)).toEqual(['blob:1'])
  })

  it('shows "选择中..." and blocks the grid while the picker is open', async () => {
    mountGrid({ files: [item('failed')] })
    let answer!: (r: ChooseImageResult) => void
    vi.mocked(chooseImage).mockReturnValueOnce(new Promise((r) => (answer = r)))
    await pickFrom('拍摄')
    expect(addTile().text()).toBe('选择中...')
    expect(wrapper.find('[aria-label="删除第1张图片"]').exists()).toBe(false)
    expect(button('重试上传')!.attributes('disabled')).toBeDefined()
    await addTile().trigger('click')
    expect(exposed().sourceOpen).toBe(false)
    answer({ tempFilePaths: ['blob:x'], tempFiles: [] })
    await flushPromises()
    expect(addTile().text()).toBe('添加图片')
    expect((wrapper.emitted('add') as [[{ file: unknown[] }]])[0][0].file).toEqual([{ path: 'blob:x', url: 'blob:x', type: 'image' }])
  })

  it('drops a picker answer that arrives after the grid is gone', async () => {
    mountGrid()
    let answer!: (r: ChooseImageResult) => void
    vi.mocked(chooseImage).mockReturnValueOnce(new Promise((r) => (answer = r)))
    await pickFrom('拍摄')
    const emitted = wrapper.emitted()
    wrapper.unmount()
    answer({ tempFilePaths: ['blob:x'], tempFiles: [] })
    await flushPromises()
    expect(emitted.add).toBeUndefined()
  })
})

describe('picker failures', () => {
  it('shows nothing for a cancel', async () => {
    mountGrid()
    scriptPicker('image', { fail: 'cancel' })
    await pickFrom('拍摄')
    expect(notice().exists()).toBe(false)
    expect(exposed().picking).toBe(false)
  })

  it('offers "去设置" for a refused permission and the next pick clears it', async () => {
    mountGrid()
    scriptPicker('image', { fail: 'cancel', code: 12 })
    await pickFrom('拍摄')
    expect(notice().text()).toContain('无法选择图片，请检查系统相册或相机权限后重试')
    expect(button('去设置')).toBeDefined()

    await button('去设置')!.trigger('click')
    await flushPromises()
    // the browser host has no settings page to open
    expect(notice().text()).toContain('设置页面暂时无法打开，请重试')

    scriptPicker('image', { files: [png('a.png')] })
    await pickFrom('从相册选择')
    expect(notice().exists()).toBe(false)
  })

  it.each([
    ['any other failure', () => scriptPicker('image', { fail: 'system busy' }), '无法选择图片，请检查系统相册或相机权限后重试'],
    [
      'a picker that throws',
      () =>
        vi.mocked(chooseImage).mockImplementationOnce(() => {
          throw new Error('no bridge')
        }),
      '无法选择图片，请检查系统相册或相机权限后重试',
    ],
    ['an answer without usable files', () => vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: [], tempFiles: [] }), '没有读取到所选图片，请重新选择'],
  ])('%s shows its text without "去设置"', async (_case, arrange, text) => {
    mountGrid()
    arrange()
    await pickFrom('拍摄')
    expect(notice().text()).toBe(text)
    expect(button('去设置')).toBeUndefined()
    expect(wrapper.emitted('add')).toBeUndefined()
  })
})

describe('the list', () => {
  it('emits remove, retry and cover with their payloads', async () => {
    mountGrid({ uploadName: 2, coverSelectable: true, files: [item('success', 'https://f/1.jpg'), item('failed'), item('success', 'https://f/3.jpg')] })
    await wrapper.find('[aria-label="删除第2张图片"]').trigger('click')
    await button('重试上传')!.trigger('click')
    await button('设为主图')!.trigger('click')
    expect(wrapper.emitted('remove')).toEqual([[{ name: 2, index: 1 }]])
    expect(wrapper.emitted('retry')).toEqual([[expect.objectContaining({ status: 'failed' })]])
    expect(wrapper.emitted('cover')).toEqual([[{ index: 2 }]])
    // none of these taps opens the preview
    expect(previewImage).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('上传失败的图片可重试或删除，已填写的内容会保留')
  })

  it('labels the first picture "主图" whatever its state and offers the cover only on other finished ones', () => {
    mountGrid({ coverSelectable: true, files: [item('uploading'), item('uploading'), item('failed'), item('success')] })
    const tiles = wrapper.findAll('[data-testid="recruitment-tile"]')
    expect(tiles[0].text()).toContain('主图')
    expect(tiles.map((t) => t.text().includes('设为主图'))).toEqual([false, false, false, true])
    expect(tiles[0].text()).toContain('上传中...')
  })

  it('shows no cover choice without coverSelectable', () => {
    mountGrid({ files: [item('success'), item('success')] })
    expect(wrapper.text()).not.toContain('主图')
  })

  it('a disabled grid shows no remove controls, disables its buttons and opens no sheet', async () => {
    mountGrid({ disabled: true, coverSelectable: true, files: [item('success'), item('failed'), item('success')] })
    expect(wrapper.find('[aria-label^="删除第"]').exists()).toBe(false)
    expect(button('重试上传')!.attributes('disabled')).toBeDefined()
    expect(button('设为主图')!.attributes('disabled')).toBeDefined()
    await button('重试上传')!.trigger('click')
    await addTile().trigger('click')
    expect(wrapper.emitted('retry')).toBeUndefined()
    expect(exposed().sourceOpen).toBe(false)
  })

  it('a full list has no add tile and ignores a call to open the sheet', () => {
    mountGrid({ maxCount: 2, files: [item('success'), item('success')] })
    expect(addTile().exists()).toBe(false)
    ;(wrapper.vm as unknown as { openSource(): void }).openSource()
    expect(exposed().sourceOpen).toBe(false)
  })

  it('shows its hint, or the default one for maxCount', () => {
    mountGrid({ maxCount: 9 })
    expect(wrapper.text()).toContain('至少上传 1 张，最多 9 张；点击图片可预览')
    wrapper.unmount()
    mountGrid({ hint: '最多上传 2 张身份图片，点击图片可预览' })
    expect(wrapper.text()).toContain('最多上传 2 张身份图片，点击图片可预览')
  })
})

describe('preview', () => {
  it('opens the previewer over every picture, starting at the tapped one', async () => {
    mountGrid({ files: [item('success', 'https://f/1.jpg'), { status: 'uploading', localPath: 'blob:local-2' }, { status: 'failed' }, item('success', 'https://f/4.jpg')] })
    await wrapper.findAll('[data-testid="recruitment-tile"]')[3].trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['https://f/1.jpg', 'blob:local-2', 'https://f/4.jpg'], current: 2 })
  })

  it('says so when the previewer fails', async () => {
    mountGrid({ files: [{ status: 'failed' }] })
    await wrapper.find('[data-testid="recruitment-tile"]').trigger('click')
    await flushPromises()
    expect(notice().text()).toBe('预览图片失败，请重试')
  })
})

describe('the source sheet', () => {
  it('closeSourceIfOpen answers true once while the sheet is open, false otherwise', async () => {
    mountGrid()
    expect(exposed().closeSourceIfOpen()).toBe(false)
    await addTile().trigger('click')
    expect(exposed().sourceOpen).toBe(true)
    expect(exposed().closeSourceIfOpen()).toBe(true)
    expect(exposed().closeSourceIfOpen()).toBe(false)
  })

  it('"取消" and the overlay close it without picking', async () => {
    mountGrid()
    await addTile().trigger('click')
    await button('取消')!.trigger('click')
    expect(exposed().sourceOpen).toBe(false)
    await addTile().trigger('click')
    await wrapper.find('.kit-popup__overlay').trigger('click')
    expect(exposed().sourceOpen).toBe(false)
    await button('拍摄')!.trigger('click')
    expect(chooseImage).not.toHaveBeenCalled()
  })
})

describe('which picker and what it gave', () => {
  it.each([
    ['album', { brand: 'smartisan', model: 'OD103' }, true, 'image'],
    ['album', { brand: '', model: 'DT1902A' }, true, 'image'],
    ['camera', { brand: 'Smartisan', model: 'DT1902A' }, true, 'media'],
    ['album', { brand: 'Xiaomi', model: 'M2012K11AC' }, true, 'media'],
    ['album', null, true, 'media'],
    ['album', { brand: 'Xiaomi', model: '' }, false, 'image'],
  ] as const)('%s on %j with a media picker %s uses the %s picker', (source, device, hasMedia, expected) => {
    expect(imagePickerFor(source, device, hasMedia)).toBe(expected)
  })

  it.each([
    ['a media picker file list', { tempFiles: [{ tempFilePath: 'blob:m', size: 5 }] }, 9, [{ tempFilePath: 'blob:m', size: 5, url: 'blob:m', type: 'image' }]],
    ['paths only', { tempFilePaths: ['blob:a', 'blob:b'] }, 1, [{ path: 'blob:a', url: 'blob:a', type: 'image' }]],
    ['a file that only has a url', { tempFiles: [{ url: 'blob:u' }] }, 9, [{ url: 'blob:u', type: 'image' }]],
    ['a file without any path', { tempFiles: [{ path: 'blob:a' }, { size: 3 }] }, 9, null],
    ['nothing', {}, 9, null],
  ])('%s', (_case, res, room, expected) => {
    expect(pickedImageItems(res, room)).toEqual(expected)
  })
})
