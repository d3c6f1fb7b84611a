import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Debian's Chromium: the path in $CHROMIUM, else the first `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string | undefined {
  const named = process.env.CHROMIUM
  if (named) return named
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      try {
        accessSync(p, constants.X_OK)
        return p
      } catch {
        /* not here */
      }
    }
  }
  return undefined
}
