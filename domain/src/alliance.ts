// School-enterprise alliance filings: their paths, statuses and page size, for both sides.

export const ALLIANCE_PATHS = {
  list: '/manageAPI/QueryForAdminAPI',
  review: '/manageApi/CEAReviewForAdminAPI',
  ticket: '/manageApi/CEADetailTicketAPI',
  detail: '/manageapi/CEADetail',
  /** the filer's scanned filing form, posted from the filing's page */
  scan: '/manageapi/CEAScanUpload',
} as const

/** The filing statuses and their labels, in the order of the tabs. */
export const FILING_STATUS = {
  0: '正在填写',
  20: '待本高校院所审核',
  40: '待Kestrova审核',
  60: '待上传备案表扫描',
  80: '待Kestrova确认',
  100: '备案成功',
} as const
export type FilingStatus = keyof typeof FILING_STATUS
export const FILING_STATUSES = Object.keys(FILING_STATUS).map(Number) as FilingStatus[]

/** a reply shorter than this is a tab's last page */
export const FILING_PAGE_SIZE = 8
