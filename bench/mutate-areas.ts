// The groups `npm run mutate -- AREA` runs: the modules where a wrong result hurts a learner or the academy,
// each with the test files that stand guard over it (a run executes only those). Globs name areas by folder or
// base name so that they keep matching when files move between folders.

export interface MutateArea {
  /** What a wrong result here would cost. */
  about: string
  mutate: string[]
  tests: string[]
}

const NOT_TESTS = ['!**/*.test.ts', '!**/test-*.ts']

const area = (about: string, mutate: string[], tests: string[]): MutateArea => ({
  about,
  mutate: [...mutate, ...NOT_TESTS],
  tests,
})

export const AREAS: Record<string, MutateArea> = {
  'server-exam': area(
    'grading, attempts, time and grace, who may enter a paper',
    ['server/**/exam{,s}.ts', 'server/**/exam/*.ts', 'server/**/signup.ts'],
    ['server/**/exam{,s}.test.ts', 'server/**/exam/*.test.ts'],
  ),
  'server-study': area(
    'study time credited to a learner, lesson progress, the daily limit',
    ['server/**/study.ts', 'server/**/study/*.ts', 'server/**/{courses,lessons,studyhours}.ts'],
    ['server/**/study{,*}.test.ts', 'server/**/study/*.test.ts', 'server/**/course{,s}.test.ts'],
  ),
  'server-plans': area(
    'sign-up, the plan pages and records, the manual sign-up switch',
    ['server/**/plan{,s}.ts', 'server/**/plan/*.ts', '!server/**/plan/{reflection,certificate,pdf}*.ts'],
    ['server/**/plan{,s}.test.ts', 'server/**/plan/plan*.test.ts'],
  ),
  'server-reflections': area(
    'reflections: who may write, edit and read them, their states',
    ['server/**/reflection{,s}.ts'],
    ['server/**/reflection{,s}.test.ts'],
  ),
  'server-certificates': area(
    'certificate links signed for their owner, their expiry, the drawn PDF',
    ['server/**/certificate{,s}.ts', 'server/**/pdf.ts'],
    ['server/**/certificate{,s}.test.ts', 'server/**/pdf.test.ts'],
  ),
  'server-owners': area(
    "owner checks: another learner's notes, messages and records answer as missing",
    ['server/**/{notes,msg}.ts', 'server/**/{notes,msg}/*.ts'],
    ['server/**/{notes,msg}{,*}.test.ts', 'server/**/{notes,msg}/*.test.ts'],
  ),
  'server-password': area(
    'password rules and the password change',
    ['server/**/user.ts', 'server/**/user/*.ts'],
    ['server/**/user.test.ts', 'server/**/user/*.test.ts'],
  ),
  'server-limits': area(
    'failure limits, account delays, rate limits',
    ['server/**/{lockout,ratelimit}.ts'],
    ['server/**/{ratelimit,lockout,login}.test.ts'],
  ),
  'server-captcha': area(
    'captcha answers: single use, expiry, matching',
    ['server/**/captcha{,-matcher}.ts'],
    ['server/**/login.test.ts', 'server/**/captcha*.test.ts'],
  ),
  'server-static': area(
    'static files, their cache rules and pre-compressed siblings, compression on the fly',
    ['server/**/static.ts', 'server/**/compress*.ts'],
    ['server/**/delivery.test.ts', 'server/**/app.test.ts', 'server/**/static*.test.ts'],
  ),
  exam: area(
    'the exam sheet: answers kept and sent, navigation, countdown, records',
    ['{app,pages}/**/exam{,s}.ts', 'pages/cpd/exam/**/*.{ts,vue}', 'pages/cpd/**/cp_pub_daojishi.vue'],
    ['{app,pages}/**/exam{,s}.test.ts', 'pages/cpd/exam/**/*.test.ts', 'pages/cpd/**/cp_pub_daojishi.test.ts'],
  ),
  study: area(
    "study reports and the players' timers",
    [
      'app/study.ts',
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
