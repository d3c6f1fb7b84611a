/*
 * Takes a phone-sized screenshot of one hash route of a locally served app and prints the first
 * 600 characters of the visible page's text. The arguments are the route, the output path, an
 * optional text to wait for and an optional scroll offset.
 */
import { chromium } from 'playwright-core'
const [,, route, out, waitText, scroll] = process.argv
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await ctx.newPage()
page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
page.on('console', (m) => { if (m.type() === 'error') console.log('CONSOLE', m.text()) })
// Runs before the page's own scripts, so the stored consent is already there when the app first
// reads it.
await page.addInitScript(() => localStorage.setItem('tvl:tvl_privacy_consent', JSON.stringify({ version: '1', agreedAt: 0 })))
await page.goto(`http://127.0.0.1:5230/#${route}`)
if (waitText) await page.locator('section.host-page:visible').getByText(waitText).first().waitFor({ timeout: 15000 }).catch((e) => console.log('WAIT FAIL', e.message))
await page.waitForTimeout(1200)
if (scroll) { await page.evaluate((y) => { const el = document.querySelector('section.host-page:not([hidden]) .host-scroll-view, section.host-page:not([hidden]) [class*=scroll]'); if (el) el.scrollTop = Number(y) }, scroll); await page.waitForTimeout(800) }
await page.screenshot({ path: out })
console.log(await page.locator('section.host-page:visible').innerText().then((t) => t.slice(0, 600)))
await browser.close()
