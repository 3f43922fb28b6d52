import { walletLogScreen } from './parts/wallet-log.ts';
import { withdrawLogRow, type WithdrawEntry } from './parts/wallet-rows.ts';

/** The withdrawal log: each withdrawal with its card, the amount paid out and whether it has been transferred. */
export default walletLogScreen<WithdrawEntry>('提现列表', 'getWithdrawList', withdrawLogRow);
