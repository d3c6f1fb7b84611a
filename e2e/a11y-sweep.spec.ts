// The accessibility sweep of the kit's own views, and the coverage of the page table: every route
// has its user and query (e2e/a11y-routes.ts) and is gated by one file of e2e/a11y-gated/. With
// A11Y_ALL=1 it walks every route instead, fails on nothing, and writes what it found per route to
// e2e/a11y-baseline.json and .md (A11Y_REPORT names another path, without the extension).
import { appendFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { PAGES } from '../src/pages.ts'
import { CLEAN, GATED, REPORTED_RULES, SWEEP_RULES, TAP_RULES, describeFound, openAsUser, sweep, type Found } from './a11y.ts'
import { SWEEP_ROUTES } from './a11y-routes.ts'
import { animationsSettled, resetService } from './helpers.ts'
import { tapControls, tapProblems } from './tap-controls.ts'

test.describe('accessibility sweep', () => {
  test('every route of the page table has its user and query in the sweep', () => {
    const swept = new Set(SWEEP_ROUTES.map((s) => s.route))
    expect(PAGES.map((p) => p.route).filter((route) => !swept.has(route))).toEqual([])
  })

  test('the tap check finds what takes a tap and says nothing, at its outermost', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 812 })
    await page.setContent(`
      <div id="card" style="width:300px;height:80px"><span id="inner" style="display:block;width:20px;height:20px">x</span>卡片</div>
      <div id="icon" style="width:20px;height:20px"></div>
      <button id="ok" style="width:60px;height:44px">确定</button>
      <div id="field" style="width:200px;height:44px"><input aria-label="搜索" style="width:180px;height:40px"></div>
      <div id="mask" style="position:fixed;inset:0;z-index:-1"></div>
      <script>for (const id of ['card', 'inner', 'icon', 'ok', 'field', 'mask']) document.getElementById(id).addEventListener('click', () => {})</script>`)
    const problems = tapProblems(await tapControls(page)).map((p) => [p.target.split(' > ').pop(), p.problem])
    // The card is one control (its inner icon is part of it); the screen-wide mask and the field
    // that passes the tap to its input are none; the named button is sound.
    expect(problems).toEqual([
      ['div', 'no-role'],
      ['div', 'no-role'],
    ])
    expect((await tapControls(page)).map((c) => c.name)).toEqual(['x\n卡片', '', '确定'])
  })

  if (!process.env.A11Y_ALL) {
    for (const c of CLEAN) {
      test(`${c.name}: no contrast, name, role or touch-target violation`, async ({ page }) => {
        await resetService(page)
        await openAsUser(page, { route: c.route, as: 'user' })
        if (c.open) {
          await c.open(page)
          await animationsSettled(page)
        }
        const found = await sweep(page)
        expect(found, describeFound(found)).toEqual([])
      })
    }
    test('the gated routes are the routes of the sweep table, every one, each in one group', () => {
      const groups = Object.values(GATED).flatMap((g) => g.routes)
      const known = new Set(SWEEP_ROUTES.map((s) => s.route))
      expect(groups.filter((route) => !known.has(route))).toEqual([])
      expect([...known].filter((route) => !groups.includes(route))).toEqual([])
      expect(groups.filter((route, i) => groups.indexOf(route) !== i)).toEqual([])
    })
    return
  }

  // A11Y_ALL: the whole page table, as a report of the work left. Each route's row is kept in a
  // file as soon as it is known, so that a route that breaks the run loses no other route's row.
  type Row = { route: string; as: string; landed: string; error?: string; found: Found[] }
  const base = process.env.A11Y_REPORT ?? resolve(dirname(fileURLToPath(import.meta.url)), 'a11y-baseline')
  const partial = resolve('test-results', `a11y-sweep-rows-${process.env.PW_OUTDIR ?? 'dist'}.jsonl`)
  test.beforeAll(() => {
    mkdirSync(dirname(partial), { recursive: true })
    // The first worker starts the rows afresh; one that takes over after a broken route adds to them.
    if (test.info().workerIndex === 0) rmSync(partial, { force: true })
  })
  for (const entry of SWEEP_ROUTES) {
    test(`sweep ${entry.route}`, async ({ page }) => {
      await resetService(page)
      let landed = ''
      let error: string | undefined
      try {
        landed = await openAsUser(page, entry)
      } catch (e) {
        error = String((e as Error).message ?? e).split('\n')[0]
      }
      const found = await sweep(page).catch((e) => {
        error ??= String(e).split('\n')[0]
        return [] as Found[]
      })
      const row: Row = { route: entry.route, as: entry.as ?? 'signed out', landed, error, found }
      appendFileSync(partial, JSON.stringify(row) + '\n')
    })
  }

  test.afterAll(() => {
    const byRoute = new Map<string, Row>()
    for (const line of readFileSync(partial, 'utf8').split('\n').filter(Boolean)) {
      const row = JSON.parse(line) as Row
      byRoute.set(row.route, row)
    }
    const rows = [...byRoute.values()]
    mkdirSync(dirname(base), { recursive: true })
    const order = new Map(SWEEP_ROUTES.map((s, i) => [s.route, i]))
    rows.sort((a, b) => (order.get(a.route) ?? 0) - (order.get(b.route) ?? 0))
    const count = (row: Row, rule: string) => row.found.find((f) => f.rule === rule)?.nodes.length ?? 0
    const totals = REPORTED_RULES.map((rule) => ({
      rule,
      nodes: rows.reduce((n, row) => n + count(row, rule), 0),
      routes: rows.filter((row) => count(row, rule) > 0).length,
    }))
    writeFileSync(`${base}.json`, JSON.stringify({ rules: REPORTED_RULES, targetSize: 44, totals, routes: rows }, null, 1) + '\n')
    const md = [
      '# Accessibility sweep',
      '',
      `Every route of the page table at 375 x 812, signed in as its user (e2e/a11y-routes.ts), checked by axe-core for ${SWEEP_RULES.join(', ')} (44 px) and for taps on elements that are no named control (${TAP_RULES.join(', ')}). The counts include the colour pairs that the files of e2e/a11y-gated/ name as fixed by the pages' design. Regenerate with \`A11Y_ALL=1 npx playwright test e2e/a11y-sweep.spec.ts\`.`,
      '',
      '| rule | elements | routes |',
      '| --- | ---: | ---: |',
      ...totals.map((t) => `| ${t.rule} | ${t.nodes} | ${t.routes} |`),
      `| all | ${totals.reduce((n, t) => n + t.nodes, 0)} | ${rows.filter((row) => row.found.length).length} of ${rows.length} |`,
      '',
      `| route | user | ${REPORTED_RULES.join(' | ')} | note |`,
      `| --- | --- | ${REPORTED_RULES.map(() => '---:').join(' | ')} | --- |`,
      ...rows.map(
        (row) =>
          `| ${row.route} | ${row.as} | ${REPORTED_RULES.map((rule) => count(row, rule) || '').join(' | ')} | ${
            row.error ? `not opened: ${row.error.replace(/\|/g, '/')}` : row.landed && row.landed !== row.route ? `landed on ${row.landed}` : ''
          } |`,
      ),
      '',
    ].join('\n')
    writeFileSync(`${base}.md`, md)
  })
})
