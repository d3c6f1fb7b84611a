/*
 * Runs the goods rules against a reactive page built in memory, with no component mounted.
 * makePage supplies a compress step that prefixes the path and an upload whose promises stay open.
 * A picture test starts an operation, waits one tick so the compressed path reaches the upload,
 * then settles the paths in the order it wants and reads the page's lists. The promise an
 * operation returns resolves only once its uploads are settled, so it is awaited last. Catalogue
 * tests pass their own loader instead, and the number parsing needs no page.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { PickedImageItem } from '@/components/shared/RecruitmentImages/types'
import {
  newXiangweiSku,
  readXiangweiCatalog,
  readXiangweiImages,
  removeXiangweiImage,
  retryXiangweiImage,
  xiangweiSkuNumber,
  type XiangweiPageState,
} from '@/components/publish/xiangweiGoodsRules'

/** Uploads held per local path until the test settles them, in any order. */
function heldUploads() {
  // Keyed by the compressed path, because that is what the upload receives. Holding the same path
  // twice would overwrite the first promise's handlers, so tests pick a different path for each
  // picture.
  const waiting = new Map<string, { resolve: (url: string) => void; reject: (e: unknown) => void }>()
  const upload = vi.fn(
    (path: string) =>
      new Promise<string>((resolve, reject) => {
        waiting.set(path, { resolve, reject })
      }),
  )
  const settle = async (path: string, url: string | Error) => {
    const held = waiting.get(`small:${path}`)
    // An upload that has not begun yet fails here with its path instead of leaving the test
    // hanging; usually a tick before settle is missing.
    if (!held) throw new Error(`no upload of ${path}`)
    // Dropping the entry lets a retry of the same path register a fresh promise under the same
    // key.
    waiting.delete(`small:${path}`)
    if (url instanceof Error) held.reject(url)
    else held.resolve(url)
    // A timer fires after the queued promise callbacks, so when settle returns, the entry's status
    // and the page's result list are already written.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { upload, settle }
}

// The page as a component instance would hand it over: reactive, its lists wrapped.
function makePage(over: Partial<XiangweiPageState> = {}) {
  const uploads = heldUploads()
  // Reading a list or entry back through the page gives its reactive wrapper, which is what the
  // rules change. The overrides are spread last and so replace any default, the held upload
  // included.
  const page = reactive<XiangweiPageState>({
    categoryList: [],
    xiangweiCategoryLoading: false,
    xiangweiCategoryLoaded: false,
    xiangweiCategoryError: '',
    _xiangweiCategoryPromise: null,
    formData: { type_id: null, details: [], sku_list: [] },
    fileList2: [],
    xiangweiFormLocked: false,
    _recruitmentDisposed: false,
    compressImage: async (path: string) => `small:${path}`,
    uploadFilePromise: uploads.upload,
    ...over,
  }) as XiangweiPageState
  return { page, ...uploads }
}

/**
 * The rules read only the file list of a pick; the kind of list is passed as a separate argument.
 */
const picked = (...paths: string[]) => ({ name: '2', file: paths.map((url): PickedImageItem => ({ url, type: 'image', size: 10 })) })
const statuses = (list: { status?: string }[]) => list.map((e) => e.status)
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('readXiangweiCatalog', () => {
  const good = [{ id: 1, name: '水果', img: 'a.png' }, { id: '2', name: '干货' }]
  // The code goes through Number, so '200' passes as 200. One bad entry refuses the whole list,
  // the good ones included. The answer's own text is shown unless it is empty or 'ok', in which
  // case the fixed text takes its place.
  it.each<[string, unknown, boolean, string]>([
    ['a good list', { code: 200, msg: 'ok', data: { typeList: good } }, true, ''],
    ['code 200 as text', { code: '200', msg: 'ok', data: { typeList: good } }, true, ''],
    ['an empty list', { code: 200, msg: 'ok', data: { typeList: [] } }, true, ''],
    ['an entry without a name', { code: 200, msg: 'ok', data: { typeList: [...good, { id: 3 }] } }, false, '分类数据暂时无法读取，请重试'],
    ['an entry with id 0', { code: 200, msg: 'ok', data: { typeList: [{ id: 0, name: '空' }] } }, false, '分类数据暂时无法读取，请重试'],
    ['a missing list, with the answer\'s own text', { code: 200, msg: '分类维护中', data: {} }, false, '分类维护中'],
    ['no answer', undefined, false, '分类数据暂时无法读取，请重试'],
  ])('%s', async (_name, answer, accepted, error) => {
    const { page } = makePage()
    const read = readXiangweiCatalog(page, async () => answer as never)
    // The flag is set before the first await, so it can be checked without waiting for the read.
    expect(page.xiangweiCategoryLoading).toBe(true)
    await read
    expect([page.xiangweiCategoryLoaded, page.xiangweiCategoryError, page.xiangweiCategoryLoading]).toEqual([accepted, error, false])
    // A refused answer stops at accepted, so the cast never touches the undefined answer; an empty
    // list is accepted yet leaves the page's list empty.
    expect(page.categoryList.length > 0).toBe(accepted && (answer as { data: { typeList: unknown[] } }).data.typeList.length > 0)
  })

  it('shares one running read, then reads afresh; a refused call shows its text', async () => {
    const { page } = makePage()
    const loader = vi.fn().mockRejectedValueOnce({ code: 500, msg: '服务繁忙' }).mockResolvedValue({ code: 200, msg: 'ok', data: { typeList: good } })
    const first = readXiangweiCatalog(page, loader)
    // The function is not async and hands back the stored promise itself, which is why identity
    // can be compared.
    expect(readXiangweiCatalog(page, loader)).toBe(first)
    await first
    expect(loader).toHaveBeenCalledTimes(1)
    expect(page.xiangweiCategoryError).toBe('服务繁忙')
    // The finished read cleared the stored promise, so this call reaches the loader again, and it
    // empties the old error before it starts.
    await readXiangweiCatalog(page, loader)
    expect(loader).toHaveBeenCalledTimes(2)
    expect([page.xiangweiCategoryError, page.categoryList]).toEqual(['', good])
  })

  it('changes nothing once the page is closed', async () => {
    const { page } = makePage()
    let answer!: (v: unknown) => void
    // The loader is called synchronously inside the read, so answer is already assigned when the
    // next line runs.
    const read = readXiangweiCatalog(page, () => new Promise((r) => (answer = r as never)))
    page._recruitmentDisposed = true
    answer({ code: 200, msg: 'ok', data: { typeList: good } })
    await read
    // Loading stays true because a closed page is not written to at all, not even to end the
    // loading state.
    expect([page.categoryList, page.xiangweiCategoryLoaded, page.xiangweiCategoryLoading]).toEqual([[], false, true])
    const loader = vi.fn()
    await readXiangweiCatalog(page, loader)
    expect(loader).not.toHaveBeenCalled()
  })
})

describe('goods pictures', () => {
  it('adds only what fits: one of three into nine details, nothing into a SKU that has its picture', async () => {
    const { page, upload } = makePage()
    page.fileList2 = Array.from({ length: 9 }, (_, i) => ({ url: `u${i}`, status: 'success' }))
    // Not awaited, because the upload of 'a' is never settled here and the promise would stay
    // open. With nine entries and a limit of ten there is room for one, so 'b' and 'c' are cut
    // off.
    void readXiangweiImages(page, 'details', picked('a', 'b', 'c'))
    expect(page.fileList2).toHaveLength(10)
    expect(page.fileList2[9]).toMatchObject({ url: 'a', localPath: 'a', status: 'uploading', message: '上传中', size: 10 })
    page.formData.sku_list.push({ ...newXiangweiSku(), fileList: [{ url: 's', status: 'success' }] })
    await readXiangweiImages(page, 'sku', picked('d'), page.formData.sku_list[0])
    expect(page.formData.sku_list[0].fileList).toHaveLength(1)
    // Compressing is asynchronous, so without this tick the upload would not have been called yet
    // and the check would see no calls.
    await tick()
    expect(upload.mock.calls.map(([p]) => p)).toEqual(['small:a'])
  })

  it('lists the uploaded details in list order whatever the order they finish in', async () => {
    const { page, settle } = makePage()
    const done = readXiangweiImages(page, 'details', picked('a', 'b', 'c'))
    await tick()
    await settle('c', 'https/c')
    // The upload's own error text is not kept: the entry gets the fixed message, and the pick's
    // promise still resolves.
    await settle('b', new Error('网络'))
    await settle('a', 'https/a')
    await done
    expect(statuses(page.fileList2)).toEqual(['success', 'failed', 'success'])
    expect(page.fileList2[1].message).toBe('上传失败')
    // The addresses are rebuilt from the whole list after each upload, so 'c' finishing first
    // gives ['https/c'] and 'a' later gives ['https/a', 'https/c'].
    expect(page.formData.details).toEqual(['https/a', 'https/c'])

    // The entry kept its local path, so the retry compresses and uploads 'b' again, and its
    // address lands between the other two.
    const retry = retryXiangweiImage(page, 'details', page.fileList2[1])
    await tick()
    await settle('b', 'https/b')
    await retry
    expect(page.formData.details).toEqual(['https/a', 'https/b', 'https/c'])
  })

  it('keeps exactly the successful remaining details when one is removed while another uploads', async () => {
    const { page, settle } = makePage()
    const done = readXiangweiImages(page, 'details', picked('a', 'b'))
    await tick()
    await settle('a', 'https/a')
    // Removal splices the same array, so the upload of 'b' still finds its list current. The
    // result is rewritten at once and is empty, since 'b' has no address yet.
    removeXiangweiImage(page, 'details', { name: '2', index: 0 })
    expect(page.formData.details).toEqual([])
    await settle('b', 'https/b')
    await done
    expect(page.formData.details).toEqual(['https/b'])
  })

  it('fails an upload that resolves no address', async () => {
    const { page } = makePage({ uploadFilePromise: async () => '' })
    await readXiangweiImages(page, 'details', picked('a'))
    expect(statuses(page.fileList2)).toEqual(['failed'])
  })

  it('drops results for a replaced detail list and for a deleted SKU', async () => {
    const { page, settle } = makePage()
    const details = readXiangweiImages(page, 'details', picked('a'))
    page.formData.sku_list.push(newXiangweiSku())
    const sku = page.formData.sku_list[0]
    const skuPick = readXiangweiImages(page, 'sku', picked('s'), sku)
    await tick()
    // Kept by reference, since the entry can no longer be reached through the page once the list
    // is replaced.
    const old = page.fileList2[0]
    page.fileList2 = []
    page.formData.sku_list.splice(0, 1)
    await settle('a', 'https/a')
    await settle('s', 'https/s')
    await Promise.all([details, skuPick])
    // Both entries stay 'uploading' because a late result touches neither the entry nor the
    // address once its list is no longer the page's.
    expect([old.status, page.formData.details]).toEqual(['uploading', []])
    expect([sku.img, sku.fileList[0].status]).toEqual(['', 'uploading'])
    // A SKU added again starts empty; the old upload never reaches it.
    page.formData.sku_list.push(newXiangweiSku())
    expect(page.formData.sku_list[0]).toEqual({ sku_name: '', price: 0, stock: 0, img: '', fileList: [] })
  })

  it('writes the SKU picture from its one uploaded entry, and clears it on removal', async () => {
    const { page, settle } = makePage()
    page.formData.sku_list.push(newXiangweiSku())
    const sku = page.formData.sku_list[0]
    // A SKU has room for one picture, so 't' is dropped and only 's' has to be settled.
    const done = readXiangweiImages(page, 'sku', picked('s', 't'), sku)
    await tick()
    await settle('s', 'https/s')
    await done
    expect([sku.fileList.length, sku.img]).toEqual([1, 'https/s'])
    removeXiangweiImage(page, 'sku', { name: 'sku', index: 0 }, sku)
    expect([sku.fileList.length, sku.img]).toEqual([0, ''])
  })

  it('ignores picks, removals and retries while the form is locked', async () => {
    const { page, upload } = makePage()
    // A failed entry may normally be retried, so only the lock can be what stops it here.
    page.fileList2 = [{ url: 'x', localPath: 'x', status: 'failed' }]
    page.xiangweiFormLocked = true
    await readXiangweiImages(page, 'details', picked('a'))
    removeXiangweiImage(page, 'details', { name: '2', index: 0 })
    await retryXiangweiImage(page, 'details', page.fileList2[0])
    expect(statuses(page.fileList2)).toEqual(['failed'])
    expect(upload).not.toHaveBeenCalled()
  })
})

describe('xiangweiSkuNumber', () => {
  // Parsing stops at the first character that does not fit, so '7件' gives 7. Text without a
  // leading number gives NaN and is returned unchanged, which keeps an empty field empty instead
  // of turning it into 0.
  it.each<[string, boolean, number | string]>([
    ['12.5', false, 12.5],
    ['7件', true, 7],
    ['', false, ''],
    ['abc', false, 'abc'],
  ])('%s', (text, whole, value) => expect(xiangweiSkuNumber(text, whole)).toBe(value))
})
