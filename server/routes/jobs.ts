/*
 * Registers the job routes of the personal API: browsing and filtering, details, view counts,
 * applying, collecting, and the city data around them. Each route declares its fields and, where
 * it needs one, the request field that carries the user; the handler then gets the checked values
 * and works through the jobs and content repositories. The list routes receive their rows as ready
 * JSON text and wrap it without parsing. Routes that act on a job refuse an unknown one, and
 * applying also triggers a reply from the recruiter's side.
 */
import type { Deps } from '../deps.ts';
import { id, int, page, text } from '../http/fields.ts';
import { JsonText, refuse } from '../http/endpoint.ts';
import { absolute } from '../uploads.ts';

/**
 * Shared by the routes that take a job id, so a malformed id and a job that is not found give the
 * same message.
 */
const jobId = id('职位不存在');

/** A page of job rows as the paged lists answer it, the rows as the database wrote them. */
const pageReply = (rows: string, total: number) => new JsonText(`{"data":${rows},"total":${total}}`);

export function jobRoutes({ api, repos, replies }: Deps) {
  const { jobs, content } = repos;

  api({
    method: 'GET',
    path: 'personal/job',
    user: 'userid',
    fields: {
      page,
      jobType: int(0, 2, 0),
      jobSort: int(0, 3, 0),
      city: text(30, { trim: true }),
      district: text(30, { trim: true }),
      searchkey: text(50, { trim: true }),
    },
    // The page number is split off because the rest object goes to the repository as the filter.
    handler({ page: pageNo, ...filter }, { userId, origin }) {
      // Here rows is a string of JSON, not an array; pageReply puts it into the answer as it
      // stands.
      const { rows, total } = jobs.list(filter, userId, pageNo, origin);
      return { data: pageReply(rows, total) };
    },
  });

  api({
    method: 'GET',
    path: 'personal/slide',
    fields: {},
    // Banner images are made absolute against the origin of the request, so the same stored path
    // works under whichever host the client used.
    async handler(_input, { origin }) {
      return { data: (await content.banners()).map((b) => ({ id: b.id, img_src: absolute(origin, b.img) })) };
    },
  });

  api({
    method: 'POST',
    path: 'personal/job/getdistrict',
    fields: { name: text(30, { trim: true }) },
    async handler({ name }) {
      return { data: await content.districts(name) };
    },
  });

  api({
    method: 'GET',
    path: 'personal/job/info',
    user: 'user_id',
    fields: { id: jobId },
    async handler({ id: job }, { userId, origin }) {
      const row = await jobs.detail(job, userId);
      // The code below reads row without another check, so it relies on refuse ending the handler
      // by throwing.
      if (!row) refuse('职位不存在');
      const r = row!;
      return {
        data: {
          id: r.id,
          type: r.type,
          title: r.title,
          salary_min: r.salary_min,
          salary_max: r.salary_max,
          single_cash: r.single_cash,
          views: r.views,
          need_num: r.need_num,
          work_experience: r.work_experience,
          education: r.education,
          welfare: JSON.parse(r.welfare),
          address: r.address,
          job_desc: r.job_desc,
          job_nature: r.job_nature,
          company_logo: absolute(origin, String(r.company_logo)),
          company_name: r.company_name,
          company_industry: r.company_industry,
          company_nature: r.company_nature,
          company_size: r.company_size,
          company_summary: r.company_summary,
          is_company_auth: r.is_company_auth,
          user_id: r.user_id,
          phone: r.phone,
          is_favor: r.is_favor,
          is_apply: r.is_apply,
          province: r.province,
          city: r.city,
        },
      };
    },
  });

  api({
    method: 'POST',
    path: 'personal/job/addviews',
    fields: { id: jobId },
    async handler({ id: job }) {
      // addView doubles as the existence test: a falsy result means there was no job to count.
      if (!(await jobs.addView(job))) refuse('职位不存在');
      return {};
    },
  });

  api({
    method: 'POST',
    path: 'personal/job/apply',
    user: 'userid',
    fields: { id: jobId },
    async handler({ id: job }, { userId }) {
      if (!(await jobs.exists(job))) refuse('职位不存在');
      // apply reports a repeat as falsy, so the recruiter's acknowledgement below is sent for a
      // first application only.
      if (!(await jobs.apply(userId, job))) refuse('您已申请过该职位');
      await replies.recruiterAcknowledges(userId, job);
      return { msg: '申请成功' };
    },
  });

  api({
    method: 'POST',
    path: 'personal/job/collect',
    user: 'userid',
    fields: { id: jobId },
    async handler({ id: job }, { userId }) {
      if (!(await jobs.exists(job))) refuse('职位不存在');
      // A repeated collect is answered as a success with a different message, unlike a repeated
      // application, which is refused.
      return { msg: (await jobs.collect(userId, job)) ? '收藏成功' : '您已收藏过该职位' };
    },
  });

  api({
    method: 'POST',
    path: 'personal/job/getcity',
    fields: {},
    async handler() {
      return { data: await content.citiesByInitial() };
    },
  });

  api({
    method: 'POST',
    path: 'personal/job/getrecentcity',
    user: 'userid',
    fields: { cityName: text(30, { required: true, trim: true, message: '请选择城市' }) },
    async handler({ cityName }, { userId }) {
      // The name is checked first, so that only known cities enter the user's recent list.
      if (!(await content.cityExists(cityName))) refuse('没有这个城市');
      await content.useCity(userId, cityName);
      return {};
    },
  });

  api({
    method: 'POST',
    path: 'personal/job/getrecentcityData',
    user: 'userid',
    fields: {},
    async handler(_input, { userId }) {
      return { data: await content.recentCities(userId) };
    },
  });

  api({
    method: 'POST',
    path: 'personal/job/collectlist',
    user: 'userid',
    fields: { page },
    async handler({ page: pageNo }, { userId, origin }) {
      const { rows, total } = await jobs.collected(userId, pageNo, origin);
      return { data: pageReply(rows, total) };
    },
  });

  api({
    method: 'POST',
    path: 'personal/job/applylist',
    user: 'userid',
    fields: {},
    async handler(_input, { userId, origin }) {
      // the whole list, unpaged: its rows and nothing else
      const rows = await jobs.applied(userId, origin);
      // The rows are already JSON text, so they are placed into the envelope by hand; putting them
      // in an ordinary object would send them as one quoted string.
      return { data: new JsonText(`{"list":{"data":${rows}}}`) };
    },
  });
}
