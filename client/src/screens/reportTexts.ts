/** The texts of reporting a profile, the same on the deck and in a chat room. */

export const REPORT_CONFIRM_TITLE = 'Profili bildirmek için emin misiniz?';
export const REPORT_CONFIRM_MESSAGE =
  'Profil, topluluk kurallarına uygun değilse kaldırılacaktır. Profil engellenecek ve bir daha görüntüleyemeyeceksiniz.';
export const REPORT_CANCEL = 'İptal';
/** The confirmation's button that sends the report. */
export const REPORT_SEND = 'Bildir';

/** Shown when the backend says the report went through. */
export const REPORTED_TITLE = 'Profil başarıyla bildirildi.';
export const REPORTED_MESSAGE = 'Profil engellendi.';
