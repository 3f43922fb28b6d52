import { walletLogScreen } from './parts/wallet-log.ts';
import { financeLogRow, type FinanceEntry } from './parts/wallet-rows.ts';

/** The finance log: money in and out of the wallet, newest first. */
export default walletLogScreen<FinanceEntry>('交易记录', 'getFinanceLog', financeLogRow);
