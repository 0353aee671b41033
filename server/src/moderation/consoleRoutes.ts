/*
 * The moderators' console: server-drawn pages under /admin, no app bundle and no scripts. A page is
 * read with the session's cookie; every form posts back with the session's CSRF token in a hidden
 * field, and the sign-in form with a token of its own, kept in a short-lived cookie beside it (a
 * double submit), since there is no session yet. Refusals are drawn as pages too.
 */
import { BanBody, ModeratorLoginBody, UnbanBody, DismissBody } from '@velora/protocol';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { newSessionToken } from '../auth/secrets.js';
import { cookieValue, removedCookie, strictCookie } from '../http/cookies.js';
import { HttpError } from '../http/errors.js';
import { parseWith } from '../http/zod.js';
import { AUDIT_LIMIT, QUEUE_LIMIT } from './apiRoutes.js';
import { auditPage, CONSOLE_PAGES, CSRF_FIELD, errorPage, loginPage, queuePage, type ConsoleSession } from './consolePages.js';
import type { ModerationActions } from './ModerationActions.js';
import type { ModerationStore } from './ModerationStore.js';
import { CONSOLE_PATH, moderatorCookie, removedModeratorCookie, type RequestModerator } from './moderatorSession.js';
import { ModeratorSignIn, TOO_MANY_SIGN_INS } from './ModeratorSignIn.js';
import { assertCsrf, MISSING_CSRF, signedInModerator } from './requestChecks.js';

/** The sign-in form's own token, good for an hour. */
export const LOGIN_COOKIE = 'velora_moderator_login';
const LOGIN_COOKIE_SECONDS = 60 * 60;

/**
 * Passed to the form parser as its bodyLimit; Fastify refuses a longer body with a 413, which the
 * error handler below draws as a page.
 */
const FORM_BYTES = 16 * 1024;

const WRONG_SIGN_IN_TEXT = 'Ad ya da parola yanlış.';
/**
 * The 15 minutes are fixed text, not computed from a limit.
 */
const TOO_MANY_SIGN_INS_TEXT = 'Çok fazla başarısız giriş denemesi oldu; 15 dakika sonra yeniden deneyin.';
const FAULT_TEXT = 'Sunucuda bir hata oldu; yeniden deneyin.';

export type ConsoleRoutesOptions = {
  signIn: ModeratorSignIn;
  actions: ModerationActions;
  store: ModerationStore;
  secureCookies: boolean;
};

/**
 * The schemas only bound the token's length. Whether it is the right token is decided before they
 * run, by sameToken for the sign-in form and by assertCsrf for the signed-in ones.
 */
const Token = z.string().max(200);
const LoginForm = ModeratorLoginBody.extend({ [CSRF_FIELD]: Token });
const BanForm = BanBody.extend({ [CSRF_FIELD]: Token });
const UnbanForm = UnbanBody.extend({ [CSRF_FIELD]: Token });
/**
 * Form fields arrive as text, so "42" is first coerced to 42 and then held to the protocol's own
 * rule for report_id. A missing field coerces to NaN, which is refused.
 */
const DismissForm = z.object({ report_id: z.coerce.number().pipe(DismissBody.shape.report_id), [CSRF_FIELD]: Token });

/**
 * Compares the cookie's token with the one posted. The lengths are compared in bytes first because
 * timingSafeEqual throws on buffers of unequal length; a missing cookie or a field that is not
 * text is a mismatch, not an error.
 */
function sameToken(a: string | undefined, b: unknown): boolean {
  if (a === undefined || typeof b !== 'string') return false;
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

const sendPage = (reply: FastifyReply, status: number, text: string) => reply.code(status).type('text/html; charset=utf-8').send(text);

/**
 * Leaves out sessionId, so the pages are given only the moderator's name and the CSRF token their
 * forms must post back.
 */
const consoleSessionOf = (moderator: RequestModerator): ConsoleSession => ({ moderator: moderator.name, csrfToken: moderator.csrfToken });

/** The form fields of a signed-in change, after its CSRF token has been checked. */
function changeForm<Schema extends z.ZodType>(
  request: FastifyRequest,
  schema: Schema,
): { moderator: RequestModerator; form: z.output<Schema> } {
  // The order matters: the session comes first because the posted token is compared with that
  // session's own, and the fields are validated only after the token has passed.
  const moderator = signedInModerator(request);
  // A request without a body is treated as an empty form, so it reaches the token check with no
  // token instead of failing on a property of undefined.
  const fields = (request.body ?? {}) as Record<string, unknown>;
  assertCsrf(moderator, fields[CSRF_FIELD]);
  return { moderator, form: parseWith(schema, fields, 'body') };
}

function registerFormParser(app: FastifyInstance): void {
  // Fastify parses only JSON and plain text by itself; without this parser the browser's form
  // posts would be refused with a 415.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BYTES }, (_request, body, done) => {
    // Every value is a string, and of a repeated field the last one wins: "a=1&a=2" gives { a: '2'
    // }.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}

export const consoleRoutes: FastifyPluginAsync<ConsoleRoutesOptions> = async (app, { signIn, actions, store, secureCookies }) => {
  registerFormParser(app);

  // Draws whatever a route throws as a page. Only a 4xx status passes through with its message
  // shown to the reader; anything else, such as a 503 or an error without a status, becomes a 500
  // whose details go to the log alone.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ statusCode: status }, error.message);
    const session = request.moderator && consoleSessionOf(request.moderator);
    return sendPage(reply, status, errorPage(status === 500 ? FAULT_TEXT : error.message, session));
  });

  const loginCookie = (token: string) =>
    strictCookie(LOGIN_COOKIE, token, { path: CONSOLE_PATH, maxAgeSeconds: LOGIN_COOKIE_SECONDS, secure: secureCookies });

  /** The sign-in form, with the form token of the cookie (a new one when there is none). */
  function showLogin(request: FastifyRequest, reply: FastifyReply, status: number, state: { name?: string; error?: string } = {}) {
    // Keeping the cookie's token lets a sign-in form already open in another tab still match,
    // while setting the cookie again restarts its hour.
    const token = cookieValue(request.headers.cookie, LOGIN_COOKIE) ?? newSessionToken();
    void reply.header('set-cookie', loginCookie(token));
    return sendPage(reply, status, loginPage({ csrfToken: token, ...state }));
  }

  app.get(CONSOLE_PAGES.queue, async (request, reply) => {
    if (!request.moderator) return reply.redirect(CONSOLE_PAGES.login, 303);
    // The two reads do not depend on each other, so they run together; if either fails, the error
    // page is drawn instead of half a queue.
    const [reports, banned] = await Promise.all([store.openReports(QUEUE_LIMIT), store.bannedUsers(QUEUE_LIMIT)]);
    return sendPage(reply, 200, queuePage({ ...consoleSessionOf(request.moderator), reports, banned }));
  });

  app.get(CONSOLE_PAGES.audit, async (request, reply) => {
    if (!request.moderator) return reply.redirect(CONSOLE_PAGES.login, 303);
    const entries = await store.auditLog(AUDIT_LIMIT);
    return sendPage(reply, 200, auditPage({ ...consoleSessionOf(request.moderator), entries }));
  });

  app.get(CONSOLE_PAGES.login, async (request, reply) => {
    if (request.moderator) return reply.redirect(CONSOLE_PAGES.queue, 303);
    return showLogin(request, reply, 200);
  });

  app.post(CONSOLE_PAGES.login, async (request, reply) => {
    const fields = (request.body ?? {}) as Record<string, unknown>;
    // Checked before signIn is called, so a post without the matching cookie and field never gets
    // as far as a password check.
    if (!sameToken(cookieValue(request.headers.cookie, LOGIN_COOKIE), fields[CSRF_FIELD])) throw new HttpError(403, MISSING_CSRF);
    const { name, password } = parseWith(LoginForm, fields, 'body');
    let token: string;
    try {
      ({ token } = await signIn.signIn(name, password, request.ip));
    } catch (error) {
      // Only a refused sign-in (401) or too many of them (429) draws the form again, with the name
      // filled in but not the password. Other errors go on to the error handler.
      if (!(error instanceof HttpError) || (error.statusCode !== 401 && error.statusCode !== 429)) throw error;
      const text = error.message === TOO_MANY_SIGN_INS ? TOO_MANY_SIGN_INS_TEXT : WRONG_SIGN_IN_TEXT;
      return showLogin(request, reply, error.statusCode, { name, error: text });
    }
    // An array makes Fastify send two Set-Cookie headers. The form's cookie is removed with the
    // path it was set with, since a browser would otherwise keep it.
    void reply.header('set-cookie', [
      moderatorCookie(token, secureCookies),
      removedCookie(LOGIN_COOKIE, { path: CONSOLE_PATH, secure: secureCookies }),
    ]);
    return reply.redirect(CONSOLE_PAGES.queue, 303);
  });

  app.post(CONSOLE_PAGES.logout, async (request, reply) => {
    const { moderator } = changeForm(request, z.object({ [CSRF_FIELD]: Token }));
    // Awaited before the cookie is removed: if it fails, the error page is sent and the browser
    // still has its cookie to try again with.
    await signIn.signOut(moderator);
    void reply.header('set-cookie', removedModeratorCookie(secureCookies));
    return reply.redirect(CONSOLE_PAGES.login, 303);
  });

  app.post(CONSOLE_PAGES.ban, async (request, reply) => {
    const { moderator, form } = changeForm(request, BanForm);
    // The acting moderator's name is taken from the session, never from a form field.
    await actions.ban(moderator.name, form.user_id, form.reason);
    // A 303 makes the browser fetch the queue with GET, so reloading the page does not post the
    // ban again.
    return reply.redirect(CONSOLE_PAGES.queue, 303);
  });

  app.post(CONSOLE_PAGES.unban, async (request, reply) => {
    const { moderator, form } = changeForm(request, UnbanForm);
    await actions.unban(moderator.name, form.user_id);
    return reply.redirect(CONSOLE_PAGES.queue, 303);
  });

  app.post(CONSOLE_PAGES.dismiss, async (request, reply) => {
    const { moderator, form } = changeForm(request, DismissForm);
    await actions.dismiss(moderator.name, form.report_id);
    return reply.redirect(CONSOLE_PAGES.queue, 303);
  });
};
