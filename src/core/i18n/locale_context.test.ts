/*
 * Renders a small component to static markup, so the hook runs inside real React context without a
 * DOM: once bare, where the context default answers, and once under a provider that sets another
 * locale.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LocaleProvider, useLocale } from './locale_context';

function ShowLocale() {
  return createElement('span', null, useLocale());
}

describe('useLocale', () => {
  it('is the app locale without a provider', () => {
    expect(renderToStaticMarkup(createElement(ShowLocale))).toBe('<span>lt</span>');
  });

  it('follows the nearest provider', () => {
    const tree = createElement(LocaleProvider, { locale: 'en', children: createElement(ShowLocale) });
    expect(renderToStaticMarkup(tree)).toBe('<span>en</span>');
  });
});
