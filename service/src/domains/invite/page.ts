/*
 * Registers two GET routes on the Fastify app: the invitation page and the picture in its header.
 * For the page, the id in the path is checked, looked up in the users table and turned into a
 * display name, which `invitePage` sets into one HTML string. That function touches neither
 * database nor request, so the route does the reading and it only builds text. What varies for the
 * form travels as data attributes on the main element: the inviter's id, the account type and the
 * paths of the two registration operations.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { operations } from '@zezivur/contract';
import type { AppDeps } from '../../deps.js';
import { appName } from '../../seed/reference.js';
import { displayName } from '../task/records.js';
import { inviterName } from './queries.js';

// The page an invitation link opens in any phone browser: the inviter's name, and registration
// with an SMS code that records the inviter. It is all ours: one stylesheet and one script served
// beside it (the service's content policy runs no inline script), no outside assets.

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** the account type the page registers: 2 for a technician's link, 1 for anything else */
export function inviteUserType(raw: unknown): 1 | 2 {
  // Strict comparison: a missing parameter, or one repeated and so parsed into an array, falls to
  // 1.
  return raw === '2' || raw === 2 ? 2 : 1;
}

function inviterId(raw: string): number | undefined {
  // The pattern refuses signs, zero and leading zeros, so "007" gives undefined. Ten digits can
  // still exceed a signed 32-bit integer: "2147483648" passes the pattern and fails the bound.
  return /^[1-9]\d{0,9}$/.test(raw) && Number(raw) <= 2_147_483_647 ? Number(raw) : undefined;
}

/**
 * Without an inviter the form stays usable: the greeting changes and `data-invite-code` is empty.
 * The name is text a user chose, so it must go through `escapeHtml`.
 */
export function invitePage(opts: { inviter?: { id: number; name: string }; userType: 1 | 2 }): string {
  const { inviter, userType } = opts;
  const greeting = inviter
    ? `<p class="invite__lead"><b>${escapeHtml(inviter.name)}</b> 邀请您加入${appName}</p>`
    : `<p class="invite__lead">未找到邀请人，您仍可直接注册${appName}</p>`;
  // Encoded because each name becomes one path segment of the links below.
  const agreement = encodeURIComponent(`${appName}协议`);
  const privacy = encodeURIComponent(`${appName}隐私`);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>邀请注册 · ${appName}</title>
<link rel="icon" type="image/svg+xml" href="/favicon.svg">
<link rel="stylesheet" href="/assets/invite/invite.css">
</head>
<body>
<main class="invite" id="invite" data-invite-code="${inviter ? inviter.id : ''}" data-user-type="${userType}"
  data-send-path="${operations.send_register_sms.path}" data-register-path="${operations.sms_register.path}">
  <header class="invite__header">
    <img class="invite__picture" src="/invite.png" alt="">
    <h1>${appName}</h1>
    ${greeting}
  </header>
  <form class="invite__form" id="invite-form" novalidate>
    <label class="invite__row"><span>手机号</span><input id="phone" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号" autocomplete="tel"></label>
    <div class="invite__row"><span>验证码</span><input id="code" type="text" inputmode="numeric" maxlength="6" placeholder="请输入验证码" autocomplete="one-time-code"><button type="button" id="send" class="invite__send">获取验证码</button></div>
    <label class="invite__agree"><input id="agreed" type="checkbox"> 注册即代表同意<a href="/cloud/article/${agreement}">《用户服务协议》</a>和<a href="/cloud/article/${privacy}">《隐私政策》</a></label>
    <button type="submit" id="register" class="invite__button">立即注册</button>
    <p class="invite__message" id="message" role="status" aria-live="polite"></p>
  </form>
  <section class="invite__done" id="done" hidden>
    <p id="done-text">注册成功！</p>
    <a class="invite__button" href="/">打开${appName}</a>
  </section>
</main>
<script src="/assets/invite/invite.js" defer></script>
</body>
</html>`;
}

/**
 * Resolved from this module's folder, not the working directory; three levels up must remain the
 * folder holding `assets`.
 */
const headerPicture = path.join(import.meta.dirname, '..', '..', '..', 'assets', 'invite', 'invite.png');

export async function inviteRoutes(app: FastifyInstance, deps: AppDeps) {
  // the header of the invitation screens, as the picture host serves it
  app.get('/invite.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(fs.createReadStream(headerPicture)),
  );

  app.get<{ Params: { id: string }; Querystring: { usertype?: string } }>('/user/invite_url/:id', async (request, reply) => {
    const id = inviterId(request.params.id);
    // A malformed id skips the query and ends like an unknown one: the page without an inviter,
    // not an error.
    const row = id === undefined ? undefined : await inviterName(deps.db.db, id);
    const html = invitePage({
      inviter: row ? { id: row.id, name: displayName(row) } : undefined,
      userType: inviteUserType(request.query.usertype),
    });
    // Not stored, so a reopened link shows the inviter's present name.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });
}
