// `npm run bench:starter`: the academy's Lighthouse figures beside the plain starter's, in one run.
import { buildAll } from '../scripts/build.ts'
import { lighthouseFigures } from './lighthouse.ts'
import { printComparison, starterFigures } from './starter.ts'

await buildAll({ ifStale: true, quiet: true })
const starter = await starterFigures()
const academy = await lighthouseFigures()
printComparison(academy, starter)
