/*
 * Exercises comments and notes through the same calls the client makes, with two learners, `zhang`
 * and `lina`, in the roles of writer and outsider. Comments are listed for everyone, notes for
 * their writer alone, and most tests turn on that difference or on the limit of 200 characters.
 * Tests pick lessons by the sort number or a flag of their course, so that a list filtered by
 * lesson holds the notes they wrote themselves. The time zone test starts a second server, and the
 * last suite sends hostile input to the endpoints used here.
 */
import { describe, expect, it } from 'vitest'
import { localMinute } from '../../base/times.ts'
import { clock, later, lessonWhere, lina, refusesHostileInput, t, useLessonServer, zhang } from '../../testing/test-lessons.ts'
import { makeTestServer } from '../../testing/test-server.ts'

useLessonServer()

describe('comments', () => {
  it('are written by a signed-in learner on a lesson and listed per course with the writer', async () => {
    // `ecispinlun = 1` marks a course that takes comments; the next test uses 0 for the opposite.
    const lesson = await lessonWhere("course_guid IN (SELECT guid FROM courses WHERE ecispinlun = 1 AND sort = 5)")
    // Without a token the options stay empty, so the same helper also plays the signed-out
    // visitor.
    const send = (content: string, token?: string) =>
      t.pub('edu_course_pinglun_tijiao', '', { ecguid: lesson.course_guid, eckguid: lesson.guid, content }, token ? { token } : {})
    expect((await send('不登录也想评论')).env.message).toContain('登录')
    expect((await send('', zhang)).env).toMatchObject({ statusCode: '300', message: '请输入评论内容' })
    // The limit is tested from both sides: 201 characters are refused, 200 pass.
    expect((await send('长'.repeat(201), zhang)).env.statusCode).toBe('300')
    expect((await send('长'.repeat(200), zhang)).env).toMatchObject({ statusCode: '200', message: '评论发表成功' })
    // Puts a moment between the two comments, so that the order of the list is settled by time.
    later(1)
    expect((await send('<b>很有收获</b>', lina)).env.statusCode).toBe('200')
    const list = (await t.pub('edu_course_pinglun_list', '', { ecguid: lesson.course_guid, page: 1 })).env.mydata as { data: Record<string, string>[] }
    // Newest first, and the markup comes back exactly as typed: the endpoint neither strips nor
    // escapes it, which leaves escaping to whoever displays it.
    expect(list.data.map((r) => [r.cguuser, r.ecplcontent])).toEqual([
      ['李娜', '<b>很有收获</b>'],
      ['张伟', '长'.repeat(200)],
    ])
    // The list is public, so the exact set of keys is pinned: a further column, such as the
    // writer's id, would fail here.
    expect(Object.keys(list.data[0]).sort()).toEqual(['cguuser', 'ecplcontent', 'ecpldate', 'guid'])
  })

  it('are refused where the course takes none', async () => {
    const lesson = await lessonWhere('course_guid IN (SELECT guid FROM courses WHERE ecispinlun = 0)')
    const env = (await t.pub('edu_course_pinglun_tijiao', '', { ecguid: lesson.course_guid, eckguid: lesson.guid, content: '评论' }, { token: zhang })).env
    expect(env).toEqual({ statusCode: '300', message: '此课程暂不支持评论' })
  })
})

describe('notes', () => {
  // Reads one learner's own notes. `fields` is spread after `page: 1`, so a caller can narrow the
  // list or ask for another page; without that only the first page comes back.
  const mine = async (token: string, fields: Record<string, string> = {}) =>
    ((await t.user('user_couse', 'get_couser_biji_list_me', { page: 1, ...fields }, { token })).env.mydata as { data: Record<string, string>[] }).data

  it('a note from the lesson page shows first in that lesson list, and only its writer sees it', async () => {
    const lesson = await lessonWhere("course_guid IN (SELECT guid FROM courses WHERE sort = 7)")
    const env = (await t.pub('edu_course_biji_tijiao', '', { ecguid: lesson.course_guid, eckguid: lesson.guid, content: '第七门课的笔记' }, { token: lina })).env
    expect(env).toMatchObject({ statusCode: '200', message: '笔记保存成功' })
    const rows = await mine(lina, { ecguid: lesson.course_guid, eckguid: lesson.guid })
    expect(rows.map((r) => r.ecplcontent)).toEqual(['第七门课的笔记'])
    // The row carries its id under two names, and both must hold the same value.
    expect(rows[0].PK_GUID).toBe(rows[0].pkguid)
    // The same filter with another learner's token finds nothing: the list depends on the session,
    // not only on the lesson asked for.
    expect(await mine(zhang, { ecguid: lesson.course_guid, eckguid: lesson.guid })).toEqual([])
  })

  it.each([
    ['an empty text', '', '请输入笔记内容'],
    ['201 characters', '记'.repeat(201), '笔记内容（最多200字）'],
  ])('refuses %s with a clear message', async (_, content, message) => {
    const lesson = await lessonWhere('1 = 1')
    const env = (await t.pub('edu_course_biji_tijiao', '', { ecguid: lesson.course_guid, eckguid: lesson.guid, content }, { token: zhang })).env
    expect(env.statusCode).toBe('300')
    // Looks for the text within the message, so wording around it may differ.
    expect(env.message).toContain(message)
  })

  it('pages a long list alike, found in the index alone or through the course title, newest first', async () => {
    // A new learner has no seeded notes, so the 23 rows below are the whole list and the totals
    // can be exact.
    const guid = await t.addUser('many-notes')
    const token = await t.signIn('many-notes')
    const lesson = await lessonWhere('1 = 1')
    const title = await t.db.value<string>('SELECT title FROM courses WHERE guid = ?', lesson.course_guid)
    // two notes share each moment: the later written shows first
    for (let i = 0; i < 23; i++) {
      // Halving the index pairs the notes: 20 and 21 both get 10,000 ms on top of the base, and 22
      // stands alone at 11,000. Written straight to the table, since the test needs exact times.
      await t.db.run(
        'INSERT INTO course_notes (guid, user_guid, course_guid, lesson_guid, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        `many-${i}`, guid, lesson.course_guid, lesson.guid, `note ${i}`, 1_700_000_000_000 + Math.floor(i / 2) * 1000,
      )
    }
    const page = async (n: number, fields: Record<string, string> = {}) =>
      (await t.user('user_couse', 'get_couser_biji_list_me', { page: n, pagesize: 10, ...fields }, { token })).env.mydata as { data: { ecplcontent: string }[]; m_all: number; pageall: number }
    // Runs from "note 22" down to "note 0", so within a pair the higher number must come first.
    const newestFirst = Array.from({ length: 23 }, (_, i) => `note ${22 - i}`)
    // Runs once without a filter and once with the course title, which needs the course as well;
    // both ways must give the same rows in the same order.
    for (const fields of [{}, { ec_title: title! }] as Record<string, string>[]) {
      // The pages hold 10, 10, 3 and 0 notes. Joined together they must show each note once: an
      // unstable order among equal times could repeat or drop one at a page edge.
      const pages = [await page(1, fields), await page(2, fields), await page(3, fields), await page(4, fields)]
      expect(pages.flatMap((p) => p.data.map((r) => r.ecplcontent))).toEqual(newestFirst)
      // 23 notes at 10 a page make 3 pages, and the empty fourth page still reports the same
      // totals.
      expect(pages.map((p) => [p.m_all, p.pageall])).toEqual(Array(4).fill([23, 3]))
    }
  })

  it('finds notes by course title and by type', async () => {
    const all = await mine(zhang)
    expect(all.length).toBeGreaterThanOrEqual(4)
    // The title in the list can carry tags. They are removed first, so that the four characters
    // used for the search are real text.
    const title = all[0].EC_Title.replace(/<[^>]*>/g, '').slice(0, 4)
    const byTitle = await mine(zhang, { EC_Title: title })
    // Needed before the next check, because `every` is also true for an empty list.
    expect(byTitle.length).toBeGreaterThan(0)
    expect(byTitle.every((r) => r.EC_Title.includes(title))).toBe(true)
    const thoughts = await mine(zhang, { type: 'gzsk' })
    expect(thoughts.map((r) => r.ecplcontent)).toEqual(['重点内容要结合本单位年度任务清单逐条对照，月底前形成落实台账。'])
    // "%" is a wildcard in SQL's LIKE. It has to be matched as a plain character: otherwise it
    // would fit each title and return all the notes.
    expect(await mine(zhang, { EC_Title: '%' })).toEqual([])
  })

  it("another learner's note cannot be read, changed or deleted whatever key is sent", async () => {
    const [note] = await mine(zhang)
    // Kept to compare at the end, since a refusal message alone does not prove that nothing was
    // written.
    const before = await t.db.one('SELECT content FROM course_notes WHERE guid = ?', note.pkguid)
    // Covers reading, editing, deleting and the detail view, with the id sent under both of its
    // names in the edit. The calls start here and are awaited together below.
    const tries = [
      t.user('user_couse', 'get_couser_biji_me_get', { guid: note.pkguid }, { token: lina }),
      t.user('user_couse', 'get_couser_biji_me_edit_do', { guid: note.pkguid, ecplcontent: '改掉', pkguid: note.pkguid }, { token: lina }),
      t.user('user_couse', 'get_couser_biji_me_del', { guid: note.pkguid }, { token: lina }),
      t.user('edu_course_biji', 'getinfo', { guid: note.pkguid, type: 'sj' }, { token: lina }),
    ]
    // All four give the same answer, worded as for a note that does not exist, so the caller does
    // not learn that the id is real.
    for (const r of await Promise.all(tries)) expect(r.env).toEqual({ statusCode: '300', message: '笔记不存在或已删除' })
    expect(await t.db.one('SELECT content FROM course_notes WHERE guid = ?', note.pkguid)).toEqual(before)
  })

  it('the owner gets, changes and deletes a note', async () => {
    const lesson = await lessonWhere("course_guid IN (SELECT guid FROM courses WHERE sort = 8)")
    await t.pub('edu_course_biji_tijiao', '', { ecguid: lesson.course_guid, eckguid: lesson.guid, content: '初稿' }, { token: zhang })
    const [row] = await mine(zhang, { eckguid: lesson.guid })
    const got = (await t.user('user_couse', 'get_couser_biji_me_get', { guid: row.pkguid }, { token: zhang })).env.mydata as Record<string, string>
    expect(got).toMatchObject({ pkguid: row.pkguid, ecplcontent: '初稿' })
    // Sends back the whole record it was given, as an edit form does. The new text is placed after
    // the spread so that it replaces the old one.
    const edit = await t.user('user_couse', 'get_couser_biji_me_edit_do', { ...got, guid: got.pkguid, ecplcontent: '定稿' }, { token: zhang })
    expect(edit.env).toMatchObject({ statusCode: '200', message: '修改成功' })
    const info = (await t.user('edu_course_biji', 'getinfo', { guid: row.pkguid, type: 'sj' }, { token: zhang })).env
    // The length counts characters, not bytes: "定稿" gives 2, where UTF-8 would need 6.
    expect(info.mydata).toMatchObject({ ECPL_Content: '定稿', ECPL_Content_Length: 2, CGU_Name: '张伟', ECK_GUID: lesson.guid, EA_File: '' })
    // Without a video in `EA_File` there is nothing to sign, so the playback pair is empty.
    expect(info.mydata_sub).toEqual([])
    expect((await t.user('user_couse', 'get_couser_biji_me_del', { guid: row.pkguid }, { token: zhang })).env.message).toBe('删除成功')
    expect(await mine(zhang, { eckguid: lesson.guid })).toEqual([])
  })

  it('shows the same local time in the list and in the detail, on a server away from UTC', async () => {
    // Remembered because the zone belongs to the whole process and would otherwise stay changed
    // for later tests.
    const zone = process.env.TZ
    // The zone is the server's from its start (PostgreSQL opens its sessions in it).
    process.env.TZ = 'Asia/Shanghai'
    const away = await makeTestServer()
    try {
      const token = await away.signIn('zhangwei')
      const lesson = await away.db.one<{ guid: string; course_guid: string }>(
        'SELECT l.guid, l.course_guid FROM course_lessons l JOIN courses c ON c.guid = l.course_guid WHERE c.sort = 9 ORDER BY l.sort LIMIT 1',
      )
      // Fails with a clear reason if the seed lacks such a course, and lets the compiler treat
      // `lesson` as present from here on.
      if (!lesson) throw new Error('no lesson of course 9')
      await away.pub('edu_course_biji_tijiao', '', { ecguid: lesson.course_guid, eckguid: lesson.guid, content: '时区' }, { token })
      const list = await away.user('user_couse', 'get_couser_biji_list_me', { page: 1, eckguid: lesson.guid }, { token })
      const [row] = (list.env.mydata as { data: Record<string, string>[] }).data
      const got = (await away.user('user_couse', 'get_couser_biji_me_get', { guid: row.pkguid }, { token })).env.mydata as Record<string, string>
      const info = (await away.user('edu_course_biji', 'getinfo', { guid: row.pkguid, type: 'sj' }, { token })).env.mydata as Record<string, string>
      expect(row.ecpldate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      // the list's minute is Shanghai's (10:00 for the test clock's 02:00 UTC), as the code reads it
      expect(row.ecpldate.slice(11)).toBe(localMinute(clock).slice(11))
      // The detail times may run on past the minute, so the first 16 characters are compared with
      // the list's form. A view that formatted in UTC would be eight hours off.
      expect([got.ecpldate, info.ECPL_Date, info.PAddTime].map((time) => time.slice(0, 16))).toEqual([row.ecpldate, row.ecpldate, row.ecpldate])
    } finally {
      // The second server is closed while its own zone is still set; the old zone comes back after
      // that.
      await away.close()
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('a note with a video carries its playback pair; the add form writes for the signed-in learner only', async () => {
    const withVideo = await t.db.value<string>("SELECT guid FROM course_notes WHERE ea_file <> '' ORDER BY rowid LIMIT 1")
    const info = (await t.user('edu_course_biji', 'getinfo', { guid: withVideo ?? '', type: 'sj' }, { token: zhang })).env
    expect((info.mydata as Record<string, string>).EA_File).toBe('mc_vod_01')
    // The signature comes first and the stamp second. The signature is a SHA-256 in hex cut to 32
    // characters, and the stamp is the test clock's time as text.
    expect(info.mydata_sub).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), String(clock)])

    const lesson = await lessonWhere("course_guid IN (SELECT guid FROM courses WHERE sort = 9)")
    const linaGuid = (await t.db.value<string>("SELECT guid FROM users WHERE username = 'lina'")) ?? ''
    // The form names lina as the writer while the session is zhang's. The next two checks show
    // that the session decides: the note is missing from her list and stands in his.
    const add = await t.user('edu_course_biji', 'add_do', { ECK_GUID: lesson.guid, ECPL_Content: '表单新增', CGU_guid: linaGuid, CPC_Type: 'wtjl' }, { token: zhang })
    expect(add.env).toMatchObject({ statusCode: '200', message: '新增成功' })
    expect(await mine(lina, { eckguid: lesson.guid })).toEqual([])
    expect((await mine(zhang, { eckguid: lesson.guid, type: 'wtjl' })).map((r) => r.ecplcontent)).toEqual(['表单新增'])
  })

  it('refuses a blank note and a lesson of another course, each on its own, and keeps the note as it was', async () => {
    const lesson = await lessonWhere("course_guid IN (SELECT guid FROM courses WHERE sort = 9)")
    const other = await lessonWhere(`course_guid <> '${lesson.course_guid}'`)
    // The defaults make a valid note, so each case below changes only what it is testing.
    const add = (fields: Record<string, string>) => t.user('edu_course_biji', 'add_do', { ECK_GUID: lesson.guid, ECPL_Content: '正文', ...fields }, { token: zhang })
    // Three spaces count as blank. The form and the lesson page each have their own wording for
    // it, hence the two messages.
    expect((await add({ ECPL_Content: '   ' })).env).toMatchObject({ statusCode: '300', message: '请填写笔记内容（最多200字）' })
    const fromLesson = await t.pub('edu_course_biji_tijiao', '', { ecguid: lesson.course_guid, eckguid: lesson.guid, content: '   ' }, { token: zhang })
    expect(fromLesson.env).toMatchObject({ statusCode: '300', message: '请输入笔记内容' })
    // The lesson exists and so does the course, but they don't belong together. The pair is
    // checked, not each id alone.
    expect((await add({ EC_GUID: other.course_guid })).env).toMatchObject({ statusCode: '300', message: '课程或章节不存在' })
    expect((await add({ EC_GUID: lesson.course_guid, ECPL_Content: '  同一课程  ' })).env.statusCode).toBe('200')
    const [note] = await mine(zhang, { eckguid: lesson.guid })
    const saved = (await mine(zhang, { eckguid: lesson.guid })).map((r) => r.ecplcontent)
    // Compares whole items, so this also shows that the spaces around the text were trimmed before
    // saving.
    expect(saved).toContain('同一课程')
    const blank = await t.user('user_couse', 'get_couser_biji_me_edit_do', { guid: note.pkguid, ecplcontent: '  ' }, { token: zhang })
    expect(blank.env).toMatchObject({ statusCode: '300', message: '请填写笔记内容（最多200字）' })
    // The full list is compared with the one taken before the refused edit, so a note that was
    // blanked, lost or added would show.
    expect((await mine(zhang, { eckguid: lesson.guid })).map((r) => r.ecplcontent)).toEqual(saved)
  })

  it('lists the note types and their code list', async () => {
    const types = (await t.pub('edu_course_biji', 'getlist', { type: '' })).env.mydata as { data: unknown[] }
    expect(types.data).toEqual([
      { PK_GUID: 'xxxd', jmname: '学习心得' },
      { PK_GUID: 'gzsk', jmname: '工作思考' },
      { PK_GUID: 'wtjl', jmname: '问题记录' },
    ])
    // The same three types must come from the general code service, in the same order, since a
    // screen may read either one. The list name contains "-", which the name pattern there has to
    // allow.
    const codes = (await t.pub('getcodeinfo', '', { u: 'pro-pcom_type' })).env.mydata as Array<{ code: string; name: string }>
    expect(codes.map((c) => [c.code, c.name])).toEqual([
      ['xxxd', '学习心得'],
      ['gzsk', '工作思考'],
      ['wtjl', '问题记录'],
    ])
  })
})

describe('bad input', () => {
  // Each row is family, module and action; the action is empty where the module alone names the
  // call. An endpoint added for notes or comments is covered only once it has a row here.
  refusesHostileInput([
    ['pub', 'edu_course_pinglun_tijiao', ''],
    ['pub', 'edu_course_pinglun_list', ''],
    ['pub', 'edu_course_biji_tijiao', ''],
    ['user', 'user_couse', 'get_couser_biji_list_me'],
    ['user', 'user_couse', 'get_couser_biji_me_get'],
    ['user', 'user_couse', 'get_couser_biji_me_edit_do'],
    ['user', 'user_couse', 'get_couser_biji_me_del'],
    ['user', 'edu_course_biji', 'add_do'],
    ['user', 'edu_course_biji', 'getinfo'],
    ['pub', 'edu_course_biji', 'getlist'],
  ])
})
