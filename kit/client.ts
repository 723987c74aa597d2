import type { App } from 'vue'
import type { KitApi, KitContext, KitPubOperations } from './types.ts'
import { KIT_CONTEXT } from './context.ts'
import { myurlname } from './routes.ts'

/** The kit's operations on `kq_pub`: thin names over the client's own calls. */
function pubOperations(myapi: KitApi): KitPubOperations {
  const pub = myapi.kq_pub
  return {
    pub: (module, action, data) => pub.mypub(module, action, data),
    mymain: (module, action, data) => pub.myuser(module, action, data),
    mypubds: (module, action, data) => pub.mypub(module, action, data),
    myurlname: (path) => myurlname(path),
  }
}

export const client = {
  /** Makes the client's API object and store known to the kit's widgets of this app. */
  install(app: App, ctx: KitContext): void {
    app.provide(KIT_CONTEXT, ctx)
  },
  /** Adds `pub`, `mymain`, `mypubds` and `myurlname` to `myapi.kq_pub`. */
  installcp(_app: App, ctx: KitContext): void {
    Object.assign(ctx.myapi.kq_pub, pubOperations(ctx.myapi))
  },
}
