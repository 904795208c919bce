/**
 * Emotion's right-to-left flip: stylis-plugin-rtl, which runs cssjanus over every rule it sees.
 * Most rules hold nothing cssjanus would change, and running it costs more than the rest of
 * emotion's work together on the first screens, so such rules are passed by unchanged. A rule
 * is passed by only when each declaration is plainly free of what cssjanus flips: a side or a
 * direction by name, shadows, radii, backgrounds, transforms, resize cursors, or four values of
 * a box property; anything else (a comment too) goes through cssjanus as before.
 */
import { DECLARATION, RULESET, type Element, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

// What cssjanus looks for: sides and directions anywhere, some properties by name (unanchored,
// as cssjanus matches them), and lists of four values for the box properties.
const namesSide = /left|right|ltr|rtl|resize/i;
const flippedProperty = /shadow|radius|background|transform|direction/i;
const boxProperty = /margin|padding|border-width|border-style|-color/i;
const fourValues = /\S\s+\S+\s+\S+\s+\S/;

function flipsNothing(declaration: Element): boolean {
  if (declaration.type !== DECLARATION) return false;
  const text = declaration.value;
  if (namesSide.test(text)) return false;
  const colon = text.indexOf(':');
  const property = text.slice(0, colon);
  if (flippedProperty.test(property)) return false;
  return !(boxProperty.test(property) && fourValues.test(text.slice(colon + 1)));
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
