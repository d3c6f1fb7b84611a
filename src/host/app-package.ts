// The runtime's package installer, and handing a file address to the browser's own downloads.
import { hostFail, settle, type Callbacks } from './types.ts'

export interface InstallPackageOptions extends Callbacks<void> {
  /** A downloaded package (a temp file address). */
  filePath: string
  /** Install over the running version without asking. @default false */
  force?: boolean
}

/** Installs a package file; a native shell plugs one in. Rejects when the install fails. */
export type PackageInstaller = (filePath: string, force: boolean) => Promise<void>

let installer: PackageInstaller | null = null

/** `null`: no installer, which is the browser's case. */
export function setPackageInstaller(f: PackageInstaller | null): void {
  installer = f
}

/** A browser cannot install an app package: without an installer this fails "not supported". */
export function installPackage(opts: InstallPackageOptions): Promise<void> {
  const op = 'installPackage'
  const path = String(opts.filePath ?? '')
  if (!path) return settle(op, opts, Promise.reject(hostFail(op, 'filePath is empty')))
  if (!installer) return settle(op, opts, Promise.reject(hostFail(op, 'not supported')))
  const run = installer
  return settle(op, opts, Promise.resolve().then(() => run(path, !!opts.force)))
}

/**
 * Lets the browser download an address as a file. Unlike opening a new tab this needs no tap
 * of the user's, so it still works after a long wait.
 */
export function startBrowserDownload(url: string, fileName = ''): void {
  if (!url) throw hostFail('startBrowserDownload', 'url is empty')
  const a = document.createElement('a')
  a.href = url
  a.download = fileName || url.split(/[?#]/)[0].split('/').pop() || ''
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
