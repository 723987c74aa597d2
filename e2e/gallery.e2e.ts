import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { shot, useJourney } from './harness.ts'

const version = JSON.parse(readFileSync(new URL('../server/content/lumo_app_version.json', import.meta.url), 'utf8')) as { msg: string }

const journey = useJourney({ signedInAs: 'zhangwei', env: { GALLERY: '1' } })

// One mistake: a prop the kit's empty-list notice does not declare.
const PASTED = `<div>
  <van-cell title="全部课程" is-link />
  <cp_pub_nodata myinfoo="这里还没有内容" />
</div>`

describe('the template authors\' gallery', () => {
  it('renders a pasted template at once and lists the check\'s finding beside it', async () => {
    const { page } = journey.phone
    await page.goto('/gallery')
    const editor = page.locator('.template-editor__text')
    await editor.waitFor()
    await expect.poll(() => page.locator('.template-editor__findings').innerText()).toContain('没有发现问题。')

    await editor.fill(PASTED)
    const findings = page.locator('.template-editor__findings').locator('li')
    await expect.poll(() => findings.allInnerTexts()).toEqual(['3:18 <cp_pub_nodata> has no prop "myinfoo" (did you mean "myinfo"?)'])
    const preview = page.locator('.template-editor__preview .live-preview')
    // drawn by the phone's own template widget: the cell, and the notice with its own text (the typo is dropped)
    await expect.poll(() => preview.innerText()).toMatch(/全部课程[\s\S]*暂无数据/)
    await shot(page, 'gallery-editor')

    // the finding leads to its place in the text
    await findings.first().click()
    expect(await editor.evaluate((el: HTMLTextAreaElement) => el.value.slice(el.selectionStart, el.selectionStart + 7))).toBe('myinfoo')
  })

  it('shows an area\'s widgets live, each with its snippet', async () => {
    const { page } = journey.phone
    await page.goto('/gallery/home')
    const cards = page.locator('article')
    await cards.first().waitFor()
    const declarations = (await (await fetch(`${journey.academy.baseUrl}/gallery/declarations.json`)).json()) as { widgets: Record<string, { area: string }> }
    const home = Object.values(declarations.widgets).filter((w) => w.area === 'home').length
    expect(await cards.count()).toBe(home)
    // live against the demo academy: the version notice fetches and shows the academy's newest version
    await expect.poll(() => page.locator('#cp_app_version .live-preview').innerText()).toContain(version.msg.slice(0, 10))
    await shot(page, 'gallery-home')

    // a card's snippet opens in the editor, where it passes the check
    await page.locator('#cp_app_version').getByText('在编辑器中试写').click()
    await expect.poll(() => page.locator('.template-editor__text').inputValue()).toContain('<cp_app_version')
    await expect.poll(() => page.locator('.template-editor__findings').innerText()).toContain('没有发现问题。')
  })
})
