import { fileAddress } from '../files.ts'
import type { RouteContext, Router } from '../router.ts'
import pkg from '../../package.json' with { type: 'json' }
import { browserSetting } from './browser-settings.ts'

// The update check. By default the newest version is the one being built, so nothing is offered;
// tests announce a newer one over POST /__dev/settings, for example
//   { appLatestVersion: '2.9.0', appLatestVersionCode: 2901, appUpdateForce: 1 }
// Switches: appLatestVersion, appLatestVersionCode, appHasUpdate (0/1; computed from the codes
// when unset), appUpdateForce, appUpdateTitle, appUpdateContent, appDownloadUrl, appStoreUrl.
// The same switches may come from one browser alone (see browser-settings.ts): end-to-end tests
// that run side by side then do not offer each other updates.

const PACKAGE_TYPE = 'application/vnd.android.package-archive'
/** A stand-in package: big enough that the download reports progress, small enough to be quick. */
const PACKAGE_SIZE = 512 * 1024

function placeholderPackage(version: string): Uint8Array {
  const bytes = new Uint8Array(PACKAGE_SIZE)
  bytes.set(new TextEncoder().encode(`PK Tovrel stand-in package ${version}\n`))
  return bytes
}

function latest(ctx: RouteContext) {
  const versionName = String(browserSetting(ctx, 'appLatestVersion', pkg.version))
  const versionCode = Number(browserSetting(ctx, 'appLatestVersionCode', pkg.versionCode)) || 0
  return { versionName, versionCode }
}

function updateRecord(ctx: RouteContext, platform: string) {
  const { versionName, versionCode } = latest(ctx)
  const packagePath = `appFiles/tovrel-${versionName}.apk`
  let downloadUrl: string
  if (platform === 'ios') {
    downloadUrl = String(browserSetting(ctx, 'appStoreUrl', 'https://apps.apple.com/app/tovrel/id6450000000'))
  } else {
    downloadUrl = String(browserSetting(ctx, 'appDownloadUrl', fileAddress(ctx.origin, packagePath)))
    // The default address must answer, so the in-app download has a package to fetch.
    if (!ctx.files.get(packagePath)) ctx.files.put(packagePath, placeholderPackage(versionName), PACKAGE_TYPE)
  }
  return {
    version_name: versionName,
    version_code: versionCode,
    update_title: browserSetting(ctx, 'appUpdateTitle', '发现新版本'),
    update_content: browserSetting(ctx, 'appUpdateContent', '优化首页与消息的加载速度\n修复部分机型上传图片失败的问题'),
    download_url: downloadUrl,
    is_force_update: Number(browserSetting(ctx, 'appUpdateForce', 0)) === 1 ? 1 : 0,
  }
}

const platformOf = (body: Record<string, unknown>) => (body.platform === 'ios' ? 'ios' : 'android')

export function register(router: Router): void {
  router.route('/version/checkUpdate', (ctx) => {
    const record = updateRecord(ctx, platformOf(ctx.body))
    const clientCode = Number(ctx.body.version_code) || 0
    const forced = browserSetting<unknown>(ctx, 'appHasUpdate', null)
    const hasUpdate = forced === null ? (record.version_code > clientCode ? 1 : 0) : Number(forced) === 1 ? 1 : 0
    return { ...record, has_update: hasUpdate }
  })
  // The older call: the newest version only; the app compares the names itself.
  router.route('/version/getLatestVersion', (ctx) => updateRecord(ctx, platformOf(ctx.body)))
}
