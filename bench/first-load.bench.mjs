// The first screens as a new user meets them: the built app served by `vite preview`, headless
// Chromium at 375 x 812 with the CPU slowed 4x, a fresh browser profile for every load. For each
// screen: JS and CSS bytes on the wire before the page's own chunk is asked for, requests, FCP, LCP,
// TBT and CLS, beside the same figures for a floor page (the same build set-up mounting one
// component with one line of text), and the longest task that began before the first paint and
// before the largest content. Where the document draws the screen's frame first, also when the app
// put its first page in the frame's place and the blocking time from then on. Prints medians with
// min and max and the budgets met or not, and writes the raw samples as JSON (BENCH_JSON, default
// bench/results/first-load-<time>.json). BENCH_LOADS sets the loads per screen (default 7),
// BENCH_SCREENS=<id>,<id> measures only those screens (and the floor).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { build, CHROMIUM_ARGS, findChromium, preview, ROOT } from './serve.mjs'

const LOADS = Math.max(1, Number(process.env.BENCH_LOADS || 7))
const CPU_SLOWDOWN = 4
const SETTLE_MS = 1500
const KIB = 1024

const SIGNED_IN = 'seed-token-10001'
const ALL_SCREENS = [
  { id: 'home', title: 'home tab, signed out', route: '/#/pages/home/home', page: 'src/pages/home/home.vue', ready: '/pages/home/home' },
  { id: 'mine', title: 'mine tab, signed in', route: '/#/pages/mind/mind', page: 'src/pages/mind/mind.vue', ready: '/pages/mind/mind', token: SIGNED_IN },
  { id: 'login', title: 'login page', route: '/#/pages/login/login', page: 'src/pages/login/login.vue', ready: '/pages/login/login' },
  { id: 'locallife', title: 'local-life home, signed in', route: '/#/pages/local-life/index', page: 'src/pages/local-life/index.vue', ready: '/pages/local-life/index', token: SIGNED_IN },
  // The stand-in's course of the enrolment road: two covers, a former price, a period and a class time.
  { id: 'course', title: 'course detail, signed out', route: '/#/pages/education/course-detail?id=8123', page: 'src/pages/education/course-detail.vue', ready: '/pages/education/course-detail' },
  { id: 'listing', title: 'job listing channel, signed out', route: '/#/pages/service-list/index?type=job', page: 'src/pages/service-list/index.vue', ready: '/pages/service-list/index' },
]
const chosen = (process.env.BENCH_SCREENS ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const SCREENS = chosen.length ? ALL_SCREENS.filter((s) => chosen.includes(s.id)) : ALL_SCREENS
if (!SCREENS.length) throw new Error(`BENCH_SCREENS: none of ${ALL_SCREENS.map((s) => s.id).join(', ')}`)
const FLOOR = { id: 'floor', title: 'floor page', route: '/floor/', page: null, ready: null }

/** Observers set up before any script of the page runs. */
function observe() {
  const m = (window.__firstLoad = { lcp: 0, lcpElement: '', cls: 0, longTasks: [], pageAt: null })
  // The document draws the screen's frame until the app has put its first page in its place. A
  // screen without a frame has the frame's element taken away before anything is drawn in it.
  let framed = false
  new MutationObserver((_list, observer) => {
    const frame = document.getElementById('tvl-boot-frame')
    if (frame) framed ||= !!frame.firstElementChild
    else if (framed) {
      m.pageAt = performance.now()
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      m.lcp = e.renderTime || e.loadTime || e.startTime
      const el = e.element
      m.lcpElement = el ? el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : '') : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) m.cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) m.longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
}

/**
 * Waits until the page shows `selector` (present, and not hidden by its own display:none), asking
 * with a one-line expression over the DevTools protocol every 50 ms. Playwright's own waiting
 * would first compile its selector engine in the page: a task of 100 ms and more at 4x, which the
 * long-task figures would count against the app.
 */
async function waitUntilShown(cdp, selector, ms = 30_000) {
  const expression = `(() => { const el = document.querySelector(${JSON.stringify(selector)}); return !!el && el.style.display !== 'none' })()`
  const until = Date.now() + ms
  while (Date.now() < until) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
    if (result.value === true) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`not shown within ${ms} ms: ${selector}`)
}

async function load(browser, base, screen, pageChunk) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.addInitScript(
      ({ token }) => {
        // A returning user has agreed to the privacy prompt; only the mine tab is signed in.
        localStorage.setItem('tvl:tvl_privacy_consent', JSON.stringify({ version: '1', agreedAt: 0 }))
        if (token) localStorage.setItem('tvl:token', JSON.stringify(token))
      },
      { token: screen.token ?? null },
    )
    await page.addInitScript(observe)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    const requests = new Map()
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!requests.has(e.requestId)) requests.set(e.requestId, { url: e.request.url, type: e.type, sent: e.timestamp, bytes: 0 })
    })
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId)
      if (r) r.mime = e.response.mimeType
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId)
      if (r) r.bytes = e.encodedDataLength
    })

    await page.goto(base + screen.route, { waitUntil: 'load' })
    await waitUntilShown(cdp, screen.ready ? `section.host-page[data-route="${screen.ready}"]` : '.floor')
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(SETTLE_MS)

    const m = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      const { lcp, lcpElement, cls, longTasks, pageAt } = window.__firstLoad
      return { fcp, lcp, lcpElement, cls, longTasks, pageAt }
    })
    // Total blocking time: the part over 50 ms of every long task, counted from the first paint on.
    const blockingFrom = (t) => m.longTasks.reduce((sum, [start, d]) => sum + Math.max(0, start + d - Math.max(start + 50, t)), 0)
    const tbt = blockingFrom(m.fcp)
    // A screen without a frame of the document has its page at the first paint.
    const pageAt = m.pageAt ?? m.fcp
    const all = [...requests.values()]
    const chunk = pageChunk && all.find((r) => new URL(r.url).pathname.endsWith('/' + pageChunk))
    const kind = (r) => (/\.js$/.test(new URL(r.url).pathname) || r.type === 'Script' ? 'js' : /\.css$/.test(new URL(r.url).pathname) || r.type === 'Stylesheet' ? 'css' : 'other')
    const before = all.filter((r) => !chunk || r.sent < chunk.sent)
    const sum = (xs) => xs.reduce((s, r) => s + r.bytes, 0)
    return {
      jsBefore: sum(before.filter((r) => kind(r) === 'js')) / KIB,
      cssBefore: sum(before.filter((r) => kind(r) === 'css')) / KIB,
      jsFilesBefore: before.filter((r) => kind(r) === 'js').length,
      requests: all.length,
      fcp: m.fcp,
      lcp: m.lcp,
      tbt,
      pageAt,
      tbtAfterPage: blockingFrom(pageAt),
      cls: m.cls,
      longestTask: Math.max(0, ...m.longTasks.map(([, d]) => d)),
      // The longest task that began before the first paint: what kept the screen blank longest.
      longestTaskBeforeFcp: Math.max(0, ...m.longTasks.filter(([start]) => start < m.fcp).map(([, d]) => d)),
      // And before the largest content: what held the screen's main content back longest.
      longestTaskBeforeLcp: Math.max(0, ...m.longTasks.filter(([start]) => start < m.lcp).map(([, d]) => d)),
      lcpElement: m.lcpElement,
      pageChunkSentAt: chunk ? (chunk.sent - Math.min(...all.map((r) => r.sent))) * 1000 : null,
      files: all.map((r) => ({ path: new URL(r.url).pathname + new URL(r.url).hash, kind: kind(r), bytes: r.bytes, at: Math.round((r.sent - all[0].sent) * 1000) })),
    }
  } finally {
    await context.close()
  }
}

const FIGURES = [
  { key: 'jsBefore', label: 'JS before page chunk (KiB gz)', d: 1 },
  { key: 'cssBefore', label: 'CSS before page chunk (KiB gz)', d: 1 },
  { key: 'jsFilesBefore', label: 'JS files before page chunk', d: 0 },
  { key: 'requests', label: 'requests', d: 0 },
  { key: 'fcp', label: 'FCP (ms)', d: 0 },
  { key: 'lcp', label: 'LCP (ms)', d: 0 },
  { key: 'tbt', label: 'TBT (ms)', d: 0 },
  { key: 'pageAt', label: 'first page in place of frame (ms)', d: 0 },
  { key: 'tbtAfterPage', label: 'TBT after the first page (ms)', d: 0 },
  { key: 'cls', label: 'CLS', d: 3 },
  { key: 'longestTask', label: 'longest task (ms)', d: 0 },
  { key: 'longestTaskBeforeFcp', label: 'longest task before FCP (ms)', d: 0 },
  { key: 'longestTaskBeforeLcp', label: 'longest task before LCP (ms)', d: 0 },
]

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const fmt = (x, d) => (x === null || Number.isNaN(x) ? '-' : x.toFixed(d))
const stats = (samples, key) => {
  const xs = samples.map((s) => s[key])
  return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs) }
}

/** The machine's load average (1, 5 and 15 minutes), where the system tells it. */
function loadAverage() {
  try {
    return readFileSync('/proc/loadavg', 'utf8').trim().split(/\s+/).slice(0, 3).map(Number)
  } catch {
    return null
  }
}

async function run() {
  const loadBefore = loadAverage()
  if (loadBefore) console.log(`machine load (1, 5, 15 min) at the start: ${loadBefore.join(' ')}`)
  const server = await preview('first-load', (outDir) => {
    build(outDir, { manifest: true })
    build(join(outDir, 'floor'), { root: join(ROOT, 'bench/floor'), base: '/floor/' })
  })
  const manifest = JSON.parse(readFileSync(join(server.outDir, '.vite/manifest.json'), 'utf8'))
  const chunkOf = (src) => manifest[src]?.file?.replace(/^assets\//, 'assets/')
  const browser = await chromium.launch({ executablePath: findChromium(), args: [`--explicitly-allowed-ports=${server.port}`, ...CHROMIUM_ARGS] })
  const samples = {}
  try {
    // The screens take turns, so that a busy spell on the machine spreads over all of them.
    for (let i = 0; i < LOADS; i++) {
      for (const screen of [FLOOR, ...SCREENS]) {
        ;(samples[screen.id] ??= []).push(await load(browser, server.base, screen, screen.page && chunkOf(screen.page)))
      }
    }
  } finally {
    await browser.close()
    server.stop()
  }

  const floor = Object.fromEntries(FIGURES.map((f) => [f.key, stats(samples.floor, f.key)]))
  console.log(`\nFirst load, ${LOADS} loads per screen, CPU slowed ${CPU_SLOWDOWN}x; median [min-max], and the ratio to the floor page's median`)
  for (const screen of SCREENS) {
    console.log(`\n${screen.title} (${screen.route})`)
    console.log(`  ${'figure'.padEnd(35)}${'screen'.padEnd(24)}${'floor'.padEnd(22)}ratio`)
    for (const f of FIGURES) {
      const s = stats(samples[screen.id], f.key)
      const fl = floor[f.key]
      const cell = (x) => `${fmt(x.median, f.d)} [${fmt(x.min, f.d)}-${fmt(x.max, f.d)}]`
      const ratio = fl.median > 0 ? (s.median / fl.median).toFixed(2) + 'x' : '-'
      console.log(`  ${f.label.padEnd(35)}${cell(s).padEnd(24)}${cell(fl).padEnd(22)}${ratio}`)
    }
  }

  const med = (id, key) => stats(samples[id], key).median
  const has = (id) => SCREENS.some((s) => s.id === id)
  const ids = (...list) => list.filter(has)
  const floorFcp = floor.fcp.median
  const within = (label, value, limit, d = 0) => [`${label} (${fmt(limit, d)})`, value, value <= limit, d]
  const budgets = [
    // Kept from the first three screens' own: bytes, the first paint and the largest content of the
    // tab pages beside the floor page's, blocking time, layout shift.
    ...ids('home', 'mine', 'login').map((id) => within(`JS before the page chunk of ${id}, KiB gz`, med(id, 'jsBefore'), 90)),
    ...ids('home', 'mine').flatMap((id) => ['fcp', 'lcp'].map((k) => within(`${k.toUpperCase()} of ${id} <= 1.5x floor ${k.toUpperCase()}`, med(id, k), 1.5 * floor[k].median))),
    ...ids('home', 'mine', 'login').map((id) => within(`TBT of ${id}`, med(id, 'tbt'), 100)),
    ...ids('home', 'mine').map((id) => within(`CLS of ${id}`, med(id, 'cls'), 0.05, 3)),
    // How near the first screens come to the floor page, which draws one line of text.
    ...ids('home', 'mine').map((id) => within(`FCP of ${id} <= 2x floor FCP`, med(id, 'fcp'), 2 * floorFcp)),
    ...ids('home', 'mine').map((id) => within(`LCP of ${id} <= 3x floor FCP`, med(id, 'lcp'), 3 * floorFcp)),
    // The app's own page on the tab pages, not the document's frame of it; the first paint of the
    // login page; the largest content of the screens the document draws no frame for; on every
    // screen, no long task before its largest content.
    ...ids('home', 'mine').map((id) => within(`page in place of the frame of ${id} <= 2x floor FCP`, med(id, 'pageAt'), 2 * floorFcp)),
    ...ids('login').map((id) => within(`FCP of ${id} <= 2x floor FCP`, med(id, 'fcp'), 2 * floorFcp)),
    ...ids('locallife', 'course', 'listing').map((id) => within(`LCP of ${id} <= 2.5x floor FCP`, med(id, 'lcp'), 2.5 * floorFcp)),
    ...ids('home', 'mine', 'login').map((id) => within(`longest task before FCP of ${id}`, med(id, 'longestTaskBeforeFcp'), 200)),
    ...SCREENS.map((s) => within(`longest task before LCP of ${s.id}`, med(s.id, 'longestTaskBeforeLcp'), 100)),
  ]
  console.log('\nBudgets (medians; the limit in brackets, in ms unless named)')
  for (const [label, value, met, d] of budgets) console.log(`  ${met ? 'met    ' : 'NOT MET'}  ${label.padEnd(62)} ${fmt(value, d)}`)

  const out = process.env.BENCH_JSON || join(ROOT, 'bench/results', `first-load-${new Date().toISOString().replace(/[:.]/g, '-')}.json`)
  mkdirSync(dirname(out), { recursive: true })
  const loadAfter = loadAverage()
  if (loadAfter) console.log(`machine load (1, 5, 15 min) at the end: ${loadAfter.join(' ')}`)
  writeFileSync(out, JSON.stringify({ at: new Date().toISOString(), loads: LOADS, cpuSlowdown: CPU_SLOWDOWN, loadAverage: { before: loadBefore, after: loadAfter }, samples, budgets }, null, 2))
  console.log(`\nraw samples: ${out}`)
}

run().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
