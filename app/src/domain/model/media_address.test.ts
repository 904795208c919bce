/*
 * Checks which media addresses move to the content origin: loopback and relative ones under
 * /media/ do, while other hosts, other paths and data addresses stay as given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { contentMedia, setContentMediaOrigin } from './media_address';

const content = 'http://localhost:8080';

// The origin is module state, so it is cleared after each test; the last test relies on none being
// set.
afterEach(() => setContentMediaOrigin(null));

describe('contentMedia', () => {
  it.each([
    ['http://127.0.0.1:8080/media/plants/a.jpg', `${content}/media/plants/a.jpg`],
    ['http://127.0.0.1:9/media/a%20b.webp?w=240', `${content}/media/a%20b.webp?w=240`],
    ['/media/v/clip.mp4', `${content}/media/v/clip.mp4`],
    ['https://cdn.example/pictures/a.jpg', 'https://cdn.example/pictures/a.jpg'],
    ['http://127.0.0.1:8080/uploads/x.jpg', 'http://127.0.0.1:8080/uploads/x.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s → %s', (given, expected) => {
    // The trailing slash must not double up in the result.
    setContentMediaOrigin(`${content}/`);
    expect(contentMedia(given)).toBe(expected);
  });

  it('leaves every address as it is until the origin is named', () => {
    expect(contentMedia('http://127.0.0.1:8080/media/a.jpg')).toBe(
      'http://127.0.0.1:8080/media/a.jpg',
    );
  });
});
