import { afterAll, beforeAll, expect, test } from 'vitest'
import { routes } from '../src/core/routes'
import { startApp, type AppUnderTest } from './harness'
import { register } from './roads'

/** Every page parameter a screen reads. */
const PARAMETERS = ['answerNo', 'detail', 'examId', 'list', 'questionId', 'questionTitle', 'reqdata', 'resrcTitle', 'resrcUrl', 'srcType', 'studyContext', 'subjectId', 'taskId', 'taskName', 'time', 'title', 'type', 'url', 'vid']

/** Each way a parameter arrives broken; every parameter of the address gets the same value. */
const VARIANTS: Array<[string, string | undefined]> = [
  ['missing', undefined],
  ['empty', ''],
  ['not JSON', '%7B%22a%22%3A'],
  ['wrongly escaped', '%E4%B8%ZZ%'],
  // The service takes request heads up to 16 KB, so an address that opens the app holds about 600 characters per parameter.
  ['huge', encodeURIComponent(JSON.stringify({ questionId: 'q', text: 'x'.repeat(600) }))],
]

const TOAST = '.fb-toast'

let app: AppUnderTest
const errors: string[] = []
beforeAll(async () => {
  app = await startApp()
  app.page.on('pageerror', (err) => errors.push(err.message))
  app.page.on('console', (msg) => {
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) errors.push(msg.text())
  })
  app.page.on('dialog', (dialog) => void dialog.dismiss())
})
afterAll(async () => {
  await app.close()
})

/** What the learner sees after opening the address: a page with something on it, or a toast saying why it went back. */
async function opened(address: string) {
  await app.open(address)
  await expect
    .poll(() =>
      app.page.evaluate(() => {
        const page = [...document.querySelectorAll<HTMLElement>('.app-page')].find((el) => el.getBoundingClientRect().height > 0)
        const busy = [...document.querySelectorAll('.fb-loading')].length > 0
        return !!page && !busy && (page.innerText.trim().length > 0 || !!page.querySelector('img, svg, video, iframe, input'))
      }),
    )
    .toBe(true)
}

test('every route opened with each page parameter missing, empty, not JSON, wrongly escaped and huge shows a page, never a crash', { timeout: 600000 }, async () => {
  await register(app, '13900008888', 'Params-123456')
  const table = Object.values(routes).map((r) => r.path)
  let opened_ = 0
  for (const route of table) {
    for (const [name, value] of VARIANTS) {
      const query = value === undefined ? '' : '?' + PARAMETERS.map((p) => `${p}=${value}`).join('&')
      errors.length = 0
      await opened(route + query)
      expect(errors, `${route} with its parameters ${name}`).toEqual([])
      opened_++
    }
  }
  console.log(`page parameters: ${table.length} routes, ${VARIANTS.length} ways each, ${opened_} addresses opened, 0 crashes`)
})

test('a screen that cannot work without its parameter says so', async () => {
  await app.open('pages/questionmodule/practice/index?subjectId=')
  await expect.poll(() => app.page.locator(TOAST).allInnerTexts()).toContain('页面参数错误')
})
