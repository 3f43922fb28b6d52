/*
 * Registers the routes that live outside the JSON API: the client's runtime configuration, reverse
 * lookup of a map point, the QQ sign-in window and the shareable job and app pages. Addresses
 * handed to the client are derived from the request's own origin. The sign-in runs in a popup: the
 * GET shows a form, and the POST signs the nickname and passes the result to the opening window by
 * postMessage. Text from users or the database is escaped before it enters a page.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.ts';
import { originOf } from '../http/endpoint.ts';
import { sameText } from '../repositories/accounts.ts';
import { signPayload } from '../signing.ts';
import { escapeHtml, page, scriptJson } from '../format.ts';
import { RELAY_PATH } from '../relay.ts';
import { length, withoutNul } from '../http/fields.ts';
import { nearestCity } from '../cities.ts';

export function pageRoutes(app: FastifyInstance, { repos, settings, hosts }: Deps) {
  const origin = (request: Parameters<typeof originOf>[0]) => originOf(request, hosts);

  app.get('/app-config.json', async (request, reply) => {
    const o = origin(request);
    // The answer depends on the host of the request and on current settings, so a cached copy
    // could point the client to the wrong place.
    reply.header('cache-control', 'no-store');
    return {
      APP_API_URL: `${o}/api/index.php/`,
      APIHOST: o,
      mapKey: settings.mapKey,
      mapUrl: `${o}/map`,
      imAppKey: settings.imAppKey,
      imPassword: settings.imPassword,
      imUrl: `${o.replace(/^http/, 'ws')}${RELAY_PATH}`,
    };
  });

  app.get('/map/reverse', async (request, reply) => {
    const { key, lat, lon } = request.query as Record<string, unknown>;
    if (typeof key !== 'string' || !sameText(key, settings.mapKey))
      return reply.code(403).send({ error: 'invalid key' });
    // Only plain decimals pass. A missing or repeated parameter, a blank or "1e2" becomes NaN and
    // is refused below; Number('') alone would have given 0, a valid coordinate.
    const point = [lat, lon].map((v) => (typeof v === 'string' && /^-?\d{1,3}(\.\d+)?$/.test(v) ? Number(v) : NaN));
    if (point.some(Number.isNaN) || Math.abs(point[0]) > 90 || Math.abs(point[1]) > 180)
      return reply.code(400).send({ error: 'invalid point' });
    const found = nearestCity(point[0], point[1]);
    // Where province and city share a name it is given once instead of doubled.
    return { city: found.city, address: found.province === found.city ? found.city : `${found.province}${found.city}` };
  });

  const QQ_FORM = page(
    'QQ登录',
    `<div class="card"><h1>QQ登录</h1><p class="muted">开发环境的QQ登录：填写一个昵称即可登录，同一昵称对应同一账号。</p>
<form method="post"><input name="nickname" maxlength="20" placeholder="QQ昵称" required autofocus><button type="submit">授权并登录</button></form>
<button type="button" id="cancel" style="background:#999">取消</button></div>`,
    `document.getElementById('cancel').onclick=function(){if(window.opener)window.opener.postMessage({ok:false,cancelled:true,message:'已取消'},location.origin);window.close();};`,
  );

  app.get('/oauth/qq/authorize', async (_request, reply) => reply.type('text/html; charset=utf-8').send(QQ_FORM));

  app.post('/oauth/qq/authorize', async (request, reply) => {
    const raw = (request.body as Record<string, unknown> | undefined)?.nickname;
    const nickname = typeof raw === 'string' ? withoutNul(raw).trim() : '';
    // An empty or overlong nickname shows the form again rather than an error. The maxlength in
    // the form does not bind other clients, so the length is checked here too.
    if (!nickname || length(nickname) > 20) return reply.type('text/html; charset=utf-8').send(QQ_FORM);
    // The random nonce makes each signed payload different, even for the same nickname.
    const result = {
      ok: true,
      info: signPayload(settings.secret, 'oauth', { provider: 'qq', nickname, nonce: randomBytes(16).toString('hex') }),
    };
    const body = `<div class="card"><h1>${escapeHtml(nickname)}，授权成功</h1><p class="muted">请返回应用。</p></div>`;
    // The second argument of postMessage limits delivery to an opener of this origin. Without an
    // opener the page stays open and shows its text.
    const script = `(function(){var r=${scriptJson(result)};if(window.opener){window.opener.postMessage(r,${scriptJson(origin(request))});window.close();}})();`;
    return reply.type('text/html; charset=utf-8').send(page('QQ登录', body, script));
  });

  app.get('/user/share/job', async (request, reply) => {
    const { id } = request.query as Record<string, unknown>;
    // The page has no signed-in user, so 0 is passed in the user's place. An id of more than ten
    // digits is treated as not found without a query.
    const job = typeof id === 'string' && /^\d{1,10}$/.test(id) ? await repos.jobs.detail(Number(id), 0) : undefined;
    reply.type('text/html; charset=utf-8');
    if (!job) return reply.code(404).send(page('职位不存在', '<div class="card"><h1>职位不存在或已下线</h1></div>'));
    // The welfare column holds a JSON array of strings; each becomes an escaped tag.
    const welfare = (JSON.parse(job.welfare) as string[])
      .map((w) => `<span class="tag">${escapeHtml(w)}</span>`)
      .join('');
    return page(
      String(job.title),
      `<div class="card"><h1>${escapeHtml(job.title)}</h1>
<p>￥${escapeHtml(job.salary_min)}-￥${escapeHtml(job.salary_max)} · ${escapeHtml(job.work_experience)} · ${escapeHtml(job.education)}</p>
<div>${welfare}</div><p class="muted">${escapeHtml(job.company_name)} · ${escapeHtml(job.address)}</p></div>
<div class="card"><h1>职位描述</h1><p style="white-space:pre-wrap">${escapeHtml(job.job_desc)}</p></div>
<div class="card"><a href="/user/share/app">下载Vornic直聘，入职可能有赏金哦！</a></div>`,
    );
  });

  app.get('/user/share/app', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        'Vornic',
        `<div class="card"><h1>Vornic</h1>
<p>Vornic是为个人提供职位信息及解决个人就业求职并能够获得入职赏金的一款求职app</p><a href="/">打开Vornic</a></div>`,
      ),
    ),
  );
}
