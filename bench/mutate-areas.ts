// The groups `npm run mutate -- AREA` runs: the modules where a wrong result hurts a learner or the academy,
// each with the test files that stand guard over it (a run executes only those). Globs name areas by folder or
// base name so that they keep matching when files move between folders.

export interface MutateArea {
  /** What a wrong result here would cost. */
  about: string
  /**
   * Globs of the modules to mutate. An entry starting with `!` takes files out again, as
   * `server-check` does with its `main.ts`. Lists built by `area()` end with `NOT_TESTS`.
   */
  mutate: string[]
  /**
   * Globs handed to Stryker as its `testFiles`. They get no `NOT_TESTS`, which would drop the very
   * `.test.ts` files they name. A test left out of this list cannot kill a mutant of the area, so
   * the score depends on the list as well as on the tests.
   */
  tests: string[]
  /** The vitest configuration its tests run under, when not the unit suite's. */
  config?: string
}

const NOT_TESTS = ['!**/*.test.ts', '!**/test-*.ts', '!server/testing/**']

/**
 * Copies `mutate` into a new array, so the caller's list stays as it was. `config` becomes a key
 * only when it is given and not empty; without it `bench/mutate.ts` falls back to its default,
 * `vitest.config.ts`.
 */
const area = (about: string, mutate: string[], tests: string[], config?: string): MutateArea => ({
  about,
  mutate: [...mutate, ...NOT_TESTS],
  tests,
  ...(config ? { config } : {}),
})

// A server module by base name, wherever it lives: server/<layer>/x.ts, server/areas/<area>/x.ts or x.routes.ts.
const named = (names: string, end: string) => names.split(',').flatMap((n) => [`server/**/${n}${end}`, `server/**/${n}.routes${end}`])
const server = (names: string) => named(names, '.ts')
const serverTests = (names: string) => named(names, '.test.ts')

/**
 * Each key is the name typed on the command line and the base name of the area's report, such as
 * `server-exam.html`, or `server-exam.postgres.html` on that engine. With no area named, they run
 * in the order written here. The prefix `server-` carries meaning in `bench/mutate.ts`: it turns
 * on the type check of mutants and admits the area to a PostgreSQL run. Renaming a key across that
 * prefix therefore changes how the area is run.
 */
export const AREAS: Record<string, MutateArea> = {
  'server-exam': area(
    'grading, attempts, time and grace, who may enter a paper',
    server('exam,signup'),
    serverTests('exam'),
  ),
  'server-study': area(
    'study time credited to a learner, lesson progress, the daily limit',
    server('study,studyclock,courses,lessons,studyhours'),
    serverTests('study,studyclock,course,user'),
  ),
  'server-plans': area('sign-up, the plan pages and records, the manual sign-up switch', server('plan,plans'), serverTests('plan')),
  'server-reflections': area('reflections: who may write, edit and read them, their states', server('reflection'), serverTests('reflection')),
  'server-certificates': area(
    'certificate links signed for their owner, their expiry, the drawn PDF',
    server('certificate,pdf'),
    serverTests('certificate,pdf'),
  ),
  'server-owners': area(
    "owner checks: another learner's notes, messages and records answer as missing",
    server('notes,msg'),
    serverTests('notes,msg'),
  ),
  'server-password': area('password rules and the password change', server('user'), serverTests('user')),
  'server-limits': area('failure limits, account delays, rate and write limits', server('lockout,ratelimit,writelimits'), [...serverTests('ratelimit,writelimits,login'), 'server/security/concurrency.test.ts']),
  'server-captcha': area('captcha answers: single use, expiry, matching', server('captcha'), serverTests('login,captcha-image')),
  db: area(
    'the data layer: placeholders, transactions joined and undone, retries, one key at a time, deadlines, outages',
    ['server/db/{db,sqlite,postgres,migrate,seeds}.ts'],
    ['server/db/*.test.ts', 'server/core/{outage,timeouts}.test.ts'],
  ),
  'server-static': area(
    'static files, their cache rules and pre-compressed siblings, compression on the fly',
    server('static'),
    serverTests('delivery,app'),
  ),
  'server-dispatch': area(
    'who may call what: sessions, access tokens, field checks, write counts, refusal codes, immediate transactions',
    server('dispatch,fields'),
    [...serverTests('fields,app,sweep,calls,study,writelimits'), 'server/security/concurrency.test.ts'],
  ),
  'server-sms': area(
    'SMS codes: their handles, tries and expiry, the caps per number, browser and address, no tell-tale answers',
    server('sms'),
    [...serverTests('login,sms'), 'server/security/concurrency.test.ts'],
  ),
  'server-zone': area("the academy's one time zone, its check at start, local days", server('zone,times'), serverTests('zone,times,settings')),
  sanitizer: area('server HTML made safe before it is shown: scripts, handlers, addresses', ['app/sanitize.ts'], ['app/sanitize.test.ts']),
  loads: area(
    'loads of a screen: never blank, never the previous item, one message per failure, a way to try again',
    ['app/composables/useLoad.ts'],
    ['app/composables/useLoad.test.ts'],
  ),
  // Its guard is the offline journey in Chromium, which builds the client afresh for every mutant: hours, not minutes.
  'service-worker': area(
    'what the phone keeps: the shell and built files, never an answer, an upload or a learner\'s data',
    ['scripts/service-worker.ts'],
    ['e2e/offline.e2e.ts'],
    'vitest.e2e.config.ts',
  ),
  'server-check': area(
    "the check of an academy's own server against the contract: calls, answers, what it reports",
    ['scripts/check-server/*.ts', '!scripts/check-server/main.ts'],
    ['scripts/check-server/*.test.ts'],
  ),
  'template-check': area(
    "the check of an academy's templates: widget names, properties, events, what it reports",
    ['authoring/check.ts', 'authoring/templates-check.ts', 'authoring/declarations.ts', 'authoring/extract.ts'],
    ['authoring/{check,extract,reference}.test.ts'],
  ),
  exam: area(
    'the exam sheet: answers kept and sent, navigation, countdown, records',
    ['{app,pages}/**/exam{,s}.ts', 'app/drafts.ts', 'pages/cpd/exam/**/*.{ts,vue}', 'pages/cpd/**/cp_pub_daojishi.vue'],
    ['{app,pages}/**/exam{,s}.test.ts', 'pages/cpd/exam/**/*.test.ts', 'pages/cpd/**/cp_pub_daojishi.test.ts'],
  ),
  study: area(
    "study reports and the players' timers",
    [
      'app/studyTime.ts',
      'pages/cpd/study/**/study*.ts',
      'pages/cpd/study/**/cp_edu_course_sub_info*.vue',
      'pages/cpd/study/**/{cp_pub_shiping,cp_liantong_player,cp_scplayer}.vue',
    ],
    ['pages/cpd/study/**/{study_reports,record_players,liantong_hls}.test.ts'],
  ),
  list: area(
    'the paged list and the waterfall: paging, the end of a list, retries',
    ['app/**/usePagedList.ts', 'app/**/PagedList*.vue', 'app/**/{waterfall,Waterfall}.{ts,vue}'],
    ['app/**/{usePagedList,PagedList,Waterfall}.test.ts'],
  ),
  session: area('the session: sign-in state, sign-out, hand-over', ['app/session.ts', 'app/handover.ts'], [
    'app/session{,_handover}.test.ts',
    'pages/**/auto_signin.test.ts',
  ]),
  api: area('the API client: envelopes, headers, time-outs, failures shown once', ['app/api/*.ts'], ['app/api/*.test.ts']),
}
