// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoRepository as VideoRepositoryType } from './video_repository';

let server: http.Server;
const seen: string[] = [];
let reply: { status: number; body: string } = { status: 200, body: '{"data":[]}' };
let repository: () => VideoRepositoryType;

const watering = {
  id: 1,
  title: 'آبیاری درست',
  video: 'http://media/watering.webm',
  thumbnail: 'http://media/watering.png',
  description: 'کی آب بدهیم',
  duration: '0:32',
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.url!);
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The content address is read once, when the settings module loads.
  vi.stubEnv('VITE_CONTENT_BASE_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  vi.resetModules();
  const { installRegistry, Registry, registry } = await import('../../../core/di/registry');
  const { networkInjector } = await import('../../../core/di/network_di');
  const { VideoApi, VideoApiImp } = await import('../../../data/api/video/video_api');
  const { VideoRepositoryImp } = await import('./video_repository');
  repository = () => {
    installRegistry(new Registry());
    networkInjector();
    registry.register(VideoApi, () => new VideoApiImp());
    return new VideoRepositoryImp();
  };
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen.length = 0;
  reply = { status: 200, body: '{"data":[]}' };
});

describe('VideoApiImp and VideoRepositoryImp against a real HTTP server', () => {
  it('asks for the whole list and keeps the server order, a missing key giving null', async () => {
    const { description: _dropped, ...noDescription } = watering;
    reply.body = JSON.stringify({ data: [{ ...noDescription, id: 7 }, watering] });
    const videos = await repository().getVideos();
    expect(seen).toEqual(['/api/videos']);
    expect(videos.map((v) => v.id)).toEqual([7, 1]);
    expect(videos[0].description).toBeNull();
    expect(videos[1]).toMatchObject(watering);
  });

  it.each([
    [
      'spaces and Persian letters',
      'آبیاری گیاه',
      '%D8%A2%D8%A8%DB%8C%D8%A7%D8%B1%DB%8C%20%DA%AF%DB%8C%D8%A7%D9%87',
    ],
    ['an ampersand and an equals sign', 'a&b=c', 'a%26b%3Dc'],
    ['a hash and a plus', '#1 + 2', '%231%20%2B%202'],
    ['an empty term, sent as it is', '', ''],
    ['untrimmed spaces', '  x ', '%20%20x%20'],
  ])('sends a term with %s as one "term" value', async (_name, term, encoded) => {
    reply.body = JSON.stringify({ data: [watering] });
    const videos = await repository().getSearchVideo(term);
    expect(seen).toEqual([`/api/videos/search?term=${encoded}`]);
    expect(new URL(seen[0], 'http://x').searchParams.get('term')).toBe(term);
    expect(videos).toHaveLength(1);
  });

  it.each([
    ['an id given as text', 200, JSON.stringify({ data: [watering, { ...watering, id: '2' }] })],
    ['a numeric title', 200, JSON.stringify({ data: [{ ...watering, title: 5 }] })],
    ['a fractional id', 200, JSON.stringify({ data: [{ ...watering, id: 1.5 }] })],
    ['an element that is not an object', 200, JSON.stringify({ data: [watering, 'x'] })],
    ['"data" that is not a list', 200, JSON.stringify({ data: { 0: watering } })],
    ['no "data" at all', 200, JSON.stringify({ videos: [watering] })],
    ['a body that is not JSON', 200, 'not json'],
    ['a 404 with a good body', 404, JSON.stringify({ data: [watering] })],
    ['a 500', 500, JSON.stringify({ error: 'boom' })],
  ])('fails the whole reply on %s', async (_name, status, body) => {
    reply = { status, body };
    await expect(repository().getVideos()).rejects.toThrow();
    await expect(repository().getSearchVideo('x')).rejects.toThrow();
  });
});
