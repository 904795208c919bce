/**
 * Draws the catalogue's pictures: a potted plant per catalogue slug, a sick leaf per pest, and
 * a plant per species of the translation table. Each drawing is an SVG laid out by a random
 * source seeded from its key, rendered to PNG by sharp, so the same key always gives the same
 * bytes. The layout (background light, pot, plant form, leaf placement) varies widely between
 * keys because the identification and disease stand-ins tell the pictures apart by their
 * coarse light-and-dark structure.
 */
import sharp from 'sharp';

/**
 * Side of the square drawing, in pixels and in SVG units alike. Positions are mostly fractions of
 * it, but many leaf sizes and offsets are plain numbers, so another value changes the proportions
 * too.
 */
export const pictureSize = 480;

/**
 * Gives the next number from 0 up to but not including 1. Each call moves the stream on, so the
 * number and order of calls are part of a picture: one draw added, dropped or moved changes what
 * is drawn after it.
 */
type Random = () => number;

/** FNV-1a, to turn a key into a 32-bit seed. */
function seedOf(key: string): number {
  let hash = 0x811c9dc5;
  for (const ch of key) {
    hash ^= ch.codePointAt(0) ?? 0;
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them; the unsigned shift then turns its signed result into 0 to 4294967295.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** mulberry32: small, fast and the same on every machine. */
function randomFrom(key: string): Random {
  // The state lives in this closure, so two sources made from the same key replay the same numbers
  // without disturbing each other.
  let state = seedOf(key);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, which pick needs to stay
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The upper bound is not reached, so a floored call needs a maximum one above the largest count
 * wanted: Math.floor(between(random, 1, 4)) gives 1, 2 or 3.
 */
function between(random: Random, min: number, max: number): number {
  return min + random() * (max - min);
}

/**
 * Takes one number from the stream. The list must not be empty, or the result is undefined despite
 * the type.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function fixed(n: number): string {
  return n.toFixed(1);
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${fixed(h)},${fixed(s)}%,${fixed(l)}%)`;
}

/**
 * The default for light is worked out before the body runs, so lightness is drawn first, then hue,
 * then saturation. A caller that passes a fixed lightness uses one number fewer.
 */
function green(random: Random, light = between(random, 18, 50)): string {
  return hsl(between(random, 95, 140), between(random, 45, 80), light);
}

/**
 * Entries are picked by index, so adding, removing or reordering them changes the pictures of
 * existing keys. The same holds for the other lists given to pick.
 */
const backgrounds = [
  ['#f4efe4', '#b9ad94'],
  ['#eef3f7', '#7c8fa3'],
  ['#fbf6f0', '#d8b89a'],
  ['#e9e6ef', '#5d586e'],
  ['#fdfaf2', '#efe2c0'],
  ['#dde3e8', '#2f3a45'],
  ['#f7ece8', '#a26f62'],
  ['#f2f2f2', '#9a9a9a'],
] as const;

const potColours = ['#b85c38', '#ece8e1', '#3d3d3d', '#2f5d8a', '#d1a53f', '#7a4b2a', '#8aa39b'];

/** A background of two tones at a random angle, with a soft pool of light somewhere. */
function background(random: Random, id: string): string {
  const [light, dark] = pick(random, backgrounds);
  const angle = between(random, 0, Math.PI * 2);
  // The end point lies on a circle around the centre and the start point is its mirror image (100
  // - x2, 100 - y2), so the gradient runs through the middle. Angle 0 goes from 0%,50% to
  // 100%,50%.
  const x2 = 50 + 50 * Math.cos(angle);
  const y2 = 50 + 50 * Math.sin(angle);
  const cx = between(random, 10, 90);
  const cy = between(random, 5, 60);
  const r = between(random, 20, 45);
  // The room is drawn from the stream while this template is being filled in, after the glow's
  // three numbers. It is painted between the gradient and the glow, so the light falls on the
  // furniture as well.
  return `
  <defs>
    <linearGradient id="bg${id}" x1="${fixed(100 - x2)}%" y1="${fixed(100 - y2)}%" x2="${fixed(x2)}%" y2="${fixed(y2)}%">
      <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/>
    </linearGradient>
    <radialGradient id="glow${id}" cx="${fixed(cx)}%" cy="${fixed(cy)}%" r="${fixed(r)}%">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.75"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#bg${id})"/>
  ${room(random)}
  <rect width="100%" height="100%" fill="url(#glow${id})"/>`;
}

/** Large shapes of the room behind the subject: a window, a shelf or a wall hanging, a table. */
function room(random: Random): string {
  const s = pictureSize;
  const parts: string[] = [];
  const shapes = Math.floor(between(random, 1, 4));
  for (let i = 0; i < shapes; i++) {
    const w = between(random, 0.15, 0.5) * s;
    const h = between(random, 0.15, 0.55) * s;
    // A shape may start up to a tenth of the picture outside the left or top edge, or run past the
    // right one; the part beyond the canvas is cut off.
    const x = between(random, -0.1, 0.9) * s;
    const y = between(random, -0.1, 0.6) * s;
    const tone = random() < 0.5 ? '#ffffff' : '#1e1a16';
    // Written with one decimal, so the opacity that reaches the SVG is 0.3, 0.4, 0.5 or 0.6.
    const opacity = between(random, 0.25, 0.6);
    parts.push(
      `<rect x="${fixed(x)}" y="${fixed(y)}" width="${fixed(w)}" height="${fixed(h)}" rx="${fixed(between(random, 0, 30))}" fill="${tone}" opacity="${fixed(opacity)}"/>`,
    );
  }
  // The table is added last and reaches the bottom edge, covering whatever hangs below its top.
  // With 0.75 it starts at 360 and is 120 high.
  const table = between(random, 0.6, 0.9) * s;
  const tableTone = pick(random, ['#6b4a32', '#c9a77c', '#3b3b3b', '#e8e2d6', '#8c7a66']);
  parts.push(
    `<rect x="0" y="${fixed(table)}" width="${s}" height="${fixed(s - table)}" fill="${tableTone}"/>`,
  );
  return parts.join('\n  ');
}

/**
 * Carries the drawn pot together with the point and width the plant forms grow from, so a form can
 * place its stems without knowing how the pot was laid out.
 */
interface Pot {
  svg: string;
  /** Where the stems leave the soil. */
  x: number;
  /**
   * Height of the soil, at the top of the rim. SVG's y grows downwards, so plants reach up towards
   * smaller values.
   */
  y: number;
  width: number;
}

function pot(random: Random): Pot {
  const s = pictureSize;
  const width = between(random, 0.22, 0.46) * s;
  const height = between(random, 0.14, 0.3) * s;
  const x = between(random, 0.28, 0.72) * s;
  // The foot stands between 90% and 98% of the way down, while the table's edge is above 90%, so
  // the pot rests on the table and does not float in front of the wall.
  const bottom = s - between(random, 0.02, 0.1) * s;
  const top = bottom - height;
  // Taken off each side at the foot, so a pot 150 wide with a taper of 30 is 90 wide at the
  // bottom. At most 22% goes from a side, which keeps the foot wider than half the top.
  const taper = between(random, 0.05, 0.22) * width;
  const colour = pick(random, potColours);
  const rim = between(random, 0.06, 0.14) * height;
  // Painted in order: shadow, body, rim, a faint black layer that darkens the rim, and the soil
  // last so that it lies over the rim's upper edge.
  const svg = `
  <ellipse cx="${fixed(x)}" cy="${fixed(bottom)}" rx="${fixed(width * 0.6)}" ry="${fixed(height * 0.08)}" fill="#000" opacity="0.18"/>
  <path d="M${fixed(x - width / 2)},${fixed(top)} L${fixed(x + width / 2)},${fixed(top)} L${fixed(x + width / 2 - taper)},${fixed(bottom)} L${fixed(x - width / 2 + taper)},${fixed(bottom)} Z" fill="${colour}"/>
  <rect x="${fixed(x - width / 2 - 4)}" y="${fixed(top - rim)}" width="${fixed(width + 8)}" height="${fixed(rim)}" fill="${colour}"/>
  <rect x="${fixed(x - width / 2 - 4)}" y="${fixed(top - rim)}" width="${fixed(width + 8)}" height="${fixed(rim)}" fill="#000" opacity="0.12"/>
  <ellipse cx="${fixed(x)}" cy="${fixed(top - rim)}" rx="${fixed(width / 2)}" ry="${fixed(rim * 0.6)}" fill="#4a3222"/>`;
  return { svg, x, y: top - rim, width };
}

/**
 * The leaf starts at the origin and points straight up to (0, -length), with two mirrored curves
 * for its sides. The curves are only pulled towards their control points, so the leaf is three
 * quarters of the given width at its widest: width 100 draws about 75 across.
 */
function leafPath(length: number, width: number): string {
  const w = width / 2;
  return `M0,0 C${fixed(w)},${fixed(-length * 0.25)} ${fixed(w)},${fixed(-length * 0.75)} 0,${fixed(-length)} C${fixed(-w)},${fixed(-length * 0.75)} ${fixed(-w)},${fixed(-length * 0.25)} 0,0 Z`;
}

/**
 * Rotates the leaf about its base and then moves that base to x, y. Angle 0 points up and positive
 * angles turn clockwise, so 90 points right; callers must work out their angles in that sense.
 */
function leaf(
  x: number,
  y: number,
  angle: number,
  length: number,
  width: number,
  fill: string,
  vein: boolean,
): string {
  const veinLine = vein
    ? `<path d="M0,0 L0,${fixed(-length * 0.92)}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="${fixed(Math.max(1, width * 0.05))}"/>`
    : '';
  return `<g transform="translate(${fixed(x)},${fixed(y)}) rotate(${fixed(angle)})"><path d="${leafPath(length, width)}" fill="${fill}"/>${veinLine}</g>`;
}

/** Broad leaves on curved stems, as on a rubber plant or a peace lily. */
function broadLeaves(random: Random, base: Pot): string {
  const count = Math.floor(between(random, 4, 10));
  const stem = green(random, between(random, 25, 40));
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const tipX = base.x + between(random, -0.4, 0.4) * pictureSize;
    const tipY = between(random, 0.06, 0.62) * pictureSize;
    const bend = between(random, -60, 60);
    parts.push(
      `<path d="M${fixed(base.x + between(random, -0.3, 0.3) * base.width)},${fixed(base.y)} Q${fixed((base.x + tipX) / 2 + bend)},${fixed((base.y + tipY) / 2)} ${fixed(tipX)},${fixed(tipY)}" stroke="${stem}" stroke-width="${fixed(between(random, 3, 7))}" fill="none"/>`,
    );
    // Measured from the vertical, as leaf expects, so the leaf roughly carries on the line from
    // pot to tip. A tip 100 to the right and 100 above the soil gives 45 degrees, before up to 30
    // degrees of scatter either way.
    const angle =
      (Math.atan2(tipX - base.x, base.y - tipY) * 180) / Math.PI + between(random, -30, 30);
    parts.push(
      leaf(
        tipX,
        tipY + 4,
        angle,
        between(random, 70, 160),
        between(random, 40, 100),
        green(random),
        random() < 0.7,
      ),
    );
  }
  return parts.join('\n  ');
}

/** Upright sword leaves from the soil, as on a snake plant. */
function swordLeaves(random: Random, base: Pot): string {
  const count = Math.floor(between(random, 4, 9));
  const banded = random() < 0.5;
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = base.x + between(random, -0.4, 0.4) * base.width;
    // A share of the height above the soil, so even an upright leaf of the greatest length ends
    // below the top edge of the picture.
    const length = between(random, 0.35, 0.8) * base.y;
    const width = between(random, 18, 42);
    const fill = green(random, between(random, 15, 45));
    const angle = between(random, -28, 28);
    parts.push(leaf(x, base.y + 6, angle, length, width, fill, false));
    if (banded) {
      // Strokes the same outline under the same transform as the leaf just added, so the pale edge
      // fits it exactly. It must come after the leaf, and the two must change together.
      parts.push(
        `<g transform="translate(${fixed(x)},${fixed(base.y + 6)}) rotate(${fixed(angle)})"><path d="${leafPath(length, width)}" fill="none" stroke="#d9e8a0" stroke-width="3"/></g>`,
      );
    }
  }
  return parts.join('\n  ');
}

/** Small leaves along trailing stems that spill over the pot, as on a pothos. */
function trailing(random: Random, base: Pot): string {
  const vines = Math.floor(between(random, 3, 7));
  const fill = green(random);
  const parts: string[] = [];
  for (let v = 0; v < vines; v++) {
    const endX = base.x + between(random, -0.5, 0.5) * pictureSize;
    const endY = between(random, 0.05, 0.95) * pictureSize;
    const midX = (base.x + endX) / 2 + between(random, -80, 80);
    // The control point is above both the soil and the vine's end, so the stem first arches up out
    // of the pot, even when it ends far below the rim.
    const midY = Math.min(base.y, endY) - between(random, 10, 90);
    const steps = Math.floor(between(random, 6, 13));
    parts.push(
      `<path d="M${fixed(base.x)},${fixed(base.y)} Q${fixed(midX)},${fixed(midY)} ${fixed(endX)},${fixed(endY)}" stroke="${green(random, 28)}" stroke-width="3" fill="none"/>`,
    );
    for (let i = 1; i <= steps; i++) {
      // Position along the stem's quadratic curve, using the same three points as the path above,
      // so leaves sit on the stem. At t = 0.5 start, control and end weigh 0.25, 0.5 and 0.25; the
      // last step, t = 1, puts a leaf on the tip.
      const t = i / steps;
      const x = (1 - t) * (1 - t) * base.x + 2 * (1 - t) * t * midX + t * t * endX;
      const y = (1 - t) * (1 - t) * base.y + 2 * (1 - t) * t * midY + t * t * endY;
      const size = between(random, 22, 48);
      parts.push(leaf(x, y, between(random, 0, 360), size, size * 0.8, fill, false));
    }
  }
  return parts.join('\n  ');
}

/** A rosette of fleshy pointed leaves sitting on the soil, as on an aloe or an echeveria. */
function rosette(random: Random, base: Pot): string {
  const rings = Math.floor(between(random, 2, 4));
  const parts: string[] = [];
  const cy = base.y - between(random, 10, 40);
  // Goes from the outermost ring inwards, since later shapes cover earlier ones and the inner,
  // generally shorter leaves belong in front.
  for (let ring = rings; ring >= 1; ring--) {
    const count = Math.floor(between(random, 7, 14));
    const length = (ring / rings) * between(random, 90, 190);
    const fill = green(random, between(random, 25, 60));
    for (let i = 0; i < count; i++) {
      // Spreads the leaves over a fan of 170 degrees, each in the middle of its own slice. With 10
      // leaves the slices are 17 degrees wide and the angles run from -76.5 to 76.5, before a
      // scatter of up to 6 degrees.
      const angle = -85 + (170 * (i + 0.5)) / count + between(random, -6, 6);
      parts.push(
        leaf(base.x, cy, angle, length, length * between(random, 0.25, 0.45), fill, false),
      );
    }
  }
  return parts.join('\n  ');
}

/** Arching fronds of many narrow leaflets, as on a palm or a fern. */
function fronds(random: Random, base: Pot): string {
  const count = Math.floor(between(random, 3, 7));
  const parts: string[] = [];
  for (let f = 0; f < count; f++) {
    const fill = green(random);
    const tipX = base.x + between(random, -0.45, 0.45) * pictureSize;
    const tipY = between(random, 0.05, 0.5) * pictureSize;
    const midX = (base.x + tipX) / 2;
    const midY = Math.min(base.y, tipY) - between(random, 0, 60);
    parts.push(
      `<path d="M${fixed(base.x)},${fixed(base.y)} Q${fixed(midX)},${fixed(midY)} ${fixed(tipX)},${fixed(tipY)}" stroke="${fill}" stroke-width="4" fill="none"/>`,
    );
    const steps = 12;
    // Starting at 2 leaves the stalk bare next to the soil; the remaining 11 steps each get a pair
    // of leaflets.
    for (let i = 2; i <= steps; i++) {
      const t = i / steps;
      const x = (1 - t) * (1 - t) * base.x + 2 * (1 - t) * t * midX + t * t * tipX;
      const y = (1 - t) * (1 - t) * base.y + 2 * (1 - t) * t * midY + t * t * tipY;
      // This and dy are the derivative of the curve, the direction in which the frond is heading
      // at t. The leaflets are angled from it, so they follow the arch.
      const dx = 2 * (1 - t) * (midX - base.x) + 2 * t * (tipX - midX);
      const dy = 2 * (1 - t) * (midY - base.y) + 2 * t * (tipY - midY);
      // The sign of dy is turned because y grows downwards: a frond heading straight up gives 0,
      // which matches the angles leaf takes.
      const along = (Math.atan2(dx, -dy) * 180) / Math.PI;
      // Leaflets shorten towards the tip, to 90% of the drawn size at the first pair and 40% at
      // the last. The size is drawn once per pair, so both sides match.
      const size = (1 - t * 0.6) * between(random, 40, 75);
      parts.push(leaf(x, y, along - 55, size, 9, fill, false));
      parts.push(leaf(x, y, along + 55, size, 9, fill, false));
    }
  }
  return parts.join('\n  ');
}

/**
 * Each form takes the stream and the pot and returns only the plant's shapes; the caller adds the
 * pot's own SVG and decides which lies in front.
 */
const forms = [broadLeaves, swordLeaves, trailing, rosette, fronds];

function plantSvg(key: string, variant: number): string {
  const random = randomFrom(key);
  // The plant stays the same across variants; only the room around it changes.
  const room = variant === 0 ? random : randomFrom(`${key}#${variant}`);
  const bg = background(room, 'p');
  const base = pot(random);
  const form = pick(random, forms);
  const plant = form(random, base);
  // Leaves in front of the pot rim on some forms, behind it on others.
  const body = form === trailing ? `${base.svg}\n  ${plant}` : `${plant}\n  ${base.svg}`;
  // Odd variants mirror the pot and plant but not the room. The scaling turns x into -x and the
  // shift brings it back on to the canvas, so x = 100 lands at 380.
  const flip = variant % 2 === 1 ? ` transform="translate(${pictureSize},0) scale(-1,1)"` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pictureSize}" height="${pictureSize}" viewBox="0 0 ${pictureSize} ${pictureSize}">
  ${bg}
  <g${flip}>
  ${body}
  </g>
</svg>`;
}

const blemishes = ['#f4f4ee', '#6b4226', '#2b2118', '#d8c13a', '#9c3b22', '#c9c9b8', '#3c3c3c'];

function pestSvg(key: string, variant: number): string {
  const random = randomFrom(key);
  const room = variant === 0 ? random : randomFrom(`${key}#${variant}`);
  const s = pictureSize;
  const bg = background(room, 'd');
  const parts: string[] = [];
  const leaves = Math.floor(between(random, 1, 4));
  const spotColour = pick(random, blemishes);
  // Drawn whatever the style turns out to be, though only spots and stains use it. Colour, halo
  // and style are settled once, before the leaves, so all leaves in a picture show the same
  // trouble.
  const halo = random() < 0.5 ? pick(random, ['#c9b84a', '#8a6b2a', '#e6e0a8']) : undefined;
  const style = pick(random, ['spots', 'powder', 'insects', 'web', 'stain'] as const);
  for (let l = 0; l < leaves; l++) {
    const cx = between(random, 0.25, 0.75) * s;
    const cy = between(random, 0.55, 0.95) * s;
    const angle = between(random, -70, 70);
    const length = between(random, 0.5, 0.85) * s;
    const width = length * between(random, 0.4, 0.7);
    const fill = green(random, between(random, 25, 48));
    parts.push(leaf(cx, cy, angle, length, width, fill, true));
    // Blemishes are placed in the leaf's own frame so they stay on it.
    const marks: string[] = [];
    const count = Math.floor(between(random, 8, 30));
    for (let i = 0; i < count; i++) {
      const along = between(random, 0.12, 0.88) * length;
      // The sine narrows the spread towards both ends, as the leaf itself narrows. On a leaf 300
      // long and 150 wide, marks reach 45 to either side at the middle but only about 17 at 36
      // from the base. This holds for a mark's centre; a large one may still overlap the edge.
      const across = between(random, -0.3, 0.3) * width * Math.sin((Math.PI * along) / length);
      const r = between(random, 4, style === 'stain' ? 40 : 16);
      switch (style) {
        case 'spots':
        case 'stain':
          // The halo goes in before its spot so that the spot covers its middle: a radius of 10
          // gets a halo of 16, leaving a ring 6 wide.
          if (halo !== undefined) {
            marks.push(
              `<circle cx="${fixed(across)}" cy="${fixed(-along)}" r="${fixed(r * 1.6)}" fill="${halo}" opacity="0.7"/>`,
            );
          }
          marks.push(
            `<circle cx="${fixed(across)}" cy="${fixed(-along)}" r="${fixed(r)}" fill="${spotColour}"/>`,
          );
          break;
        case 'powder':
          marks.push(
            `<ellipse cx="${fixed(across)}" cy="${fixed(-along)}" rx="${fixed(r * 2)}" ry="${fixed(r * 1.2)}" fill="#f7f7f2" opacity="0.8"/>`,
          );
          break;
        case 'insects':
          for (let k = 0; k < 4; k++) {
            marks.push(
              `<ellipse cx="${fixed(across + between(random, -12, 12))}" cy="${fixed(-along + between(random, -12, 12))}" rx="3.5" ry="2.2" fill="${spotColour}"/>`,
            );
          }
          break;
        case 'web':
          marks.push(
            `<path d="M${fixed(across)},${fixed(-along)} l${fixed(between(random, -60, 60))},${fixed(between(random, -60, 60))}" stroke="#f2f2f2" stroke-width="1.5" opacity="0.8"/>`,
          );
          marks.push(
            `<circle cx="${fixed(across)}" cy="${fixed(-along)}" r="2.5" fill="${spotColour}"/>`,
          );
          break;
      }
    }
    // Uses the same move and turn as the leaf, which is why marks have negative y values: up the
    // leaf from its base. Each group follows its own leaf, so a later leaf can cover earlier
    // marks.
    parts.push(
      `<g transform="translate(${fixed(cx)},${fixed(cy)}) rotate(${fixed(angle)})">${marks.join('')}</g>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  ${bg}
  ${parts.join('\n  ')}
</svg>`;
}

async function render(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

/** The catalogue plant's picture number `variant`; variant 0 is its main picture. */
export function drawPlantPicture(slug: string, variant: number): Promise<Buffer> {
  // The prefix is part of the seed, so a plant, a pest and a species with the same name get
  // different streams. Changing it redraws every catalogue plant.
  return render(plantSvg(`plant:${slug}`, variant));
}

/** A leaf marked by the pest or disease, for the pest catalogue and the disease model. */
export function drawPestPicture(slug: string, variant: number): Promise<Buffer> {
  return render(pestSvg(`pest:${slug}`, variant));
}

/** A species the catalogue lacks, drawn like a catalogue plant. */
export function drawSpeciesPicture(sciName: string): Promise<Buffer> {
  // Trimming and lower-casing make spellings that differ only in case or outer spaces share one
  // drawing; spaces inside the name still count.
  return render(plantSvg(`species:${sciName.trim().toLowerCase()}`, 0));
}
