export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** The translation tables, by locale key. */
export class TranslationService {
  static readonly keys: Record<string, Record<string, string>> = {
    en_US: {
      home: 'Home',
      me: 'Me',
      notice: 'Notice',
      title: 'Zevora production cloud',
      product_in: 'Product in',
      product_out: 'Product out',
      material_in: 'Material in',
      material_out: 'Material out',
    },
    zh_CN: {
      home: '首页',
      me: '我的',
      notice: '消息',
      title: 'Pruvex',
      product_in: '产品入库',
      product_out: '产品出库',
      material_in: '板材入库',
      material_out: '板材出库',
    },
  };

  static readonly fallbackLocale: AppLocale = { languageCode: 'en', countryCode: 'US' };

  /** The device's locale, from the browser's language (for example "zh-CN"). */
  static get locale(): AppLocale {
    return parseLocale(globalThis.navigator?.language ?? 'en-US');
  }

  /** The text of `key` for a locale: its own table, else one of its language, else the fallback. */
  static tr(key: string, locale: AppLocale = TranslationService.locale): string {
    const keys = TranslationService.keys;
    const exact = keys[localeKey(locale)];
    const sameLanguage = Object.entries(keys).find(([k]) => k.split('_')[0] === locale.languageCode)?.[1];
    const fallback = keys[localeKey(TranslationService.fallbackLocale)];
    return exact?.[key] ?? sameLanguage?.[key] ?? fallback?.[key] ?? key;
  }
}

export function parseLocale(tag: string): AppLocale {
  const [languageCode, countryCode] = tag.replace('_', '-').split('-');
  return { languageCode: languageCode.toLowerCase(), countryCode: countryCode?.toUpperCase() };
}

export function localeKey(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}
