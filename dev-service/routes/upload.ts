import { contentTypeFor, extensionFor, fileAddress } from '../files.ts'
import { fail, ok, UploadedFile, type RouteContext, type Router } from '../router.ts'
import { nextId, type ServiceState } from '../state.ts'

// Image uploads. Callers send no token on most of these, so none is required. Callers read different
// fields of the answer (`imgurl`, `saveimgurl`), so it carries all of them.

export function register(router: Router): void {
  router.route('/upload/upImg', (ctx) => storeUpload(ctx, 'tvImg'))
  router.route('/upload/upAvatar', (ctx) => storeUpload(ctx, 'tvlAvatar'))
}

/**
 * The number of a new upload's name (`images/<number>.<ext>`). Every family that stores an upload takes it
 * from here, so that no upload ever replaces another one or a seeded file.
 */
export const uploadNumber = (state: ServiceState): number => nextId(state, 'uploads')

export function storeUpload(ctx: RouteContext, field: string) {
  const file = ctx.body[field]
  if (!(file instanceof UploadedFile)) return fail(400, '请选择要上传的图片')
  if (file.size === 0) return fail(400, '上传的图片为空，请重新选择')
  const path = `images/${uploadNumber(ctx.state)}.${extensionFor(file.name, file.type)}`
  // Pickers often send no real type; the name's extension says more then.
  const generic = !file.type || file.type === 'application/octet-stream'
  ctx.files.put(path, file.bytes, generic ? contentTypeFor(path) : file.type)
  const address = fileAddress(ctx.origin, path)
  return ok({ url: path, path, imgurl: address, saveimgurl: address }, '上传成功')
}
