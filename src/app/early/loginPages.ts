// The login form's markup in every language, for the build to write into index.html.
import { LANG_CODES } from '../../core/lang';
import { t } from '../../texts/lang';
import { loginMarkup } from './loginMarkup';
// Each table takes itself as it runs, so that `t` reads it here.
import '../../texts/tables/de';
import '../../texts/tables/en';
import '../../texts/tables/fr';
import '../../texts/tables/it';

/** One template per language, named `rk-login-<code>`, holding the form drawn in that language. */
export function loginTemplates(): string {
  return LANG_CODES.map((lang) => `<template id="rk-login-${lang}">${loginMarkup(lang, (key) => t(key, lang))}</template>`).join('');
}
