/*
 * Lists a learner's certificates, gives the details of one, and serves its PDF. The list puts a
 * signed link on each row, and the file endpoint, which uses no signed-in user, recomputes the
 * signature from the owner stored with the certificate. The detail endpoint instead compares that
 * owner with the signed-in learner. The signing and checking sides must therefore agree on the
 * secret, the signed text and the lifetime.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Param, Queries } from '../../db/db.ts'
import { endpoint, f, fail, ok, raw } from '../../core/declare.ts'
import { paged, whereContains } from '../../core/paging.ts'
import { drawPdf } from './pdf.ts'
import { detailFields, paging, recordKey } from './plans.ts'
import { localDaySql } from '../../base/times.ts'

/**
 * Download links are signed for their owner and expire. The key comes from the server secret, so every server
 * process over the database honours a link and links survive a restart.
 */
export const LINK_TTL_MS = 6 * 3_600_000
/**
 * Spells out the family, module and action of certFile below; if either side changes alone, the
 * listed links no longer reach it.
 */
const CERTIFICATE_FILE_PATH = '/api/gc/pub/edu_plan_user_zhengshu/file'

/**
 * The signature covers the certificate, its owner and the expiry, so changing any of them gives
 * another digest. The owner is not part of the link and has to come from the certificate's row
 * when checking. The hex digest is 64 digits long, which is what the file endpoint's pattern
 * expects.
 */
function linkSignature(secret: string, guid: string, user: string, expires: number): string {
  return createHmac('sha256', secret).update(`certificate-link\n${guid}\n${user}\n${expires}`).digest('hex')
}

/**
 * The expiry is in milliseconds and travels in the link: signing at 1000 gives e=21601000.
 */
export function certificateLink(secret: string, guid: string, user: string, now = Date.now()): string {
  const expires = now + LINK_TTL_MS
  return `${CERTIFICATE_FILE_PATH}?guid=${encodeURIComponent(guid)}&e=${expires}&s=${linkSignature(secret, guid, user, expires)}`
}

/**
 * timingSafeEqual throws on buffers of different lengths, so the lengths are compared first. Its
 * running time does not tell how many leading characters were right.
 */
function signatureMatches(given: string, wanted: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(wanted)
  // Stryker disable next-line ConditionalExpression: equivalent, the field's pattern admits 64 hex digits only
  return a.length === b.length && timingSafeEqual(a, b)
}

const certListMe = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_couser_plan_list_zs',
  fields: { ...paging, ep_title: f.text({ max: 100 }), mguid: f.text({ max: 64 }), type: f.text({ max: 50 }) },
  handler: async ({ db, fields, user, secret }) => {
    const where = ['c.user_guid = ?']
    const params: Param[] = [user.guid]
    whereContains(where, params, 'p.title', fields.ep_title)
    // Certificates issued at the same moment are ordered by id, which keeps the paging stable.
    const sql = `SELECT c.guid AS "PK_GUID", c.guid AS pkguid, p.title AS eptitle, p.title AS "EP_Title", c.bianma AS epuzbianma
      FROM plan_certificates c JOIN plans p ON p.guid = c.plan_guid WHERE ${where.join(' AND ')} ORDER BY c.issued_at DESC, c.id DESC`
    const page = await paged<{ PK_GUID: string }>(db, { sql, params, page: fields.page, pagesize: fields.pagesize })
    // Links are signed afresh for each listing, so the six hours start when the list is fetched.
    // The signed-in user is also the owner of these rows, which is why certFile arrives at the
    // same signature.
    return ok({ ...page, data: page.data.map((row) => ({ ...row, epuzfile: certificateLink(secret, row.PK_GUID, user.guid) })) })
  },
})

interface CertificateRecord {
  guid: string
  user_guid: string
  bianma: string
  plan_title: string
  user_name: string
  issued: string
  type: string
}

/**
 * Looks up by guid alone, so each caller has to settle ownership itself. The inner joins mean that
 * a certificate whose plan or user row is gone also comes back as undefined.
 */
function certificateOf(db: Queries, guid: string): Promise<CertificateRecord | undefined> {
  return db.one<CertificateRecord>(
    `SELECT c.guid, c.user_guid, c.bianma, c.type, p.title AS plan_title, u.name AS user_name, ${localDaySql('c.issued_at')} AS issued
       FROM plan_certificates c JOIN plans p ON p.guid = c.plan_guid JOIN users u ON u.guid = c.user_guid WHERE c.guid = ?`,
    guid,
  )
}

const certInfo = endpoint({
  family: 'user',
  module: 'edu_plan_user_zhengshu',
  action: 'getinfo',
  fields: detailFields,
  handler: async ({ db, fields, user }) => {
    const cert = await certificateOf(db, fields.guid)
    // Another learner's certificate gets the same answer as a missing one, so the reply does not
    // reveal that it exists. The query below filters by guid only and relies on this check having
    // run.
    if (!cert || cert.user_guid !== user.guid) return fail('证书不存在或已删除')
    const record = await db.one(
      `SELECT c.id AS "ID", c.id AS "CID", p.guid AS "EP_guid", p.rowid AS "EP_ID", p.title AS "EP_Title", u.rowid AS "CGU_id", u.guid AS "CGU_guid",
           u.name AS "CGU_Name", u.username AS "CGU_User", c.bianma || '.pdf' AS "EPUZ_File", c.bianma AS "EPUZ_bianma", c.type AS "EPUZ_Type", c.info AS "EPUZ_Info",
           c.ischeck AS "EPUZ_ischeck", ${localDaySql('c.issued_at')} AS "EPUZ_ATime", c.note AS "EPUZ_note", c.ea_file AS "EA_File", c.ea_content AS "EA_Content"
         FROM plan_certificates c JOIN plans p ON p.guid = c.plan_guid JOIN users u ON u.guid = c.user_guid WHERE c.guid = ?`,
      fields.guid,
    )
    // The detail names the file; downloading goes through the list's signed link.
    return ok(record, '', { mydata_sub: { sign: '', ts: '' } })
  },
})

/**
 * Heights are measured from the bottom of the page, so y falls from 470 to 90 as the text runs
 * downwards. The two centred lines ignore their x.
 */
function certificatePdf(cert: CertificateRecord): Buffer {
  return drawPdf(
    [
      { text: '结业证书', x: 0, y: 470, size: 40, center: true },
      { text: 'CERTIFICATE OF COMPLETION', x: 0, y: 430, size: 16, center: true },
      { text: `${cert.user_name} 同志：`, x: 110, y: 360, size: 20 },
      { text: `完成“${cert.plan_title}”全部学习任务，`, x: 150, y: 320, size: 20 },
      { text: '成绩合格，准予结业。', x: 150, y: 285, size: 20 },
      { text: '明川研修苑', x: 560, y: 170, size: 20 },
      { text: cert.issued, x: 565, y: 140, size: 16 },
      { text: `No. ${cert.bianma}`, x: 110, y: 90, size: 14 },
    ],
    `结业证书 ${cert.bianma}`,
  )
}

/** The certificate PDF behind a signed link; a link of anyone but the owner, or an expired one, is refused. */
const certFile = endpoint({
  family: 'pub',
  module: 'edu_plan_user_zhengshu',
  action: 'file',
  methods: ['GET'],
  fields: { guid: recordKey('证书'), e: f.int({ required: true, min: 0, label: '链接' }), s: f.text({ required: true, max: 64, pattern: /^[0-9a-f]{64}$/, label: '链接' }) },
  handler: async ({ db, fields, reply, secret }) => {
    const cert = await certificateOf(db, fields.guid)
    // Read once so that both bounds use the same instant. Both are inclusive: an expiry equal to
    // now or exactly six hours ahead passes, and one millisecond outside either fails.
    const now = Date.now()
    // A link lives six hours from its signing: one that claims longer was never signed by this server's rules.
    const valid = cert && fields.e! >= now && fields.e! <= now + LINK_TTL_MS && signatureMatches(fields.s, linkSignature(secret, cert.guid, cert.user_guid, fields.e!))
    // An unknown certificate answers 404, and a known one with a bad link 403. Testing cert again
    // also tells the compiler that it is present below.
    if (!cert || !valid) {
      reply.code(cert ? 403 : 404)
      return fail(cert ? '下载链接无效或已过期' : '证书不存在')
    }
    // The PDF carries a person's name, so caches are told not to keep it. Percent-encoding stops a
    // quote or line break in the number from breaking the header, and leaves 2025-017 as it is.
    return raw(certificatePdf(cert), 'application/pdf', {
      'cache-control': 'private, no-store',
      'content-disposition': `attachment; filename="${encodeURIComponent(cert.bianma)}.pdf"`,
    })
  },
})

export default [certListMe, certInfo, certFile]
