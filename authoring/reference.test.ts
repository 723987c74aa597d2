/*
 * Holds the generated widget reference to declarations built once from the sources: the committed
 * document must equal the generator's output to the character, and each widget's snippet must pass
 * the template check.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkTemplate } from '~/authoring/check'
import { buildDeclarations, repoRoot } from '~/authoring/extract'
import { widgetReference } from '~/authoring/reference'
import { snippet } from '~/authoring/snippet'

const declarations = await buildDeclarations()

describe('the widget reference', () => {
  it('is the committed docs/widgets.md', () => {
    const committed = readFileSync(join(repoRoot, 'docs/widgets.md'), 'utf8')
    // Compared as a boolean, so a mismatch shows the command to run rather than a diff of the
    // whole document.
    expect(widgetReference(declarations) === committed, 'docs/widgets.md is out of date: run `npm run docs:widgets`').toBe(true)
  })

  it('gives every widget a snippet that passes the check', () => {
    const failing = Object.values(declarations.widgets).flatMap((widget) => checkTemplate(`<div>${snippet(widget)}</div>`, declarations).map((f) => `${widget.tag}: ${f.message}`))
    expect(failing).toEqual([])
  })
})
