// The harness guard itself: each of these pages breaks it, so each test must end as a failure.
import { allowConsoleErrors, allowOutsideRequests, expect, outsideRequests, test } from './fixtures'

test.describe('the guard fails a test whose page', () => {
  test.fail(true, 'the guard is expected to fail these tests')

  test('asks an outside host for a picture', async ({ page }) => {
    await page.setContent('<img src="https://cdn.example.com/shadow.png">')
    await expect.poll(() => outsideRequests(page)).toEqual(['https://cdn.example.com/shadow.png'])
  })

  test('logs a console error', async ({ page }) => {
    await page.evaluate(() => console.error('boom'))
  })

  test('throws an uncaught exception', async ({ page }) => {
    await page.evaluate(() => setTimeout(() => {
      throw new Error('late boom')
    }))
    await page.waitForTimeout(100)
  })

  test('logs an error other than the one it names', async ({ page }) => {
    allowConsoleErrors(page, /expected/)
    await page.evaluate(() => console.error('something else'))
  })
})

test('named errors and outside addresses pass, and the outside request is still refused', async ({ page }) => {
  allowConsoleErrors(page, /status of 500/, /late boom/)
  allowOutsideRequests(page, /^https:\/\/cdn\.example\.com\//)
  await page.evaluate(() => console.error('Failed to load resource: the server responded with a status of 500'))
  await page.evaluate(() => setTimeout(() => {
    throw new Error('late boom')
  }))
  await page.setContent('<img id="i" src="https://cdn.example.com/logo.png">')
  await expect.poll(() => outsideRequests(page)).toHaveLength(1)
  // refused: the picture never loads
  expect(await page.locator('#i').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0)
})

test('localhost and inline addresses are not outside', async ({ page }) => {
  await page.setContent('<img src="data:image/gif;base64,R0lGODlhAQABAAAAACwAAAAAAQABAAA=">')
  expect(outsideRequests(page)).toEqual([])
})
