/**
 * Emotion's right-to-left flip: stylis-plugin-rtl, which runs cssjanus over every rule it sees.
 * Most rules hold nothing cssjanus would change, and running it costs more than the rest of
 * emotion's work together on the first screens, so such rules are passed by unchanged; a rule
 * whose only flips are a side in a property's name (margin-left) or a side alone as the value
 * (float: left) is flipped here, declaration by declaration. A declaration is handled here only
 * when it is plainly free of what else cssjanus's patterns match; anything else (a comment too)
 * sends its whole rule through cssjanus as before.
 */
import { DECLARATION, MEDIA, RULESET, type Element, type Middleware } from 'stylis';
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

// A side as a word of its own, as cssjanus finds it: no letter on either side.
const side = /(^|[^a-z])(left|right)(?![a-z])/gi;
const swapSides = (text: string): string =>
  text.replace(side, (_match, before: string, word: string) => {
    const lower = word.toLowerCase() === 'left' ? 'right' : 'left';
    return before + (word === word.toUpperCase() ? lower.toUpperCase() : lower);
  });

interface Flipped {
  property: string;
  value: string;
}

/**
 * The declaration flipped, when its only flips are a side in its property's name and a side
 * alone as its value; undefined when anything else in it may flip.
 */
function flippedBySide(declaration: Element): Flipped | undefined {
  const { type, props: property, children: value } = declaration;
  if (type !== DECLARATION || typeof property !== 'string' || typeof value !== 'string') {
    return undefined;
  }
  const bareValue = /^\s*(left|right)\s*$/i.test(value);
  const rest = `${property.replace(side, '$1')}:${bareValue ? '' : value};`;
  if (mayFlip.some((pattern) => pattern.test(rest))) return undefined;
  return { property: swapSides(property), value: bareValue ? swapSides(value) : value };
}

export const rtlStyles: Middleware = (element, index, children, callback) => {
  if (element.type === RULESET && Array.isArray(element.children)) {
    const declarations = element.children;
    if (declarations.every(flipsNothing)) return undefined;
    // The plugin flips a keyframe's or a @supports block's rules with the block, not one by one.
    const parent = element.parent?.type;
    const own = parent === undefined || parent === MEDIA || parent === RULESET;
    // Null: a declaration left as it is.
    const flipped = declarations.map((d) => (flipsNothing(d) ? null : flippedBySide(d)));
    if (own && flipped.every((value) => value !== undefined)) {
      for (const [i, declaration] of declarations.entries()) {
        const flip = flipped[i];
        if (!flip) continue;
        // As stylis builds a declaration: the prefixer picks prefixes by the property's length.
        declaration.value = `${flip.property}:${flip.value};`;
        declaration.props = flip.property;
        declaration.children = flip.value;
        declaration.length = flip.property.length;
      }
      return undefined;
    }
  }
  return rtlPlugin(element, index, children, callback);
};
