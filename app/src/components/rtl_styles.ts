/**
 * Emotion's right-to-left flip: stylis-plugin-rtl, which runs cssjanus over every rule it sees.
 * Most rules hold nothing cssjanus would change, and running it costs more than the rest of
 * emotion's work together on the first screens, so such rules are passed by unchanged. A rule
 * is passed by only when each declaration is plainly free of what cssjanus flips: a side or a
 * direction by name, shadows, radii, backgrounds, translations, resize cursors, or a list of
 * four values; anything else (a comment too) goes through cssjanus as before.
 */
import { DECLARATION, RULESET, type Element, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

const mayFlip = /left|right|ltr|rtl|resize|shadow|radius|background|translate|direction/i;
const fourValues = /\S\s+\S+\s+\S+\s+\S/;

function flipsNothing(declaration: Element): boolean {
  if (declaration.type !== DECLARATION) return false;
  const text = declaration.value;
  if (mayFlip.test(text)) return false;
  const value = text.slice(text.indexOf(':') + 1);
  return !fourValues.test(value);
}

export const rtlStyles: Middleware = (element, index, children, callback) => {
  if (
    element.type === RULESET &&
    Array.isArray(element.children) &&
    element.children.every(flipsNothing)
  ) {
    return undefined;
  }
  return (rtlPlugin as Middleware)(element, index, children, callback);
};
