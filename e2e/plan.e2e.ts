/*
 * Follows a learner through the training plans: finding one, signing up, opening a course, writing
 * a reflection, downloading a certificate, and the personal lists. Screen results are compared
 * with the database where the screen alone could mislead. The tests share one phone and one
 * server, and what the first test writes, a sign-up and a reflection, is still stored when the
 * last one counts its rows. That is why those counts are queried and not written down as numbers.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { shot, useSharedPhone } from './harness.ts'

const journey = useSharedPhone('zhangwei')

/**
 * Used as a text filter, as an exact list entry and as the SQL parameter, so it has to equal the
 * stored title character for character.
 */
const DIGITAL = '数字政府建设与数据治理能力提升专题'

async function settledShot(page: Page, name: string): Promise<void> {
  await page.locator('.cp-pub-loading').waitFor({ state: 'hidden' })
  // The overlay's going does not say that slides and fades have ended, so the shot waits a further
  // 400 ms.
  await page.waitForTimeout(400)
  await shot(page, name)
}

describe('learning plans', () => {
  it('finds a plan by year, signs up, opens a course and writes then changes a reflection', async () => {
    const { page } = journey.phone
    await page.goto('/')
    await page.locator('.van-tabbar-item', { hasText: '专题' }).click()
    await page.locator('.plan-card').first().waitFor()
    await settledShot(page, 'plan-list')

    await page.locator('.filter-tabs .van-tab', { hasText: '2026' }).click()
    // Polled because the old cards may stay until the filtered answer arrives. The list must match
    // in full and in this order.
    await expect.poll(() => page.locator('.plan-card__title').allInnerTexts(), { timeout: 5000 }).toEqual([
      '学习贯彻党的二十届三中全会精神专题培训',
      DIGITAL,
    ])
    await page.locator('.plan-card__title', { hasText: DIGITAL }).click()
    const detail = page.locator('.cp-show-page .plan-detail')
    await detail.locator('.plan-detail__title', { hasText: DIGITAL }).waitFor()
    await settledShot(page, 'plan-detail')

    await detail.locator('.plan-detail__signup .van-button', { hasText: '我要报名' }).click()
    await page.locator('.van-dialog', { hasText: '确定要报名吗？' }).locator('.van-dialog__confirm').click()
    await detail.locator('.plan-detail__signup .van-tag', { hasText: '已报名' }).waitFor()
    // Asked after the "已报名" tag has appeared, so the sign-up has been answered. A count of exactly
    // 1 also rules out a double entry.
    const signups = await journey.academy.db.value(
      "SELECT COUNT(*) FROM plan_signups s JOIN users u ON u.guid = s.user_guid WHERE u.username = 'zhangwei' AND s.plan_guid = (SELECT guid FROM plans WHERE title = ?)",
      DIGITAL,
    )
    expect(signups).toBe(1)

    await detail.locator('.van-tab', { hasText: '课程' }).click()
    // The course card of the catalogue opens on its title or picture.
    const firstCourse = detail.locator('.plan-courses .course-item__title').first()
    await firstCourse.waitFor()
    await settledShot(page, 'plan-courses')
    await firstCourse.click()
    const coursePopup = page.locator('.plan-courses__popup')
    await coursePopup.waitFor()
    await expect.poll(() => coursePopup.locator('.van-nav-bar__title').innerText()).toContain('数字政府')
    await settledShot(page, 'plan-course-open')
    await coursePopup.locator('.van-nav-bar__left').click()
    // While the popup is still up it could take the click meant for the tab beneath.
    await coursePopup.waitFor({ state: 'hidden' })

    await detail.locator('.van-tab', { hasText: '培训心得' }).click()
    const tab = detail.locator('.plan-reflection')
    await tab.locator('input[placeholder="请输入标题"]').fill('数据赋能基层治理')
    await tab.locator('textarea[placeholder="请输入心得内容"]').fill('通过学习，我认识到数据共享是提升服务效率的关键。')
    // The counter includes punctuation: the sentence has 22 characters plus one comma and one full
    // stop, which makes 24.
    await expect.poll(() => tab.locator('.reflection-form__count').innerText()).toBe('24字')
    await settledShot(page, 'plan-reflection-add')
    await tab.locator('.van-button', { hasText: '提交' }).click()
    // Saved: the tab reloads and shows the edit form holding the saved text.
    await expect.poll(() => tab.locator('textarea').inputValue()).toBe('通过学习，我认识到数据共享是提升服务效率的关键。')
    // The form now holds a saved reflection, so this second submit has to change that one and not
    // add another.
    await tab.locator('textarea').fill('通过学习，我认识到数据共享是提升服务效率的关键，要从本岗位做起。')
    await tab.locator('.van-button', { hasText: '提交' }).click()
    // The textarea shows the new text as soon as it is typed, so only the database can tell that
    // the save went through. The query returns all matching rows; a list of one proves that the
    // first text was replaced.
    await expect
      .poll(() =>
        journey.academy.db.column(
          "SELECT r.content FROM plan_reflections r JOIN users u ON u.guid = r.user_guid WHERE u.username = 'zhangwei' AND r.plan_guid = (SELECT guid FROM plans WHERE title = ?)",
          DIGITAL,
        ),
      )
      .toEqual(['通过学习，我认识到数据共享是提升服务效率的关键，要从本岗位做起。'])
    await settledShot(page, 'plan-reflection-edit')
  })

  it('downloads a certificate from the certificates screen as a PDF named by its number', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/my_zhengshu')
    const rows = page.locator('.certificate-item')
    await rows.first().waitFor()
    await settledShot(page, 'plan-certificates')
    const first = rows.filter({ hasText: '2025-017' })
    // The wait for the download starts together with the click. Started after it, the wait could
    // miss an event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), first.locator('.van-button', { hasText: '下载' }).click()])
    expect(download.suggestedFilename()).toBe('2025-017.pdf')
    const file = await download.path()
    // The signature is the first 8 bytes of the file, and latin1 turns each byte into one
    // character, so the binary rest plays no part.
    expect(readFileSync(file).subarray(0, 8).toString('latin1')).toBe('%PDF-1.4')

    await first.locator('.certificate-item__title').click()
    await page.locator('.record-info').waitFor()
    await expect.poll(() => page.locator('.record-info').innerText()).toContain('2025-017')
    await settledShot(page, 'plan-certificate-info')
  })

  it('shows the learner’s plans, plan records and reflections from the me tab’s pages', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/my_plan')
    const cards = page.locator('.plan-card')
    await cards.first().waitFor()
    await settledShot(page, 'plan-mine')
    // A plain string would match by substring and also hit a label such as "未完成"; the anchored
    // pattern takes the exact label.
    await page.locator('.filter-tabs .van-tab', { hasText: /^完成$/ }).click()
    await expect.poll(() => page.locator('.plan-card__title').allInnerTexts(), { timeout: 5000 }).toEqual(['基层治理现代化专题', '法治政府建设专题研修班'])
    await page.locator('.plan-card__title', { hasText: '法治政府' }).click()
    const detail = page.locator('.cp-show-page .plan-detail')
    await detail.locator('.plan-detail__title', { hasText: '法治政府' }).waitFor()
    // The title has been awaited by now, so a missing sign-up block belongs to the loaded plan and
    // not to an empty popup.
    expect(await detail.locator('.plan-detail__signup').count()).toBe(0)
    await detail.locator('.van-tab', { hasText: '培训心得' }).click()
    await detail.locator('.reflection-info__review', { hasText: '评语：结合实际，认识深刻，评为优秀。' }).waitFor()
    await settledShot(page, 'plan-mine-review')

    await page.goto('/uc/pub/show/my_plan_log')
    await page.locator('.plan-log__row').first().waitFor()
    // This includes the sign-up made in the first test, so the number depends on which tests ran
    // before.
    const signedUp = await journey.academy.db.value("SELECT COUNT(*) FROM plan_signups WHERE user_guid = (SELECT guid FROM users WHERE username = 'zhangwei')")
    await expect.poll(() => page.locator('.plan-log__row').count()).toBe(signedUp)
    await settledShot(page, 'plan-log')

    await page.goto('/uc/pub/show/my_xinde')
    const items = page.locator('.reflection-item')
    await items.first().waitFor()
    const written = await journey.academy.db.value("SELECT COUNT(*) FROM plan_reflections WHERE user_guid = (SELECT guid FROM users WHERE username = 'zhangwei')")
    await expect.poll(() => items.count()).toBe(written)
    await settledShot(page, 'plan-reflections')

    // The unreviewed one is changed in the edit page, which sends the fetched record back whole.
    const open = items.filter({ hasText: '以改革精神推动本职工作' })
    await open.locator('.van-button', { hasText: '修改' }).click()
    // Picked by the textarea inside it, which tells the edit page from other popups with the same
    // class.
    const edit = page.locator('.cp-show-page', { has: page.locator('textarea[placeholder="请输入"]') })
    // Waiting for the old title shows that the record has arrived. Typing earlier could be
    // overwritten by it, or send back a record that is not filled in.
    await expect.poll(() => edit.locator('input[placeholder="标题"]').inputValue()).toBe('以改革精神推动本职工作')
    await edit.locator('input[placeholder="标题"]').fill('以改革精神推动窗口服务')
    await settledShot(page, 'plan-reflection-edit-page')
    await edit.locator('.van-button', { hasText: '更新' }).click()
    // From here the earlier locator for this row finds nothing, because it filters by the old
    // title and is looked up afresh at each use.
    await items.filter({ hasText: '以改革精神推动窗口服务' }).waitFor()

    await items.filter({ hasText: '法治思维' }).locator('.reflection-item__plan-title').click()
    const info = page.locator('.record-info')
    await expect.poll(() => info.innerText()).toContain('结合实际，认识深刻，评为优秀。')
    await settledShot(page, 'plan-reflection-info')
  })
})
