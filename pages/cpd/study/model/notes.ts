/** The learner's notes: the stored record's fields, the rows of the note lists, and the calls. */
import type { Infer } from '~/app/schema'
import type { noteRow } from '~/pages/cpd/study/model/rows'
import { myapi } from '~/app/api'

export interface NoteRow extends /* @vue-ignore */ Infer<typeof noteRow> {}

/** The stored note's fields in display order; `label` is the add form's (none: no label, no placeholder). */
export const NOTE_FIELDS: ReadonlyArray<{ name: string; label?: string }> = [
  { name: 'ID', label: 'ID' },
  { name: 'CID' },
  { name: 'EC_GUID', label: '课程GUID' },
  { name: 'EC_Title', label: '课程标题' },
  { name: 'EC_ID', label: '课程ID' },
  { name: 'ECK_GUID', label: '章节GUID' },
  { name: 'ECK_ID', label: '章节ID' },
  { name: 'ECK_Title', label: '章节标题' },
  { name: 'CGU_id', label: '人员ID' },
  { name: 'CGU_guid', label: '人员guid' },
  { name: 'CGU_Name', label: '人员姓名' },
  { name: 'CGU_User', label: '人员账户' },
  { name: 'CG_BianMa', label: '组织编码' },
  { name: 'CG_Path', label: '组织PATH' },
  { name: 'CG_Name', label: '组织名称' },
  { name: 'ECPL_Date', label: '评论时间' },
  { name: 'ECPL_Content', label: '笔记内容' },
  { name: 'ECPL_Content_Length', label: '字数' },
  { name: 'ECPL_Oid', label: '排序' },
  { name: 'ECPL_IsGood', label: '是否推荐' },
  { name: 'ECPL_IsCheck', label: '是否通过' },
  { name: 'ECPL_IsReply', label: '是否回复' },
  { name: 'ECPL_ReplyCount', label: '回复次数' },
  { name: 'PAddUser' },
  { name: 'PAddTime' },
  { name: 'PEditUser' },
  { name: 'PEditTime' },
  { name: 'old_id' },
]

/** Fields of the search sheet: the stored fields under lower-case names, labelled as the add form. */
export const NOTE_FILTER_FIELDS = NOTE_FIELDS.map((f) => ({ name: f.name.toLowerCase(), label: f.label ?? '' }))

/** A row is fetched for display by its `PK_GUID`, or its `pkguid` when it has none. */
function noteKey(row: NoteRow): string {
  const key = row.PK_GUID ?? row.pkguid
  return key == null ? '' : String(key)
}

export const notesApi = {
  list: (action: string, data: Record<string, unknown>) => myapi.kq_pub.myuser('user_couse', action, data),
  get: (pkguid: string) => myapi.kq_pub.myuser('user_couse', 'get_couser_biji_me_get', { guid: pkguid }),
  edit: (form: Record<string, unknown>) => myapi.kq_pub.myuser('user_couse', 'get_couser_biji_me_edit_do', form),
  del: (pkguid: string) => myapi.kq_pub.myuser('user_couse', 'get_couser_biji_me_del', { guid: pkguid }),
  add: (form: Record<string, unknown>) => myapi.kq_pub.mymain('edu_course_biji', 'add_do', form),
  info: (row: NoteRow) => myapi.kq_pub.mymain('edu_course_biji', 'getinfo', { guid: noteKey(row), type: 'sj' }),
  types: (mytype: string) => myapi.kq_pub.mypub('edu_course_biji', 'getlist', { type: mytype }),
}
