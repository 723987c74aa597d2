// The library's SM2 module on its own (kit/sm2.ts); the package's types describe only its index.
declare module 'sm-crypto/src/sm2/index.js' {
  import type { sm2 } from 'sm-crypto'
  const engine: typeof sm2
  export default engine
}
