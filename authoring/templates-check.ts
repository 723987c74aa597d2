/**
 * `npm run templates:check [DIR]`: checks every server template (`*.html`) under DIR, by default the demo
 * content, against the widgets the phone offers. One line per finding, exit status 1 when there is any.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { ATTRIBUTE_RULE, checkTemplate, formatFinding } from '~/authoring/check'
import { contentKeys } from '~/authoring/content'
import { loadDeclarations, repoRoot } from '~/authoring/extract'

const HELP = `Usage: npm run templates:check [DIR]

Checks every template (*.html) under DIR (default: server/content/) as the phone compiles it, against the
widget registry (pages/cpd/<area>/*.vue and the registry's variants), the page kit's widgets (kit/widgets/),
the UI-kit controls the client offers (app/uikit.ts) and HTML. One line per finding, file:line:col message:
  - compile errors;
  - unknown tags;
  - attributes a widget does not declare, and required props it is not given;
  - listeners for events it never emits;
  - values of the wrong shape: a text where the widget takes a number, true/false, an object or a list, and
    bound literals of another kind;
  - configuration keys (props documented "Configuration key of the template/setting ...") that name no
    template (<key>.html) or setting (<key>.json) of DIR.
The declarations are read from the widgets' sources and cached until a source changes.

${ATTRIBUTE_RULE}

Exit status: 0 when every template is clean, 1 when anything is reported, 2 for a folder that cannot be read.`

/**
 * Walks depth first with each folder's names sorted, so findings keep the same order from run to
 * run. The folder test comes first: a folder named `a.html` is descended into, not taken as a
 * template.
 */
function templates(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) return templates(path)
      return name.endsWith('.html') ? [path] : []
    })
}

async function main(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(HELP)
    return 0
  }
  const dir = args[0] ?? join(repoRoot, 'server/content')
  let files: string[]
  try {
    files = templates(dir)
    // The result is dropped: calling it inside the `try` makes a folder whose keys cannot be read
    // end with status 2 before the declarations are loaded, instead of throwing from the later
    // call.
    contentKeys(dir)
  } catch (error) {
    console.error(`templates:check: cannot read ${dir}: ${(error as Error).message}`)
    return 2
  }
  // key props are checked against the folder's own templates and settings
  const declarations = { ...(await loadDeclarations()), content: contentKeys(dir) }
  let count = 0
  for (const file of files) {
    const name = relative(process.cwd(), file) || file
    for (const finding of checkTemplate(readFileSync(file, 'utf8'), declarations)) {
      console.log(formatFinding(name, finding))
      count++
    }
  }
  // Goes to stderr, so stdout carries just the findings and can be piped. Two files with one
  // finding between them give `2 templates checked, 1 finding`; a folder without templates gives
  // `0 templates checked, no findings` and status 0.
  console.error(`${files.length} templates checked, ${count === 0 ? 'no findings' : `${count} finding${count === 1 ? '' : 's'}`}`)
  return count === 0 ? 0 : 1
}

// Sets the exit code instead of calling `process.exit`, which could cut off findings still being
// written to a pipe.
process.exitCode = await main(process.argv.slice(2))
