// The job rows that the start benchmark's stand-in server sends, as a module of their own: the inline floor page
// carries them in its script.

const WELFARE = ['五险一金', '包吃', '包住', '年终奖', '带薪年假', '弹性工作'];

/** `size` rows of the job list, their ids counted from `firstId`. */
export function jobRows(firstId: number, size: number) {
  return Array.from({ length: size }, (_, i) => {
    const id = firstId + i;
    return {
      id,
      type: i % 3 === 0 ? 2 : 1,
      title: `测试职位${id}`,
      single_cash: 500,
      company_name: `武汉测试公司${id}`,
      work_experience: '3-5年',
      education: '本科',
      salary_min: 5000,
      salary_max: 8000,
      welfare: WELFARE.slice(0, 2 + (i % 5)),
      address: `武汉市洪山区光谷大道${id}号`,
      distance: (i + 1) * 1.3,
      is_apply: i % 4 === 0 ? 1 : 0,
    };
  });
}
