/*
 * Types the plain JavaScript ignorer beside it, so that TypeScript code can import it.
 */
import type { Ignorer, NodePath } from '@stryker-mutator/api/ignore'

export declare function declaresProps(init: unknown): boolean
export declare const REASON: string
export declare const propsDefaults: Ignorer & { shouldIgnore(path: NodePath): string | undefined }
export declare const strykerPlugins: unknown[]
