// The services published to widgets and templates by name. Code imports the modules that hold them
// (notices, navigation, page, sanitize, constants); this file is the surface templates see.
import { AppEventBus } from '~/app/events'
import { mygo, mygo_back } from '~/app/navigation'
import { message, message_erro, msg, my_fun, mydialog, mymsg, mymsg_info, mymsg_ok, mymsgd, published_my_fun, published_mymsg } from '~/app/notices'
import { get_hc, getQueryVariable, my_load_title, mydownload_f } from '~/app/pageServices'
import { my_xueshi_update, my_xueshi_update_tu } from '~/app/studyTime'

export { akey, my_version } from '~/app/constants'
export { dpfy } from '~/app/sanitize'
export { mygo, mygo_back, msg, mymsg, mymsg_info, mymsgd, mydialog, my_fun, mymsg_ok, message, message_erro }
export { get_hc, getQueryVariable, my_load_title, mydownload_f }
export { my_xueshi_update, my_xueshi_update_tu }

function to_login(): void {}

export function pb_myshow_article(value: unknown): void {
  AppEventBus.emit('on_myshow_article', value)
}

/**
 * The services published to widgets and templates by name. `mymsg` and `my_fun` keep the manners templates
 * know (a toast with a notice bar, a dialog titled "标题"); our widgets import their own from notices.
 */
export const services = {
  mygo,
  mygo_back,
  mymsg: published_mymsg,
  mymsg_info,
  mymsgd,
  mydialog,
  my_fun: published_my_fun,
  mymsg_ok,
  message,
  message_erro,
  get_hc,
  to_login,
  mydownload_f,
  my_load_title,
  getQueryVariable,
  pb_myshow_article,
  my_xueshi_update,
  my_xueshi_update_tu,
}
