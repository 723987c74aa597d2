/** Columns of the stored records, in the order their detail pages show them. */
const REFLECTION_COLUMNS = [
  'ID', 'CID', 'EP_GUID', 'EP_Title', 'EP_ID', 'CGU_id', 'CGU_guid', 'CGU_Name', 'CGU_User', 'CG_BianMa', 'CG_Path', 'CG_Name',
  'ECPL_Title', 'ECPL_Date', 'ECPL_Content', 'ECPL_Content_Length', 'ECPL_Oid', 'ECPL_IsGood', 'ECPL_IsCheck', 'ECPL_ReScore',
  'ECPL_Reply', 'ECPL_ReDate', 'ECPL_ReUName', 'PAddUser', 'PAddTime', 'PEditUser', 'PEditTime', 'old_id',
] as const

const CERTIFICATE_COLUMNS = [
  'ID', 'CID', 'EP_guid', 'EP_ID', 'EP_Title', 'CGU_id', 'CGU_guid', 'CGU_Name', 'CGU_User', 'EPUZ_File', 'EPUZ_bianma', 'EPUZ_Type',
  'EPUZ_Info', 'EPUZ_ischeck', 'EPUZ_ATime', 'EPUZ_note',
] as const

/** The record detail's columns by the records' module. */
export const RECORD_COLUMNS = { edu_plan_user_zhengshu: CERTIFICATE_COLUMNS, edu_plan_xinde: REFLECTION_COLUMNS } as const

export type RecordModule = keyof typeof RECORD_COLUMNS
