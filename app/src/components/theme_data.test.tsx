/*
 * Draws a Material UI text field in its error state under the app theme, with Emotion's styles
 * passed through the right-to-left stylis plugin, then reads the generated CSS back from the
 * document.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { themeData } from './theme_data';

describe('themeData', () => {
  it('styles an outlined field with a placeholder through the right-to-left styles', () => {
    // Emotion inserts styles through stylis; a plugin from another stylis version breaks here.
    const cache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
    render(
      <CacheProvider value={cache}>
        <ThemeProvider theme={themeData()}>
          <TextField label="شماره موبایل" placeholder="۰۹۱۲" error helperText="خطا" />
        </ThemeProvider>
      </CacheProvider>,
    );
    expect(screen.getByPlaceholderText('۰۹۱۲')).toBeInTheDocument();
    // Emotion marks its style elements with the cache key, so this selector picks out the rules
    // inserted by the cache above.
    const css = [...document.querySelectorAll('style[data-emotion^="muirtl"]')]
      .map((s) => s.textContent)
      .join('');
    expect(css).toContain('::placeholder');
    expect(themeData().direction).toBe('rtl');
  });
});
