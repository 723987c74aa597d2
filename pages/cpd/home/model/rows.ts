import { closedRow, f } from '~/app/schema'

/** One slide of the configured and link-list carousels. */
export const carouselItem = closedRow(
  {
    pic: f.picture(),
    title: f.text(),
    /** Registry name of the widget a tap opens; empty means the empty-state widget. */
    pcomp: f.text().maybe(),
    pguid: f.text().maybe(),
  },
  ['cp_pub_lunbo', 'cpdb_lunbo_2'],
)
