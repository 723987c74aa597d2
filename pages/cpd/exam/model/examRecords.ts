export const EXAM_STATES = [
  { title: '全部', value: '' },
  { title: '未提交', value: '0' },
  { title: '已提交', value: '1' },
] as const

/** The stored attempt's columns, in the order the detail shows them. */
export const EXAM_RECORD_COLUMNS = [
  'ID', 'CID', 'RP_GUID', 'RP_Name', 'RRP_Info', 'RRP_DeScore', 'RRP_Int_Time', 'RRP_Nums', 'RRP_IsOK',
  'RRP_IsMaxScore', 'RRP_IsCheck', 'RRP_Content', 'RRP_Type', 'RRP_IP', 'RRP_City', 'RRP_ATime', 'RRP_TJTime',
  'RRP_UGUID', 'RRP_UUser', 'RRP_UName', 'CG_GUID', 'CG_Name', 'CG_BianMa', 'CG_Path', 'PAddUser', 'PAddTime',
  'PEditUser', 'PEditTime',
] as const
