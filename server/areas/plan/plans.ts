// Field specs, date columns and the plan lookup shared by the plan, reflection and certificate routes.
import type { Queries } from '../../db/db.ts'
import { f } from '../../core/declare.ts'

const GUID = /^[A-Za-z0-9-]{1,64}$/
export const planKey = (required = true) => f.text({ required, max: 64, pattern: GUID, label: '专题' })
export const recordKey = (label: string) => f.text({ required: true, max: 64, pattern: GUID, label })
export const paging = { page: f.int(), pagesize: f.int({ min: 1, max: 100 }) }

export interface PlanRecord {
  guid: string
  title: string
  pic: string
  year: string
  date_s: number
  date_e: number
  playtime_h: number
  content: string
  epxindisok: number
  epxindnote: string
  is_open: number
}

export function findPlan(db: Queries, guid: string): Promise<PlanRecord | undefined> {
  return db.one<PlanRecord>(
    'SELECT guid, title, pic, year, date_s, date_e, playtime_h, content, epxindisok, epxindnote, is_open FROM plans WHERE guid = ?',
    guid,
  )
}

/** The detail form's request: the record's key and its request type. */
export const detailFields = { guid: recordKey('记录'), type: f.text({ oneOf: ['sj'], label: '请求类型' }) }
