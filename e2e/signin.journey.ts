/*
 * Checks the first screen after a sign-in: the four tabs must show, the home tab must be selected
 * and at least one link must be visible before checkA11y looks at the page.
 */
import { checkA11y } from './axe.ts';
import { expect } from './expect.ts';
import { signIn, type Journey } from './journey.ts';

export const journeys: Journey[] = [
  {
    name: 'a job seeker signs in with the SMS code and lands in the tab shell',
    async run(context) {
      await signIn(context);
      const { page } = context;
      for (const tab of ['首页', '消息', '我的简历', '个人中心'])
        await expect(page.getByRole('tab', { name: tab })).toBeVisible();
      await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
      await expect(page.getByRole('link').first()).toBeVisible();
      await checkA11y(page, 'the home tab after a fresh sign-in');
    },
  },
];
