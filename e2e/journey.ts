import type { Page } from 'playwright-core';

/** The SMS codes the server has sent, read straight from its outbox. */
export interface Outbox {
  /** The newest code sent to the number; waits until one is there. */
  latestCode(mobile: string): Promise<string>;
}

/** What a journey needs to play the other side of a chat: a recruiter signed in from a script. */
export interface Staff {
  imAppKey: string;
  imPassword: string;
  /** A sign-in token for a user who has no way to sign in through the app (a recruiter). */
  session(userId: number): Promise<string>;
}

export interface JourneyContext {
  page: Page;
  /** The server's address, e.g. http://127.0.0.1:40123 */
  baseUrl: string;
  outbox: Outbox;
  /** The server's database, for the operator command. */
  dbPath: string;
  staff: Staff;
}

/** One path a job seeker walks, from the first screen on, in a fresh browser context. */
export interface Journey {
  name: string;
  run(context: JourneyContext): Promise<void>;
}

/** A mobile number no other journey of this run uses. */
let numbers = 0;
export const freshMobile = () => `1370000${String(++numbers).padStart(4, '0')}`;

/** Signs in by SMS code from the sign-in screen and waits for the tab shell. */
export async function signIn({ page, baseUrl, outbox }: JourneyContext, mobile = freshMobile()) {
  await page.goto(baseUrl);
  await page.getByPlaceholder('请输入您的手机号').fill(mobile);
  await page.getByRole('button', { name: '验证', exact: true }).tap();
  await page.getByText('发送成功！').waitFor();
  await page.getByRole('button', { name: '确定' }).tap();
  await page.getByPlaceholder('填写收到的验证码').fill(await outbox.latestCode(mobile));
  await page.getByRole('button', { name: '验证并登录' }).tap();
  // the sign-in is stored before the shell opens, so that a reload after this starts as a returning user
  await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
  return mobile;
}
