/*
 * Holds the Turkish texts around the app's screens: tab labels, connection and exit notices, and
 * the error wording for the whole app and for one section.
 */
import type { AppDictionary } from '../shapes';

/**
 * satisfies checks the object against AppDictionary at compile time while keeping its own inferred
 * type, which an annotation would widen.
 */
export const appTr = {
  appx: {
    home: 'Quelmora AI ana sayfa',
    tab: {
      markets: 'Piyasalar',
      agent: 'Ajan',
      track: 'Geçmiş',
      account: 'Hesap',
      signIn: 'Giriş',
      admin: 'Yönetim',
    },
    offline: 'Bağlantı yok — veriler güncellenemiyor',
    backExit: 'Çıkmak için tekrar geri basın',
    err: {
      title: 'Bir şeyler ters gitti',
      body: 'Uygulamada beklenmeyen bir hata oluştu. Hesabınız ve verileriniz güvende. Yeniden yüklemek genellikle sorunu çözer.',
      reload: 'Uygulamayı yeniden yükle',
      copy: 'Hata ayrıntılarını kopyala',
      copied: 'Kopyalandı',
      copyFailed: 'Kopyalanamadı',
      hint: 'Tekrarlarsa kopyaladığınız ayrıntıları destek ekibine gönderin.',
      sectionTitle: 'Bu bölüm yüklenemedi',
      sectionBody: 'Uygulamanın geri kalanı çalışıyor. Tekrar deneyin ya da piyasalara dönün.',
      retry: 'Tekrar dene',
      toMarkets: 'Piyasalara dön',
    },
  },
} satisfies AppDictionary;
