// Browser-test harness: the real server (a copy of the run's freshly seeded SQLite file) serving the built app,
// and a headless Chromium with a phone-sized page. The app must be built first
// (`npm test` does; locally `cd app && npx vite build`).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { NO_SUBJECTS, STORAGE_KEYS } from '@quorivo/contract'
import { buildServer, type BuiltServer } from '../server/src/app.js'
import { loadConfig, type Config } from '../server/src/config.js'

const here = path.dirname(fileURLToPath(import.meta.url))
export const repoRoot = path.resolve(here, '..')
const appDist = path.join(repoRoot, 'app', 'dist')

export interface Harness {
  baseUrl: string
  server: BuiltServer
  browser: Browser
  /** a fresh phone (own storage) with one page */
  newPhonePage(): Promise<Page>
  /** one form-encoded operation call, as the app makes it */
  call<T = unknown>(route: string, fields: Record<string, string | number>, token?: string): Promise<{ code: number; result: T }>
  close(): Promise<void>
}

export interface Guest {
  userId: number
  userToken: string
}

/** `overrides`: server settings of this file's server (e.g. `{ smsProvider: 'test' }`) */
export async function startHarness(overrides: Partial<Config> = {}): Promise<Harness> {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    throw new Error(`no built app at ${appDist}: run "cd app && npx vite build" first`)
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qrvo-e2e-'))
  const file = path.join(dir, 'e2e.sqlite')
  const template = inject('seededTemplate')
  if (template && overrides.seed === undefined && overrides.seedScale === undefined) fs.copyFileSync(template, file)
  const server = await buildServer(loadConfig({}, { databaseUrl: 'sqlite:' + file, port: 0, logLevel: 'silent', appDist, ...overrides }))
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  })
  const contexts: BrowserContext[] = []
  return {
    baseUrl: address,
    server,
    browser,
    async newPhonePage() {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        baseURL: address,
      })
      contexts.push(context)
      return context.newPage()
    },
    async call<T = unknown>(route: string, fields: Record<string, string | number>, token = '') {
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
      if (token) headers.authorization = `Bearer ${token}`
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
      const res = await fetch(`${address}/${route.replace(/^\/+/, '')}`, { method: 'POST', headers, body })
      return (await res.json()) as { code: number; result: T }
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {})
      await browser.close().catch(() => {})
      await server.close().catch(() => {})
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** accepts the first-start consent dialog and waits for the home tab to be opened (it may open score entry above itself) */
export async function acceptConsent(page: Page): Promise<void> {
  // after a refusal the first dialog fades out while the second one (later in the document) asks
  await page.locator('.van-dialog:visible button', { hasText: '同意并继续' }).last().click()
  await page.locator('.qv-page[data-route="pages/home/index"]').waitFor({ state: 'attached' })
}

/** the route the browser's address names, without the leading slash */
/** the app's test handle (see the app's navigation module): it can do nothing a tap cannot */
interface AppHandle {
  push(route: string, params?: Record<string, string | number>): void
  switchTab(route: string): void
  back(): void
  stack(): { route: string; tab: boolean; visible: boolean }[]
}
declare global {
  interface Window {
    __quorivo?: AppHandle
  }
}

/** opens `route` as a tap would */
export function push(page: Page, route: string, params?: Record<string, string | number>): Promise<void> {
  return page.evaluate(([r, p]) => window.__quorivo?.push(r, p), [route, params] as const)
}

export function back(page: Page): Promise<void> {
  return page.evaluate(() => window.__quorivo?.back())
}

/** the page on top of the stack, so covered pages' texts never match */
export function topPage(page: Page): Locator {
  return page.locator('.qv-page:visible')
}

/** runs `act`, waits for the answer of the operation at `path` and gives its result; any code but 200 throws */
export async function answered<T = unknown>(page: Page, path: string, act: () => Promise<unknown>, timeout = 15_000): Promise<T> {
  const waiting = page.waitForResponse((res) => res.url().includes(path), { timeout })
  await act()
  const body = (await (await waiting).json()) as { code: number; result: T }
  if (body.code !== 200) throw new Error(`${path} answered ${body.code}`)
  return body.result
}

export function switchTab(page: Page, route: string): Promise<void> {
  return page.evaluate((r) => window.__quorivo?.switchTab(r), route)
}

/** the routes of the page stack, bottom first */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__quorivo?.stack().map((p) => p.route) ?? [])
}

export function routeOf(page: Page): string {
  return new URL(page.url()).pathname.replace(/^\//, '')
}

/** the route of the page on top of the stack */
export async function visibleRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.qv-page')]
    const shown = pages.filter((el) => el.style.display !== 'none')
    return shown.length === 1 ? (shown[0].dataset.route ?? null) : null
  })
}

export async function storageValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/** a guest with a 江苏 物理+化学+生物 profile at `score`, stored on the server */
export async function guestWithProfile(h: Harness, score: number): Promise<Guest> {
  const guest = (await h.call<Guest>('api/user/regRandom', { channelNo: 'A2005' })).result
  const flags = { ...NO_SUBJECTS, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1 }
  const fields = { userId: guest.userId, userToken: guest.userToken, city: '江苏', score, type: 3, wenlike: 2, ...flags }
  const saved = await h.call('api/user/v2/updateUserScoreInfo', fields, guest.userToken)
  if (saved.code !== 200) throw new Error(`the profile was refused (${saved.code})`)
  return guest
}

/**
 * a phone whose storage holds the guest's session before the app starts, past the consent dialog;
 * with `answerOf`, also past the app's answer of the operation at that path (watched from before the start)
 */
export async function phoneOf(h: Harness, guest: Guest, answerOf?: string): Promise<Page> {
  const page = await h.newPhonePage()
  const answered = answerOf ? page.waitForResponse((res) => res.url().includes(answerOf), { timeout: 30_000 }) : null
  await page.addInitScript(
    ({ keys, id, token }) => {
      if (!localStorage.getItem(keys.userId)) {
        localStorage.setItem(keys.userId, id)
        localStorage.setItem(keys.userToken, token)
        localStorage.setItem(keys.profileCity, '江苏')
      }
    },
    { keys: STORAGE_KEYS, id: String(guest.userId), token: guest.userToken },
  )
  await page.goto('/')
  await acceptConsent(page)
  await answered
  return page
}

/** waits until `route` is the only page shown */
export async function waitForRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const shown = [...document.querySelectorAll<HTMLElement>('.qv-page')].filter((el) => el.style.display !== 'none')
      return shown.length === 1 && shown[0].dataset.route === r
    },
    route,
    { timeout },
  )
}
