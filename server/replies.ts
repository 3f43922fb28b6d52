import type { Delivery } from './notify/deliver.ts';
import type { Repositories } from './repositories/index.ts';
import { SECRETARY_ID } from './repositories/accounts.ts';
import { recruiterAnswer } from './demo/answers.ts';

export function helpText(kefuPhone: string) {
  return `您好，我是Vornic官方秘书。求职中遇到疑难问题，可以先看看“设置-常见问题”；需要人工帮助请拨打客服电话${kefuPhone}，我们会尽快为您解答。`;
}

/** The messages the service itself writes: each is kept as a copy on the server and then delivered to the user. */
export function createReplies({ accounts, messages, content, jobs }: Repositories, delivery: Pick<Delivery, 'toUser'>) {
  async function say(from: number, to: number, msg_type: 'text' | 'job', text: string, sf_type: number) {
    const [sender, target] = [await accounts.byId(from), await accounts.byId(to)];
    if (!sender || !target) return;
    await messages.add({ send_uid: from, to_uid: to, msg_type, content: text, sf_type });
    delivery.toUser(sender, target, msg_type, text);
  }

  return {
    /** The secretary answers every message with the help text. */
    async secretaryAnswers(userId: number) {
      await say(SECRETARY_ID, userId, 'text', helpText(await content.setting('kefu_phone')), 2);
    },
    /** A demo recruiter answers the first message that a job seeker writes to them. */
    async recruiterAnswersFirst(userId: number, recruiterId: number, kind: string) {
      const recruiter = await accounts.byId(recruiterId);
      if (recruiter?.role !== 'recruiter' || (await messages.countSent(userId, recruiterId)) !== 1) return;
      await say(recruiterId, userId, 'text', recruiterAnswer(kind, recruiter.nickname), 3);
    },
    /** The recruiter of a job acknowledges an application with the job's card and a line of text. */
    async recruiterAcknowledges(userId: number, jobId: number) {
      const job = await jobs.detail(jobId, userId);
      if (!job) return;
      const card = {
        id: job.id,
        title: job.title,
        type: job.type,
        single_cash: job.single_cash,
        company_name: job.company_name,
        work_experience: job.work_experience,
        education: job.education,
        salary_min: job.salary_min,
        salary_max: job.salary_max,
        welfare: JSON.parse(job.welfare),
        province: job.province,
        city: job.city,
      };
      await say(job.user_id, userId, 'job', JSON.stringify(card), 3);
      await say(job.user_id, userId, 'text', '您好，已收到您的申请，我们会尽快查看您的简历并与您联系。', 3);
      await messages.system.add(userId, `您申请的职位“${String(job.title)}”已投递成功，请耐心等待企业回复。`);
    },
  };
}

export type Replies = ReturnType<typeof createReplies>;
