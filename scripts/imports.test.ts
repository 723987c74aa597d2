/*
 * Writes a small source tree to a temporary folder, runs dependency-cruiser over it with the
 * project's own forbidden rules, and compares the violations with the expected ones. The tree is
 * written once before the tests and removed after them; each test cruises it again and changes
 * nothing in it. The first test looks for imports that must be refused, the second for imports
 * that must pass.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cruise, type IForbiddenRuleType } from 'dependency-cruiser'

// The import graph's rules (`npm run lint`) against a small tree that breaks each of them once, beside imports
// they allow.
const { forbidden } = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as { forbidden: IForbiddenRuleType[] }

/**
 * db.ts imports passwords.ts, which imports endpoints.ts, which imports db.ts again. The first two
 * of these edges each break a layer rule, and all three are needed for the circle, so removing one
 * changes more than one expectation.
 */
const tree: Record<string, string> = {
  'app/rows.ts': 'export const row = 1\n',
  'kit/index.ts': "import { row } from '../app/rows'\nexport const kit = row\n",
  'pages/cpd/course/model.ts': "import { row } from '../../../app/rows'\nexport const course = row\n",
  'pages/cpd/course/course.test.ts': "import { plan } from '../plan/model'\nexport const seen = plan\n",
  'pages/cpd/plan/model.ts': "import { course } from '../course/model'\nimport { row } from '../../../app/rows'\nexport const plan = course + row\n",
  'server/base/refusal.ts': 'export class Refusal extends Error {}\n',
  'server/db/db.ts': "import { Refusal } from '../base/refusal'\nimport { hash } from '../security/passwords'\nexport const db = [Refusal, hash]\n",
  'server/security/passwords.ts': "import { Refusal } from '../base/refusal'\nimport { table } from '../core/endpoints'\nexport const hash = [Refusal, table]\n",
  'server/core/endpoints.ts': "import { db } from '../db/db'\nexport const table = db\n",
  'server/start.ts': "import { keys } from '../scripts/keys'\nexport const start = keys\n",
  'scripts/keys.ts': 'export const keys = 1\n',
}

let root = ''
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'imports-'))
  for (const [file, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), text)
  }
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

async function violations(): Promise<string[]> {
  // With `baseDir` set to the temporary root, reported paths are relative to it and can be
  // compared with the keys of the tree.
  const result = await cruise(['app', 'kit', 'pages', 'server', 'scripts'], { baseDir: root, validate: true, ruleSet: { forbidden }, tsPreCompilationDeps: true })
  // The library types its output as an object or a string; with no output type asked for it is the
  // object, hence the cast.
  const output = result.output as { summary: { violations: Array<{ rule: { name: string }; from: string; to: string }> } }
  return output.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort()
}

describe('the import graph rules', () => {
  it('refuse an import across areas, a layer climbing up, the server on the scripts, the kit on the app, and a circle', async () => {
    const found = await violations()
    // Further violations do not fail this comparison, which leaves room for the circle's entries
    // checked below.
    expect(found).toEqual(
      expect.arrayContaining([
        'area-keeps-to-itself: pages/cpd/plan/model.ts → pages/cpd/course/model.ts',
        'db-is-the-bottom: server/db/db.ts → server/security/passwords.ts',
        'security-below-core: server/security/passwords.ts → server/core/endpoints.ts',
        'server-not-on-scripts: server/start.ts → scripts/keys.ts',
        'kit-stands-alone: kit/index.ts → app/rows.ts',
      ]),
    )
    // Only the rule's name is checked, since the circle can be reported from more than one of its
    // files.
    expect(found.some((v) => v.startsWith('no-circular: '))).toBe(true)
  })

  it('let an area, the kit and the server layers import what lies below them, and a test reach further', async () => {
    const found = await violations()
    for (const allowed of ['pages/cpd/course/model.ts → app/rows.ts', 'server/db/db.ts → server/base/refusal.ts', 'pages/cpd/course/course.test.ts']) {
      // The last entry is a bare path, so it matches a violation on either side of the arrow: the
      // test file may break no rule except the circle one.
      expect(found.filter((v) => v.includes(allowed) && !v.startsWith('no-circular'))).toEqual([])
    }
  })
})
