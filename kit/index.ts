import type { App, Component } from 'vue'
import type { Framework, KqsVapp } from './types.ts'
import { setFramework } from './framework.ts'
import { kitRoutes } from './routes.ts'
import { client } from './client.ts'
import { kq_gm_jiami, loadGm } from './gm.ts'
import { cpc_api_file } from './widgets/cpc_api_file.ts'
import { cp_pub_nodata } from './widgets/cp_pub_nodata.ts'
import { cp_pub_show_page } from './widgets/cp_pub_show_page.ts'
import { cp_id_select } from './widgets/cp_id_select.ts'
import { cp_djrec_article_list_item } from './widgets/cp_djrec_article_list_item.ts'
import { cp_djrec_article_info_page } from './widgets/cp_djrec_article_info_page.ts'
import { cp_gbrec_article_type } from './widgets/cp_gbrec_article_type.ts'

const widgets: Record<string, (F: Framework) => Component> = {
  cpc_api_file,
  cp_pub_nodata,
  cp_pub_show_page,
  cp_id_select,
  cp_djrec_article_list_item,
  cp_djrec_article_info_page,
  cp_gbrec_article_type,
}

const kqs_vapp: KqsVapp = {
  install(app: App, framework: Framework) {
    setFramework(framework)
    for (const [tag, make] of Object.entries(widgets)) app.component(tag, make(framework))
  },
  mylistpage: kitRoutes,
  client,
  kq_gm_jiami,
  loadGm,
}

if (typeof window !== 'undefined') window.kqs_vapp = kqs_vapp

export default kqs_vapp
