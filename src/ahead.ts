import type { ScreenLoader } from './platform/screens/definitions.ts';

/**
 * The screens whose modules load ahead, one at a time while the phone is idle after the start, most likely first:
 * the shell (for the sign-in screen), then what the tabs open with one tap, then what those open. A screen opened
 * later then waits for no chunk. The screens that others prepare (the editors, the profile, the wallet, the
 * articles) load with them, and loading a module ahead creates no screen and sends no request.
 */
export const AHEAD: readonly string[] = [
  'tab-webview-main',
  'job_detail',
  'job_search',
  'panel',
  'msg_system_list',
  'msg_dialogue',
  'msg_dialogueguan',
  'user_collectjob',
  'user_toudijob',
  'user_setting',
  'user_wallet_financelog',
  'resume',
  'workExperienceEdit',
  'educationalEdit',
  'resume_seljob',
  'resume_selcity',
  'user_profile_nickname',
  'user_profile_birthday',
  'user_profile_sex',
  'user_profile_signature',
  'user_profile_city',
  'user_profile_bdmobilestatus',
  'user_profile_bdmobile',
  'user_profile_authadd',
  'user_wallet_withdrawlog',
  'user_wallet_withdraw_banklist',
  'user_wallet_bankadd',
  'user_setting_suggest',
];

/** Loads the screens' modules one by one, each when the phone is idle; one that fails loads again when opened. */
export function loadAhead(loaders: Record<string, ScreenLoader>, names: readonly string[] = AHEAD) {
  const left = names.filter((name) => name in loaders);
  const next = () => {
    const name = left.shift();
    if (name) void loaders[name]().then(idle, idle);
  };
  const idle = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(next, { timeout: 5000 });
    else setTimeout(next, 200);
  };
  idle();
}
