// The grid on a host that offers a media picker, on a Smartisan phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { chooseImage, optionalMediaOperations } from '@/host'
import RecruitmentImages from '@/components/shared/RecruitmentImages/RecruitmentImages.vue'

vi.mock('@/host', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host')>()
  return {
    ...actual,
    chooseImage: vi.fn(async () => ({ tempFilePaths: ['blob:plain-1'], tempFiles: [{ path: 'blob:plain-1', size: 4, name: 'a.jpg', type: 'image/jpeg' }] })),
    // The made-up paths stand for pictures the picker read.
    resolveFile: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: 'image/jpeg' }),
    getSystemInfoSync: () => ({ ...actual.getSystemInfoSync(), deviceBrand: 'Smartisan', deviceModel: 'OS105' }),
  }
})

const chooseMedia = vi.fn(async () => ({ type: 'image', tempFiles: [{ tempFilePath: 'blob:media-1', size: 10, fileType: 'image' }] }))
let wrapper: VueWrapper<any>
beforeEach(() => {
  chooseMedia.mockClear()
  optionalMediaOperations.chooseMedia = chooseMedia
})
afterEach(() => {
  wrapper.unmount()
  delete optionalMediaOperations.chooseMedia
})

async function pickFrom(source: string) {
  wrapper = mount(RecruitmentImages, { props: { files: [], maxCount: 3 } })
  await wrapper.find('button[aria-label="添加图片"]').trigger('click')
  await wrapper.findAll('button').find((b) => b.text().includes(source))!.trigger('click')
  await flushPromises()
  return (wrapper.emitted('add') as [[{ file: Record<string, unknown>[] }]])[0][0].file
}

describe('a host with a media picker', () => {
  it('takes pictures from the camera through the media picker, restricted to images', async () => {
    const files = await pickFrom('拍摄')
    expect(chooseMedia).toHaveBeenCalledWith({ count: 3, mediaType: ['image'], sourceType: ['camera'], sizeType: ['compressed'] })
    expect(files).toEqual([{ tempFilePath: 'blob:media-1', size: 10, fileType: 'image', url: 'blob:media-1', type: 'image' }])
  })

  it('uses the plain picker for the album of a Smartisan phone', async () => {
    const files = await pickFrom('从相册选择')
    expect(chooseMedia).not.toHaveBeenCalled()
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ sourceType: ['album'] }))
    expect(files[0]).toMatchObject({ path: 'blob:plain-1', url: 'blob:plain-1', type: 'image' })
  })
})
