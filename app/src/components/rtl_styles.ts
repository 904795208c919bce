/**
 * Emotion's right-to-left flip: stylis-plugin-rtl, which runs cssjanus over every rule it sees.
 * Most rules hold nothing cssjanus would change, and running it costs more than the rest of
 * emotion's work together on the first screens, so such rules are passed by unchanged. A rule
 * is passed by only when each declaration is plainly free of what cssjanus's patterns match;
 * anything else (a comment too) goes through cssjanus as before.
 */
import { DECLARATION, RULESET, type Element, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

// What cssjanus rewrites, as its own patterns find it: sides and directions anywhere,
// translations, shadows, percentages of a background's position, radii of two or more values,
// and four values of the box properties.
const mayFlip = [
  /left|right|ltr|rtl|resize|translate|shadow\s*:|direction\s*:/i,
  /background(-position)?(-x)?\s*:[^;]*%/i,
  /border-radius\s*:\s*\S+\s+\S/i,
  /(margin|padding|border-width|-color|border-style)\s*:\s*\S+\s+\S+\s+\S+\s+\S/i,
];

function flipsNothing(declaration: Element): boolean {
  return (
    declaration.type === DECLARATION && !mayFlip.some((pattern) => pattern.test(declaration.value))
  );
}

export const rtlStyles: Middleware = (element, index, children, callback) => {
  if (
    element.type === RULESET &&
    Array.isArray(element.children) &&
    element.children.every(flipsNothing)
  ) {
    return undefined;
  }
  return rtlPlugin(element, index, children, callback);
};
