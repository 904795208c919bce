/*
 * Uses stylis-plugin-rtl as the reference for `rtlStyles`: the same CSS goes through both, and the
 * output must be the same text. Small rules come first, some that flip and some that must stay as
 * they are, then the styles a page of MUI components really produces. A change to the shortcuts in
 * `rtlStyles` is therefore measured against cssjanus itself, not against a list of expected
 * results alone.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Accordion from '@mui/material/Accordion';
import AccordionSummary from '@mui/material/AccordionSummary';
import Badge from '@mui/material/Badge';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Skeleton from '@mui/material/Skeleton';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { cleanup, render } from '@testing-library/react';
import { compile, middleware, prefixer, serialize, stringify, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { rtlStyles } from './rtl_styles';
import { themeData } from './theme_data';

/**
 * The plugin stands between the prefixer and `stringify`, which must be last because it makes the
 * text. A rule reaches the plugin before its declarations are written, so a name flipped there is
 * prefixed afterwards under its new name.
 */
const through = (plugin: Middleware, css: string): string =>
  serialize(compile(css), middleware([prefixer, plugin, stringify]));

describe('rtlStyles', () => {
  // The third column is a fragment the output must contain. Names and lone values such as
  // `float:left` take the short way in `rtlStyles`; the shorthands go on to cssjanus. Of four
  // values the second and fourth, right and left, change places: `1px 2px 3px 4px` becomes `1px
  // 4px 3px 2px`.
  it.each([
    ['a side by name', '.a{margin-left:4px;color:red;}', 'margin-right:4px'],
    ['a side as a value', '.a{float:left;}', 'float:right'],
    [
      'a side by name, with a sum',
      '.a{margin-left:calc(100% - 4px);}',
      'margin-right:calc(100% - 4px)',
    ],
    [
      'a side beside a prefixed declaration',
      '.a{user-select:none;margin-left:4px;}',
      '-ms-user-select:none;user-select:none;margin-right:4px',
    ],
    ['a prefixed side by name', '.a{scroll-margin-left:4px;}', 'scroll-snap-margin-right:4px'],
    [
      'sides among plain declarations',
      '.a{text-align:left;color:red;padding-right:2px;border-top-left-radius:4px;}',
      'text-align:right;color:red;padding-left:2px;border-top-right-radius:4px',
    ],
    ['four values', '.a{padding:1px 2px 3px 4px;}', 'padding:1px 4px 3px 2px'],
    ['four colours', '.a{border-color:red green blue black;}', 'red black blue green'],
    ['four values of a prefixed box property', '.a{scroll-margin:1px 2px 3px 4px;}', '4px 3px 2px'],
    ['radii', '.a{border-radius:1px 2px;}', 'border-radius:2px 1px'],
    ['a background shorthand', '.a{background:url(a.png) 10% 0;}', '90% 0'],
    ['a shadow', '.a{box-shadow:2px 0 red;}', 'box-shadow:-2px 0 red'],
    ['a translation', '.a{transform:translateX(4px);}', 'translateX(-4px)'],
    ['a direction', '.a{direction:ltr;}', 'direction:rtl'],
    ['a resize cursor', '.a{cursor:e-resize;}', 'w-resize'],
    ['a background position', '.a{background-position:10% 0;}', '90% 0'],
    ['a nested rule', '.a{color:red;&:hover{left:0;}}', 'right:0'],
    ['a media rule', '@media (min-width:1px){.a{right:0;}}', 'left:0'],
    ['keyframes', '@keyframes k{from{left:0;}to{left:10px;}}', 'right:10px'],
  ])('flips %s as cssjanus does', (_name, css, flipped) => {
    const ours = through(rtlStyles, css);
    expect(ours).toBe(through(rtlPlugin, css));
    // Equality alone would also hold if neither plugin flipped anything, so the flipped text is
    // looked for too.
    expect(ours).toContain(flipped);
  });

  it.each([
    ['plain declarations', '.a{color:red;font-size:12px;display:flex;}'],
    ['three values', '.a{border:1px solid red;transition:opacity 1s ease-out;}'],
    ['a kept flip', '.a{/* @noflip */ margin-left:4px;}'],
    [
      'a transition naming flipped properties',
      '.a{transition:box-shadow 2ms ease 0ms,background-color 1s;}',
    ],
    [
      'one radius, a background colour and a rotation',
      '.a{border-radius:8px;background-color:#fff;transform:rotate(9deg);}',
    ],
    ['four values of another property', '.a{grid-template-columns:1fr 2fr 1fr 2fr;}'],
    ['a vendor prefix', '.a{user-select:none;appearance:none;}'],
  ])('leaves %s as cssjanus does', (_name, css) => {
    expect(through(rtlStyles, css)).toBe(through(rtlPlugin, css));
  });

  it("writes MUI's components' styles exactly as stylis-plugin-rtl does", () => {
    // Each call has its own cache and container, so the second run inserts every style afresh
    // instead of finding it already there.
    const drawn = (plugin: Middleware): string => {
      const container = document.createElement('div');
      document.head.append(container);
      // Giving `stylisPlugins` replaces emotion's default list, so the prefixer has to be named
      // again. The key is the same in both runs because it is part of every class name.
      const cache = createCache({ key: 'muirtl', container, stylisPlugins: [prefixer, plugin] });
      render(
        <CacheProvider value={cache}>
          <ThemeProvider theme={themeData()}>
            <Button variant="contained">a</Button>
            <Button variant="outlined" startIcon={<SearchRounded />}>
              b
            </Button>
            <IconButton aria-label="c">
              <SearchRounded />
            </IconButton>
            <TextField label="d" placeholder="e" error helperText="f" />
            <TextField label="g" variant="filled" multiline />
            <Slider defaultValue={30} />
            <Switch defaultChecked />
            <Checkbox />
            <Chip label="h" onDelete={() => undefined} />
            <Badge badgeContent={4}>i</Badge>
            <CircularProgress />
            <LinearProgress />
            <Skeleton variant="rounded" />
            <Accordion>
              <AccordionSummary>j</AccordionSummary>
            </Accordion>
            <Dialog open>k</Dialog>
          </ThemeProvider>
        </CacheProvider>,
      );
      // Outside production emotion writes its rules as text in style tags, which makes them
      // readable here. They must be read before the container is removed.
      const css = [...container.querySelectorAll('style')].map((s) => s.textContent).join('\n');
      // Unmounts the tree, the dialog's portal included, so the next run starts from an empty
      // page.
      cleanup();
      container.remove();
      return css;
    };
    const reference = drawn(rtlPlugin);
    // Enough of MUI's styles to mean something, flipped ones among them.
    expect(reference.length).toBeGreaterThan(20_000);
    expect(reference).toContain('margin-right:-4px');
    // Compares one long string, so the order of the rules has to match as well as their content.
    expect(drawn(rtlStyles)).toBe(reference);
  });
});
