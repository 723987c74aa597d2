/** One entry of a named help list (`get_help_list`). */
export interface HelpRow {
  PK_RENGUID?: string
  REN_Title?: string
  [field: string]: unknown
}
