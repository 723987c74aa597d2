import { f, row } from '~/app/schema'

/** One row of the message list (`msg`/`getlist`). */
export const messageRow = row(
  {
    PK_GUID: f.text().maybe(),
    guid: f.text().maybe(),
    pkguid: f.text().maybe(),
    /** May hold markup: sanitised wherever it is shown. */
    title: f.text(),
    time: f.text(),
    /** 0 unread, 1 read (number or text). */
    isread: f.num(),
  },
  ['cpd_rec_msg_log_list_item'],
)

/** The payload of `msg`/`getinfo`. */
export const messageRecord = row(
  {
    time: f.text(),
    content: f.text(),
    eafile: f.file().maybe(),
  },
  ['cpd_rec_msg_log_info'],
)
