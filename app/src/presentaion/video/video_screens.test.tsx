/*
 * Renders the video screen inside a real navigator and real blocs, replacing only the repository
 * and the browser's intersection observer. Each test queues the repository's answers before
 * rendering, because rendering starts the first load, then lets pending promises finish and checks
 * the page. Cards appear only when a test reports their slot as visible. A separate table checks
 * how player times are written.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocValueProvider } from '../../core/bloc/react';
import { installRegistry, Registry } from '../../core/di/registry';
import { Navigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import { VideoEntity } from '../../domain/model/video/video_entity';
import { VideoRepository } from '../../domain/repository/video/video_repository';
import { SearchVideoBloc } from './bloc/search_video_bloc';
import { VideoBloc, VideoStart } from './bloc/video_bloc';
import { formatPlayerTime } from './video_details_screen';
import { VideoScreen } from './video_screen';

/**
 * The duration is derived from the id, so entity(1) reads "0:11" and entity(4) reads "0:14".
 */
const entity = (id: number) =>
  VideoEntity.fromJson({ id, title: `ویدیو ${id}`, duration: `0:${10 + id}`, thumbnail: null });

/**
 * Functions, not promises: a rejected promise made before anyone awaits it would be reported as an
 * unhandled rejection.
 */
let answers: (() => Promise<VideoEntity[]>)[];

class FakeVideoRepository implements VideoRepository {
  getVideos(): Promise<VideoEntity[]> {
    // Answers are used up in order, one per load. A load the test did not plan for is rejected and
    // so cannot pass for an empty list.
    const next = answers.shift();
    return next ? next() : Promise.reject(new Error('no answer scripted'));
  }
  getSearchVideo(): Promise<VideoEntity[]> {
    return Promise.resolve([]);
  }
}

/** Stands in for the browser's view tracking: the test says which slots are in view. */
class ControlledIntersectionObserver {
  /**
   * Collects every observer made, since the components create them out of the test's reach. It is
   * emptied before each test.
   */
  static all: ControlledIntersectionObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    ControlledIntersectionObserver.all.push(this);
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  unobserve(): void {}
  disconnect(): void {
    // Forgetting the targets makes show skip this observer from then on, as a disconnected one
    // should be.
    this.targets.length = 0;
  }
  static show(slot: Element): void {
    for (const o of ControlledIntersectionObserver.all) {
      if (!o.targets.includes(slot)) continue;
      // The entry carries only the two fields given here; a component reading another, such as the
      // ratio, would find it undefined.
      o.callback(
        [{ target: slot, isIntersecting: true } as unknown as IntersectionObserverEntry],
        o as unknown as IntersectionObserver,
      );
    }
  }
}

const realObserver = window.IntersectionObserver;
/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * changes they cause before the checks go on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function renderList(): { bloc: VideoBloc; container: HTMLElement } {
  // The start event is added before rendering, so a test's answers must be queued before this
  // function is called.
  const bloc = new VideoBloc();
  bloc.add(new VideoStart());
  const page = (
    <BlocValueProvider type={VideoBloc} bloc={bloc}>
      <BlocValueProvider type={SearchVideoBloc} bloc={new SearchVideoBloc()}>
        <VideoScreen />
      </BlocValueProvider>
    </BlocValueProvider>
  );
  const { container } = render(<Navigator stack={new PageStack(page, 'tab-3')} root />);
  return { bloc, container };
}

beforeEach(() => {
  answers = [];
  ControlledIntersectionObserver.all = [];
  // Set before any render, since LazyCard looks the constructor up when its effect runs.
  window.IntersectionObserver = ControlledIntersectionObserver as never;
  installRegistry(new Registry()).register(VideoRepository, () => new FakeVideoRepository());
});

afterEach(() => {
  window.IntersectionObserver = realObserver;
});

describe('VideoScreen', () => {
  it('waits with the dots, offers retry when offline, and retry brings the list', async () => {
    // The first answer serves the initial load and the second the retry, so the order matters.
    answers.push(() => Promise.reject(new Error('offline')));
    answers.push(() => Promise.resolve([entity(1)]));
    const { container } = renderList();
    // Checked before settle, while the first answer is still pending.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await settle();
    expect(container.querySelector('.video-error')!.textContent).toContain(
      'دسترسی به اینترنت قطع شده',
    );
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await settle();
    expect(container.querySelector('.video-error')).toBeNull();
    expect(container.querySelectorAll('.video-card-slot')).toHaveLength(1);
  });

  it('builds a card only once its slot comes into view, and keeps it built', async () => {
    answers.push(() => Promise.resolve([1, 2, 3, 4].map(entity)));
    const { container } = renderList();
    await settle();
    const slots = [...container.querySelectorAll('.video-card-slot')];
    expect(slots).toHaveLength(4);
    // Four slots but no cards, because the replaced observer reports nothing by itself.
    expect(container.querySelectorAll('.video-card')).toHaveLength(0);
    act(() => {
      ControlledIntersectionObserver.show(slots[0]);
      ControlledIntersectionObserver.show(slots[1]);
    });
    // A function, so that each check reads the page afresh.
    const titles = () =>
      [...container.querySelectorAll('.video-card-title')].map((t) => t.textContent);
    expect(titles()).toEqual(['ویدیو 1', 'ویدیو 2']);
    expect(container.querySelector('.video-card-duration')!.textContent).toBe('0:11');
    // The third slot is skipped on purpose: the fourth card appears without it, and the first two
    // stay.
    act(() => ControlledIntersectionObserver.show(slots[3]));
    expect(titles()).toEqual(['ویدیو 1', 'ویدیو 2', 'ویدیو 4']);
  });

  it('shows an empty list, not the offline view, when there are no videos', async () => {
    answers.push(() => Promise.resolve([]));
    const { container } = renderList();
    await settle();
    expect(container.querySelector('.video-list')).not.toBeNull();
    expect(container.querySelector('.video-error')).toBeNull();
  });

  it('opens the search page on the root stack with the film hint', async () => {
    answers.push(() => Promise.resolve([]));
    const { container } = renderList();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'جست و جوی ویدیو ...' }));
    // Looks up the page that is not hidden, as the list's page may still be in the document
    // beneath it.
    await waitFor(() =>
      expect(container.querySelector('.page[aria-hidden="false"]')?.getAttribute('data-page')).toBe(
        'search-video',
      ),
    );
    expect(screen.getByPlaceholderText('جست و جوی فیلم ...')).toHaveAttribute('inputmode', 'text');
  });
});

describe('formatPlayerTime', () => {
  // Part seconds are dropped, so 999 reads "0:00". 65,000 ms is 65 seconds, hence "1:05". Minutes
  // are not carried into hours, and a negative time reads as zero.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [9_000, '0:09'],
    [65_000, '1:05'],
    [75 * 60_000, '75:00'],
    [-500, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatPlayerTime(ms)).toBe(text);
  });
});
