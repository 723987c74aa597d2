// The widget tags code places in its own templates, with their types, so `vue-tsc` checks every such use:
// a misspelt tag or a prop the widget does not declare is an error. This file declares the platform's tags
// (the page kit's widgets, the stream player); each area declares its own widgets in its `tags.ts` once
// code places them, and the declarations merge. Server templates are not type-checked.
import type { cp_djrec_article_info_page } from '~/kit/widgets/cp_djrec_article_info_page'
import type { cp_djrec_article_list_item } from '~/kit/widgets/cp_djrec_article_list_item'
import type { cp_id_select } from '~/kit/widgets/cp_id_select'
import type { cp_pub_nodata } from '~/kit/widgets/cp_pub_nodata'
import type { cp_pub_show_page } from '~/kit/widgets/cp_pub_show_page'
import type { cpc_api_file } from '~/kit/widgets/cpc_api_file'
import type VideoPlayer from '~/app/platform/VideoPlayer.vue'

declare module 'vue' {
  interface GlobalComponents {
    // the page kit's widgets
    cpc_api_file: ReturnType<typeof cpc_api_file>
    cp_id_select: ReturnType<typeof cp_id_select>
    cp_pub_nodata: ReturnType<typeof cp_pub_nodata>
    cp_pub_show_page: ReturnType<typeof cp_pub_show_page>
    cp_djrec_article_list_item: ReturnType<typeof cp_djrec_article_list_item>
    cp_djrec_article_info_page: ReturnType<typeof cp_djrec_article_info_page>
    // the stream player the registry places by element name
    'video-player': typeof VideoPlayer
  }

  interface AllowedComponentProps {
    /** An element id falls through to a widget's root element like `class`. */
    id?: string
  }
}

export {}
