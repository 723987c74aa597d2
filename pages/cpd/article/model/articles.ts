import type { FormFields } from '~/app/types'
import type { ArticleBlockValue, ArticleRow } from '~/pages/cpd/article/model/types'

/** The key `articleinfo` is asked for: `guid`, else `pkguid`, else empty. */
export function articleKey(row: ArticleRow | null | undefined): string {
  return String(row?.guid || row?.pkguid || '')
}

/** The block query: the template's value whole, with the block size written into it. */
export function blockQuery(value: ArticleBlockValue | null | undefined): FormFields {
  return { ...(value as FormFields | null | undefined), pagesize: 3 }
}
