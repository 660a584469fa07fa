/*
 * Holds the Arabic texts around the app's screens: tab labels, the offline and back-button
 * notices, and two sets of error texts, one for the whole app and one for a single section.
 */
import type { AppDictionary } from '../shapes';

/**
 * None of these texts has a placeholder, matching the English ones. dictionaries.test.ts requires
 * an app dictionary in each other language's pack.
 */
export const appAr = {
  appx: {
    home: 'الصفحة الرئيسية لـ Quelmora AI',
    tab: {
      markets: 'الأسواق',
      agent: 'الوكيل',
      track: 'السجل',
      account: 'الحساب',
      signIn: 'دخول',
      admin: 'الإدارة',
    },
    offline: 'لا يوجد اتصال — تعذّر تحديث البيانات',
    backExit: 'اضغط رجوع مرة أخرى للخروج',
    err: {
      title: 'حدث خطأ ما',
      body: 'واجه التطبيق خطأً غير متوقع. حسابك وبياناتك في أمان. إعادة التحميل تحلّ المشكلة عادةً.',
      reload: 'إعادة تحميل التطبيق',
      copy: 'نسخ تفاصيل الخطأ',
      copied: 'تم النسخ',
      copyFailed: 'تعذّر النسخ',
      hint: 'إذا تكرر الأمر، أرسل التفاصيل المنسوخة إلى الدعم.',
      sectionTitle: 'تعذّر تحميل هذا القسم',
      sectionBody: 'بقية التطبيق تعمل. حاول مرة أخرى أو عُد إلى الأسواق.',
      retry: 'حاول مرة أخرى',
      toMarkets: 'العودة إلى الأسواق',
    },
  },
} satisfies AppDictionary;
