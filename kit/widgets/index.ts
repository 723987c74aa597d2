// The kit's widgets as a script of their own (kqs_vapp_widgets.js): the kit itself stays small, and they load
// the first time one is drawn, or at once for a learner who holds a session (`kqs_vapp.loadWidgets()`).
import type { Component } from 'vue'
import type { Framework, KitWidgetTag } from '../types.ts'
import { cpc_api_file } from './cpc_api_file.ts'
import { cp_pub_nodata } from './cp_pub_nodata.ts'
import { cp_pub_show_page } from './cp_pub_show_page.ts'
import { cp_id_select } from './cp_id_select.ts'
import { cp_djrec_article_list_item } from './cp_djrec_article_list_item.ts'
import { cp_djrec_article_info_page } from './cp_djrec_article_info_page.ts'
import { cp_gbrec_article_type } from './cp_gbrec_article_type.ts'

export type KitWidgets = Record<KitWidgetTag, (F: Framework) => Component>

export const kitWidgets: KitWidgets = {
  cpc_api_file,
  cp_pub_nodata,
  cp_pub_show_page,
  cp_id_select,
  cp_djrec_article_list_item,
  cp_djrec_article_info_page,
  cp_gbrec_article_type,
}
