import type { Infer } from '~/app/schema'
import type { carouselItem } from '~/pages/cpd/home/model/rows'

/** One slide of the configured and link-list carousels. */
export interface CarouselItem extends /* @vue-ignore */ Infer<typeof carouselItem> {}
