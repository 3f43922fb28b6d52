/** What a demo recruiter answers to the first message a job seeker writes to them. */
export function recruiterAnswer(kind: string, recruiterName: string): string {
  const name = recruiterName.replace(/（.*）$/, '');
  if (kind === 'resume') return `您好，我是${name}，已收到您的简历，我们会尽快查看并与您联系。`;
  if (kind === 'image') return `您好，我是${name}，图片已收到，有其他问题也可以直接留言。`;
  return `您好，我是${name}，感谢您关注我们的职位！方便的话可以发一份简历给我，我们尽快安排沟通。`;
}
