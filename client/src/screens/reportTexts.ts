/** The texts of reporting a profile, the same on the deck and in a chat room. */
export const REPORT_TEXTS = {
  confirmTitle: 'Profili bildirmek için emin misiniz?',
  confirmMessage: 'Profil, topluluk kurallarına uygun değilse kaldırılacaktır. Profil engellenecek ve bir daha görüntüleyemeyeceksiniz.',
  cancel: 'İptal',
  /** The confirmation's button that sends the report. */
  send: 'Bildir',
  /** Shown when the backend says the report went through. */
  doneTitle: 'Profil başarıyla bildirildi.',
  doneMessage: 'Profil engellendi.',
} as const;
