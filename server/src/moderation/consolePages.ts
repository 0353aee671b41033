/*
 * The pages of the moderators' console, drawn from plain records: no scripts at all (the
 * Content-Security-Policy allows none inline), only forms that post to the console with the session's
 * CSRF token in a hidden field. Times are shown on Türkiye's clock.
 */
import type { ModerationAction } from '@velora/protocol';
import { photoNameOf, PHOTOS_URL_PATH } from '../photos/PhotoStorage.js';
import { html, SafeHtml } from './html.js';
import type { AuditRecord, BannedUser, OpenReport } from './ModerationStore.js';
import { CONSOLE_PATH } from './moderatorSession.js';

/**
 * Navigation links, form targets and the way back from an error all take their paths from here.
 * The queue sits at the console's root, so it has no suffix of its own.
 */
export const CONSOLE_PAGES = {
  queue: CONSOLE_PATH,
  login: `${CONSOLE_PATH}/login`,
  logout: `${CONSOLE_PATH}/logout`,
  audit: `${CONSOLE_PATH}/audit`,
  ban: `${CONSOLE_PATH}/ban`,
  unban: `${CONSOLE_PATH}/unban`,
  dismiss: `${CONSOLE_PATH}/dismiss`,
} as const;

/** The hidden field the console's forms carry their CSRF token in. */
export const CSRF_FIELD = 'csrf_token';

/**
 * The fixed time zone keeps the output independent of the server's own setting: 22:30 UTC is shown
 * as 01:30 of the next day. One formatter is built at load and reused for all times.
 */
const clock = new Intl.DateTimeFormat('tr-TR', { timeZone: 'Europe/Istanbul', dateStyle: 'short', timeStyle: 'short' });
/**
 * An invalid Date makes format throw a RangeError, so callers must pass real times.
 */
const shown = (at: Date) => clock.format(at);

/**
 * Keyed by the action type, so an action added to the protocol does not compile until it has a
 * label here.
 */
const ACTION_NAMES: Record<ModerationAction, string> = {
  ban: 'Yasaklandı',
  unban: 'Yasak kaldırıldı',
  dismiss: 'Şikâyet kapatıldı',
};

// Our own constant text: taken as it stands, since a <style> element does not read entities.
const STYLE = new SafeHtml(`
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #222; background: #f6f4f9; }
  header { display: flex; gap: 1rem; align-items: center; flex-wrap: wrap; padding: 0.75rem 1rem; background: #5b2a86; color: #fff; }
  header a { color: #fff; }
  header form { margin-left: auto; }
  main { max-width: 56rem; margin: 0 auto; padding: 1rem; }
  h1 { font-size: 1.4rem; color: #5b2a86; }
  article, section.box { background: #fff; border-radius: 8px; padding: 1rem; margin-bottom: 1rem; box-shadow: 0 1px 3px rgba(0,0,0,0.12); }
  .photos { display: flex; gap: 0.5rem; flex-wrap: wrap; }
  .photos img { width: 96px; height: 128px; object-fit: cover; border-radius: 4px; background: #ddd; }
  .messages { font-size: 0.95rem; background: #faf8fc; padding: 0.5rem 0.5rem 0.5rem 2rem; }
  .tag { display: inline-block; padding: 0 0.4rem; border-radius: 4px; background: #eee; font-size: 0.85rem; }
  .warn { background: #fde2e2; }
  .error { color: #a01818; font-weight: 600; }
  form.inline { display: inline-flex; gap: 0.5rem; align-items: center; margin: 0.5rem 0.5rem 0 0; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { text-align: left; padding: 0.4rem; border-bottom: 1px solid #e4e0ea; vertical-align: top; }
  label { display: block; margin: 0.5rem 0; }
  input[type=text], input[type=password] { padding: 0.4rem; min-width: 16rem; }
  code { font-size: 0.85rem; }
`);

/**
 * The shared frame of the console's pages. The header and body must already be SafeHtml, while the
 * title is a plain string. Without a header, the page gets a bare title bar with no navigation or
 * sign-out form, as on the login page. The final .text turns the template's result into the string
 * the page functions return.
 */
function page(title: string, header: SafeHtml | undefined, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="tr">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${title} · Velora moderasyon</title>
        <style>
          ${STYLE}
        </style>
      </head>
      <body>
        ${header ?? html`<header><strong>Velora moderasyon</strong></header>`}
        <main>${body}</main>
      </body>
    </html> `.text;
}

/**
 * Every form that posts to the console needs this field inside it, the login form included; a new
 * form has to add it as well.
 */
const csrfField = (token: string) => html`<input type="hidden" name="${CSRF_FIELD}" value="${token}" />`;

/**
 * What a signed-in page needs besides its own data: the name shown in the header and the token for
 * its forms. The page states below extend it, so a whole state can be handed to signedInHeader.
 */
export interface ConsoleSession {
  moderator: string;
  csrfToken: string;
}

/**
 * Signing out is a form and not a link, because it is a POST that carries the CSRF token in its
 * body.
 */
function signedInHeader({ moderator, csrfToken }: ConsoleSession): SafeHtml {
  return html`<header>
    <strong>Velora moderasyon</strong>
    <nav><a href="${CONSOLE_PAGES.queue}">Şikâyetler</a> · <a href="${CONSOLE_PAGES.audit}">Denetim kaydı</a></nav>
    <span>${moderator}</span>
    <form method="post" action="${CONSOLE_PAGES.logout}">${csrfField(csrfToken)}<button type="submit">Çıkış</button></form>
  </header>`;
}

/**
 * The token is required although nobody is signed in yet, since the login form posts one too. The
 * name and error are for showing the form again after a refusal.
 */
export interface LoginPageState {
  csrfToken: string;
  name?: string;
  error?: string;
}

/**
 * A given name is filled in again, but the state has no password, so that must be retyped. The
 * required and maxlength attributes act only in the browser; the handler of the post cannot rely
 * on them.
 */
export function loginPage({ csrfToken, name, error }: LoginPageState): string {
  return page(
    'Giriş',
    undefined,
    html`<h1>Moderatör girişi</h1>
      ${error && html`<p class="error" role="alert">${error}</p>`}
      <form method="post" action="${CONSOLE_PAGES.login}" class="box">
        ${csrfField(csrfToken)}
        <label>Ad <input type="text" name="name" value="${name ?? ''}" autocomplete="username" required maxlength="64" /></label>
        <label>Parola <input type="password" name="password" autocomplete="current-password" required maxlength="200" /></label>
        <button type="submit">Giriş yap</button>
      </form>`,
  );
}

/** Our own photo files only, by their path on this server; any other address is shown as text. */
function photo(address: string): SafeHtml {
  // The image source is built from the extracted name and this server's photo path, never from the
  // address itself, so drawing a report makes the moderator's browser request no foreign image.
  const name = photoNameOf(address);
  return name ? html`<img src="${PHOTOS_URL_PATH}${name}" alt="Fotoğraf" />` : html`<code>${address}</code>`;
}

/**
 * Draws one report with its evidence and forms. A report from the card deck shows no message part;
 * one from a chat shows its messages, or a line saying there are none. The ban form appears only
 * while the reported user is neither banned nor erased, whereas the dismiss form is there in all
 * cases. Parts left out evaluate to false, which the html template has to draw as nothing.
 */
function reportArticle(report: OpenReport, csrfToken: string): SafeHtml {
  const { reported, reporter } = report;
  // Messages carry only a sender id, so it is matched to the two people of the report. If the
  // reporter is u1 and the reported user u2, a message from u2 gets the reported name, and one
  // from any other id shows that id.
  const senderName = (senderId: string) => (senderId === reporter.id ? reporter.name : senderId === reported.id ? reported.name : senderId);
  return html`<article data-report-id="${report.id}">
    <h2>Şikâyet #${report.id} · ${shown(report.reportedAt)}</h2>
    <p>
      Şikâyet edilen: <strong>${reported.name || '(adsız)'}</strong> <code>${reported.id}</code> ·
      <span class="tag">toplam ${reported.reportCount} şikâyet</span> ${reported.isBanned && html`<span class="tag warn">yasaklı</span>`}
      ${reported.isErased && html`<span class="tag warn">hesap silinmiş</span>`}
    </p>
    <div class="photos">${reported.profilePhotoList.map(photo)}</div>
    <p>Şikâyet eden: ${reporter.name || '(adsız)'} <code>${reporter.id}</code></p>
    <p>Nereden: ${report.onChat ? html`sohbet <code>${report.chatId ?? ''}</code>` : 'kart destesi'}</p>
    ${
      report.onChat &&
      (report.messages.length === 0
        ? html`<p>Sohbette mesaj yok.</p>`
        : html`<ol class="messages">
            ${report.messages.map(
              (message) =>
                html`<li><strong>${senderName(message.senderId)}</strong> <small>${shown(message.sentAt)}</small>: ${message.content}</li>`,
            )}
          </ol>`)
    }
    ${
      !reported.isBanned &&
      !reported.isErased &&
      html`<form method="post" action="${CONSOLE_PAGES.ban}" class="inline">
        ${csrfField(csrfToken)}<input type="hidden" name="user_id" value="${reported.id}" />
        <label>Gerekçe <input type="text" name="reason" required maxlength="500" /></label>
        <button type="submit">Yasakla</button>
      </form>`
    }
    <form method="post" action="${CONSOLE_PAGES.dismiss}" class="inline">
      ${csrfField(csrfToken)}<input type="hidden" name="report_id" value="${report.id}" />
      <button type="submit">Şikâyeti kapat</button>
    </form>
  </article>`;
}

/**
 * Both lists are drawn in the order given, so sorting and limiting belong to whoever loads them.
 */
export interface QueuePageState extends ConsoleSession {
  reports: OpenReport[];
  banned: BannedUser[];
}

/**
 * Builds the main console page: open reports first, then banned accounts with an unban form each.
 * The numbers in the headings are the lengths of the lists passed in, so if the caller loads at
 * most 100 reports, the heading says 100 even when more are open. The session's one token is
 * repeated in each form.
 */
export function queuePage(state: QueuePageState): string {
  const { reports, banned, csrfToken } = state;
  return page(
    'Şikâyetler',
    signedInHeader(state),
    html`<h1>Açık şikâyetler (${reports.length})</h1>
      ${reports.length === 0 ? html`<p>Bekleyen şikâyet yok.</p>` : reports.map((report) => reportArticle(report, csrfToken))}
      <h1>Yasaklı hesaplar (${banned.length})</h1>
      ${
        banned.length === 0
          ? html`<p>Yasaklı hesap yok.</p>`
          : html`<table>
              <thead>
                <tr>
                  <th>Hesap</th>
                  <th>Ne zaman</th>
                  <th>Gerekçe</th>
                  <th></th>
                </tr>
              </thead>
              <tbody>
                ${banned.map(
                  (user) =>
                    html`<tr data-banned-user="${user.id}">
                      <td>${user.name ?? '(adsız)'} <code>${user.id}</code></td>
                      <td>${shown(user.bannedAt)}</td>
                      <td>${user.reason}</td>
                      <td>
                        <form method="post" action="${CONSOLE_PAGES.unban}">
                          ${csrfField(csrfToken)}<input type="hidden" name="user_id" value="${user.id}" /><button type="submit">
                            Yasağı kaldır
                          </button>
                        </form>
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }`,
  );
}

/**
 * Entries keep the order they arrive in; the stores read them newest first.
 */
export interface AuditPageState extends ConsoleSession {
  entries: AuditRecord[];
}

/**
 * Draws the audit log as a read-only table; the only form on the page is the sign-out in the
 * header. A ban or unban is recorded without a report and a dismissal without a reason, so the
 * cells must cope with absent values. The report id is compared with undefined because it is a
 * number, and a plain truth test would drop a 0.
 */
export function auditPage(state: AuditPageState): string {
  return page(
    'Denetim kaydı',
    signedInHeader(state),
    html`<h1>Denetim kaydı</h1>
      ${
        state.entries.length === 0
          ? html`<p>Henüz kayıt yok.</p>`
          : html`<table>
              <thead>
                <tr>
                  <th>Ne zaman</th>
                  <th>Moderatör</th>
                  <th>İşlem</th>
                  <th>Hesap</th>
                  <th>Şikâyet</th>
                  <th>Gerekçe</th>
                </tr>
              </thead>
              <tbody>
                ${state.entries.map(
                  (entry) =>
                    html`<tr data-audit-id="${entry.id}">
                      <td>${shown(entry.at)}</td>
                      <td>${entry.moderator}</td>
                      <td>${ACTION_NAMES[entry.action]}</td>
                      <td>${entry.userId && html`<code>${entry.userId}</code>`}</td>
                      <td>${entry.reportId !== undefined && `#${entry.reportId}`}</td>
                      <td>${entry.reason ?? ''}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }`,
  );
}

/** A refusal or a fault, with the way back. */
export function errorPage(message: string, session?: ConsoleSession): string {
  // The session decides both the header and the way back: with one, the signed-in header and a
  // link to the queue; without one, the bare header and a link to the login page.
  return page(
    'Hata',
    session && signedInHeader(session),
    html`<h1>İşlem yapılamadı</h1>
      <p class="error" role="alert">${message}</p>
      <p><a href="${session ? CONSOLE_PAGES.queue : CONSOLE_PAGES.login}">Geri dön</a></p>`,
  );
}
