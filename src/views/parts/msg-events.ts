/** The page event that asks the conversation list to draw its rows and the badge again. */
export const REFRESH_LIST = 'refreshMsgList';
/** The event that asks the tab shell to bring its messages tab to the front. */
export const SHOW_MESSAGES_TAB = 'gomsg';
