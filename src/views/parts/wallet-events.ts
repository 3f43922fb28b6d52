/**
 * The page event that tells the wallet home its balance changed on the server (a withdrawal was recorded), so
 * that it asks for it again. Its detail is empty.
 */
export const REFRESH_BALANCE = 'refreshBalance';
