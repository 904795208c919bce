import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { contentMedia } from './media_address';

const content = new URL(config.contentBaseUrl).origin;

describe('contentMedia', () => {
  it.each([
    ['http://127.0.0.1:8080/media/plants/a.jpg', `${content}/media/plants/a.jpg`],
    ['http://localhost:9/media/a%20b.webp?w=240', `${content}/media/a%20b.webp?w=240`],
    ['/media/v/clip.mp4', `${content}/media/v/clip.mp4`],
    ['https://cdn.example/pictures/a.jpg', 'https://cdn.example/pictures/a.jpg'],
    ['http://127.0.0.1:8080/uploads/x.jpg', 'http://127.0.0.1:8080/uploads/x.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s → %s', (given, expected) => {
    expect(contentMedia(given)).toBe(expected);
  });
});
