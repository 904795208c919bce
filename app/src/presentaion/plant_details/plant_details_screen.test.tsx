/*
 * Drives the plant page through a real page stack and bloc, with a fake garden repository in place
 * of the server. `renderDetails` takes a queue of replies, one for each press of the garden
 * button, and returns the stack and the ids that were toggled. The registry must be installed
 * before a press, because the bloc looks the repository up there when the event arrives. The toast
 * list outlives a render, so it is emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry, installRegistry } from '../../core/di/registry';
import { Navigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import { ToggleEntity } from '../../domain/model/garden/toggle_entity';
import { PlantEntity } from '../../domain/model/plant/home_view';
import { GardenRepository } from '../../domain/repository/garden/garden_repository';
import { setPlatform } from '../../platform';
import { toastsNotifier } from '../../widgets/toast';
import { PlantDetailsScreen } from './plant_details_screen';

// Vitest hoists this call above the imports, so the screen already loads with the player that
// draws nothing.
vi.mock('../../widgets/animation_player', () => ({ AnimationPlayer: () => null }));

/**
 * The eight bounds all differ, so a tile that read another tile's field would fail the check.
 */
const monstera = PlantEntity.fromJson({
  id: 42,
  name: 'مونسترا',
  sciName: 'Monstera deliciosa',
  description: 'برگ های بزرگ',
  howToWater: 'هفته ای یک بار',
  howToSoil: 'ماهی یک بار',
  howToLight: 'نور غیرمستقیم',
  waterMin: 7,
  waterMax: 10,
  humidityMin: 40,
  humidityMax: 60,
  lightMin: 1000,
  lightMax: 5000,
  tempMin: 18,
  tempMax: 27,
  mainPic: 'http://x/main.png',
  pics: [],
});

/**
 * Replies are functions, so a rejected promise is created only when its press comes; made up
 * front, it would be reported as unhandled.
 */
function renderDetails(replies: (() => Promise<unknown>)[]) {
  const toggled: number[] = [];
  const repo: GardenRepository = {
    getMyGarden: () => Promise.resolve([]),
    toggleGarden: async (id) => {
      // The id is noted before the reply is awaited, so a failed toggle is counted too.
      toggled.push(id);
      return ToggleEntity.fromJson(await replies.shift()!());
    },
    waitingSwitches: () => Promise.resolve(new Map()),
    sendWaitingSwitches: () => Promise.resolve(),
  };
  installRegistry(new Registry()).register(GardenRepository, () => repo);
  setPlatform({
    notifications: {
      requestPermission: () => Promise.resolve(true),
      initialize: () => Promise.resolve(),
      schedule: () => Promise.resolve(),
      cancel: () => Promise.resolve(),
    },
  });
  const stack = new PageStack(<PlantDetailsScreen plant={monstera} />, 'plant-details');
  render(<Navigator stack={stack} root />);
  return { stack, toggled };
}

/**
 * The zero timeout gives the bloc's awaited toggle and the toast listener time to finish inside
 * `act`, before the next assertion.
 */
const press = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'افزودن به گلخانه' }));
  await act(() => new Promise((r) => setTimeout(r, 0)));
};
const lastToast = () => {
  const t = toastsNotifier.value.at(-1);
  return t && `${t.type}:${t.message}`;
};

describe('PlantDetailsScreen', () => {
  beforeEach(() => {
    toastsNotifier.value = [];
  });

  it('shows the four care tiles with their bounds in Persian digits', () => {
    renderDetails([]);
    const bounds = (title: string) =>
      [
        ...document.querySelectorAll(`.plant-info[data-title="${title}"] .plant-info-bounds span`),
      ].map((s) => s.textContent);
    expect(bounds('آبدهی')).toEqual(['۷', '۱۰', 'روز']);
    expect(bounds('رطوبت')).toEqual(['۴۰', '۶۰', 'درصد']);
    expect(bounds('نور')).toEqual(['۱۰۰۰', '۵۰۰۰', 'لوکس']);
    expect(bounds('دما')).toEqual(['۱۸', '۲۷', 'سلسیوس']);
    expect(screen.getByText('Monstera deliciosa')).toBeInTheDocument();
  });

  it('adds, opens the garden, then removes and fails with their toasts', async () => {
    const { stack, toggled } = renderDetails([
      () => Promise.resolve({ message: 'added to garden' }),
      () => Promise.resolve({ message: 'removed from garden' }),
      () => Promise.reject(new Error('401')),
    ]);
    await press();
    expect(lastToast()).toBe('success:گیاه به باغچه ی شما اضافه شد');
    // Opening a page by name may first fetch its screen, so the top of the stack is polled.
    await waitFor(() => expect(stack.top.name).toBe('garden'));
    // Closes the garden, so the next presses are made with the plant page on top. `void` makes the
    // callback return undefined, which keeps `act` synchronous.
    act(() => void stack.pop());
    await press();
    expect(lastToast()).toBe('warning:گیاه از باغچه ی شما حذف شد');
    await press();
    expect(lastToast()).toBe('error:مشکلی پیش آمده است  لطفا مجددا امتحان کنید');
    expect(stack.top.name).toBe('plant-details');
    expect(toggled).toEqual([42, 42, 42]);
  });

  it('opens the main photo large in a dialog', async () => {
    renderDetails([]);
    fireEvent.click(screen.getByRole('button', { name: 'عکس اصلی' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('img')).toHaveAttribute('src', 'http://x/main.png');
  });
});
