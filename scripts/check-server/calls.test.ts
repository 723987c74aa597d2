/*
 * Guards the list of server calls that the check runs: ids must be unique, widget names must exist
 * in the source tree, and a call may draw fields only from earlier ones. Known names come from
 * reading directories and the registry's text, by paths relative to the working directory, so the
 * tests must run from the project root.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { RowShape } from '~/app/schema'
import { SERVER_CALLS, callsFor } from './calls'

/** Widget tags (a file per widget, or a registry variant of one) and the screens' own files (App.vue). */
function knownNames(): Set<string> {
  const files = ['app', 'pages'].flatMap((dir) => readdirSync(dir, { recursive: true }).map(String).filter((f) => f.endsWith('.vue')))
  // The variants' table, read as text: the registry module itself loads every widget.
  const registry = readFileSync('app/registry.ts', 'utf8')
  const table = registry.slice(registry.indexOf('export const widgetVariants'), registry.indexOf('\n}\n', registry.indexOf('export const widgetVariants')))
  // Matches keys indented by exactly two spaces, so the table's layout matters; the expectation
  // below fails if the slice or this pattern stops finding the variants.
  const variants = [...table.matchAll(/^ {2}(\w+):/gm)].map((m) => m[1]!)
  expect(variants).toContain('cp_edu_plan_show_me')
  return new Set([...files.map((f) => basename(f, '.vue')), ...variants])
}

function widgetsOf(row: RowShape): string[] {
  return [...row.widgets, ...Object.values(row.fields).flatMap((f) => [...f.widgets, ...(f.of ? widgetsOf(f.of) : [])])]
}

describe('the calls the server check makes', () => {
  it('name each call once and only widgets that exist', () => {
    const ids = SERVER_CALLS.map((c) => c.id)
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([])
    const named = SERVER_CALLS.flatMap((c) => [...c.widgets, ...[c.answer, c.sub].flatMap((a) => (a && 'row' in a ? widgetsOf(a.row) : []))])
    const known = knownNames()
    expect([...new Set(named)].filter((name) => !known.has(name))).toEqual([])
  })

  it('take keys only from calls that come before them', () => {
    // A call naming itself also counts as late, since slice(0, i) leaves it out. callsFor relies
    // on this order: its single backward pass would miss the sources of a source listed later.
    const late = SERVER_CALLS.flatMap((c, i) => (typeof c.fields === 'function' ? c.fields.sources : []).filter((s) => !SERVER_CALLS.slice(0, i).some((e) => e.id === s)).map((s) => `${c.id} <- ${s}`))
    expect(late).toEqual([])
  })

  it('run, for some areas, the calls those take keys from, and show only theirs', () => {
    const { run, shown } = callsFor(['lesson'])
    expect(run.map((c) => c.id)).toEqual(['course.list', 'course.chapters', 'lesson.info', 'lesson.comments'])
    expect([...shown]).toEqual(['lesson.info', 'lesson.comments'])
  })
})
