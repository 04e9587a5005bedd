/** Secure credential store. */
export const TOKEN_KEY = 'tev_token';
export const BIO_CREDS_KEY = 'tev_bio_creds';

/** Plain key-value store. The theme key keeps its historic name so stored choices survive updates. */
export const LANG_KEY = 'tev_lang';
export const THEME_KEY = 'orx_theme';
