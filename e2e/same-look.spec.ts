// Screenshots of pages at 375 x 812, to show that a change of how a page is built (its style moved
// to a file of its own, a block cut out into a component) leaves its look as it was. It runs only
// when asked:
//
//   SHOTS_DIR=<folder> [SHOTS_ROUTES=<route>,<route>] npx playwright test e2e/same-look.spec.ts
//
// writes each route's screens (the first, then one per step down its scroller) to the folder, and
// with SHOTS_BASE=<folder of an earlier run> also fails on every screen that is not byte for byte
// the one of that run. Each route opens signed in as its user of e2e/a11y-routes.ts, on the held
// morning of the stand-in, with animations stopped.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { openAsUser } from './a11y.ts'
import { SWEEP_ROUTES, type SweepRoute } from './a11y-routes.ts'
import { animationsSettled, holdDay, visiblePage } from './helpers.ts'

const DIR = process.env.SHOTS_DIR
const BASE = process.env.SHOTS_BASE
const ONLY = process.env.SHOTS_ROUTES?.split(',').map((r) => r.trim()).filter(Boolean)
/** Screens a route is taken at, at most: the first and the steps down its scroller. */
const MAX_SCREENS = 6

/** Views that a tap opens on a route, taken as routes of their own. */
const OPENED: Record<string, { name: string; open: (page: Page) => Promise<void> }[]> = {
  '/pages/home/home': [
    {
      name: 'education',
      open: async (page) => {
        await visiblePage(page).getByRole('tab', { name: '教育' }).click()
        await expect(visiblePage(page).locator('.home-channel--education')).toBeVisible()
      },
    },
  ],
}

const slug = (route: string, view?: string) => route.replace(/^\//, '').replace(/\//g, '_') + (view ? `.${view}` : '')

/**
 * Scrolls the page's main scroller (the tallest element of the visible page that scrolls) one
 * step of 80% of its height; false once it is at its end or there is none.
 */
const scrollStep = (page: Page) =>
  visiblePage(page).evaluate((root) => {
    const scrollers = [root, ...root.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const overflow = getComputedStyle(el).overflowY
      return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 4 && el.clientHeight > 200
    })
    const main = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0]
    if (!main || main.scrollTop + main.clientHeight >= main.scrollHeight - 1) return false
    main.scrollTop += Math.round(main.clientHeight * 0.8)
    return true
  })

async function takeScreens(page: Page, name: string): Promise<string[]> {
  const names: string[] = []
  for (let n = 0; n < MAX_SCREENS; n++) {
    if (n > 0) {
      if (!(await scrollStep(page))) break
      await animationsSettled(page)
    }
    const file = `${name}-${n}.png`
    writeFileSync(join(DIR!, file), await page.screenshot({ animations: 'disabled', caret: 'hide' }))
    names.push(file)
  }
  return names
}

function differing(files: string[]): string[] {
  if (!BASE) return []
  return files.filter((f) => {
    const before = join(BASE, f)
    return !existsSync(before) || !readFileSync(before).equals(readFileSync(join(DIR!, f)))
  })
}

test.describe('same look', () => {
  test.skip(!DIR, 'SHOTS_DIR names the folder of the screenshots')
  test.beforeAll(() => void (DIR && mkdirSync(DIR, { recursive: true })))

  const routes: SweepRoute[] = SWEEP_ROUTES.filter((r) => !ONLY || ONLY.includes(r.route))
  for (const entry of routes) {
    test(`screens of ${entry.route}`, async ({ page }) => {
      await holdDay(page)
      await openAsUser(page, entry)
      const files = await takeScreens(page, slug(entry.route))
      for (const view of OPENED[entry.route] ?? []) {
        await view.open(page)
        await animationsSettled(page)
        files.push(...(await takeScreens(page, slug(entry.route, view.name))))
      }
      expect(differing(files), `screens unlike those of ${BASE}`).toEqual([])
    })
  }
})
