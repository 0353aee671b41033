/** The texts of the own profile's account controls: the data download and the erasure. */
export const ACCOUNT_TEXTS = {
  exportButton: 'Verilerimi indir',
  deleteButton: 'Hesabımı sil',
  /** The erasure's confirmation: what goes, what goes with it, and the one thing that stays. */
  confirmTitle: 'Hesabını silmek istiyor musun?',
  confirmMessage:
    'Profilin, fotoğrafların, doğum bilgilerin, eşleşmelerin ve sohbetlerin silinir; tüm oturumların kapanır. ' +
    'Bu işlem geri alınamaz. Hakkında yapılan şikâyetler moderasyon için bir yıl saklanır.',
  cancel: 'Vazgeç',
  /** The confirmation's button that erases the account. */
  confirm: 'Hesabımı sil',
  deleteFailedTitle: 'Hata! Hesabın silinemedi.',
  exportFailedTitle: 'Hata! Verilerin indirilemedi.',
  saveFailedTitle: 'Hata! Verilerin kaydedilemedi.',
  saveFailedMessage: 'Dosya kaydedilemedi.',
} as const;

/** The download's name, the same for everyone: the document itself names the account. */
export const EXPORT_FILE_NAME = 'velora-verilerim.json';
