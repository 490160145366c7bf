/** The two detail routes, apart from the rules so the home page can name them without loading those. */
export const MESSAGE_DETAIL_ROUTE = '/pages/home/tab-view/message/detail'
export const NOTICE_DETAIL_ROUTE = '/pages/home/noticeDetail'
