// The page kit's SM2 engine as a script of its own (kqs_vapp_sm2.js), so the kit itself stays small: it is
// fetched while the login form is on screen (`kqs_vapp.loadGm()`), before anything is encrypted. Only the
// SM2 part of the library: its package index would bring SM3 and SM4 along, which nothing here uses.
import sm2 from 'sm-crypto/src/sm2/index.js'

;(window as { kqs_vapp_sm2?: typeof sm2 }).kqs_vapp_sm2 = sm2
