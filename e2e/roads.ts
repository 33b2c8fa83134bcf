/** Steps that several browser roads share. */
import { expect } from 'vitest'
import type { AppUnderTest } from './harness'

/** The page on show: the `.app-page` that is not hidden. */
export const pageOnShow = (app: AppUnderTest) => app.page.locator('.app-page:visible')
export const routeOnShow = (app: AppUnderTest) => pageOnShow(app).first().getAttribute('data-route')

/** A new learner, registered with the SMS code from the service's outbox; signed in afterwards. */
export async function register(app: AppUnderTest, mobile: string, password: string) {
  const visible = () => pageOnShow(app)
  const route = () => routeOnShow(app)
  await app.open('pages/personal/home/index')
  await expect.poll(route).toBe('pages/personal/home/index')
  await visible().locator('.home-card').click()
  await expect.poll(route).toBe('pages/personal/login/index')
  await visible().getByText('注册账号', { exact: true }).first().click()
  await visible().locator('input[name="tel"]').fill(mobile)
  await visible().locator('input[name="pas"]').fill(password)
  await visible().locator('.login-sms').click()
  await expect.poll(async () => (await app.outbox()).sms[mobile]).toBeTruthy()
  await visible().locator('input[name="code"]').fill((await app.outbox()).sms[mobile])
  await visible().locator('.login-agreement input[type="checkbox"]').check()
  await visible().locator('.login-main').click()
  await expect.poll(route).toBe('pages/personal/home/index')
  await expect.poll(() => app.page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
}
