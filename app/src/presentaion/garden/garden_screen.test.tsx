/*
 * Renders the garden screen in its theme, date localization and page stack, against a repository
 * and platform held in memory, and drives it as a user would through taps, typing and Escape. The
 * caller of renderGarden chooses the plants and the outcome of a switch, and gets back the
 * scheduled notifications and the permission mock to assert on. The cases cover a switch that
 * succeeds, one that fails, and a reminder form that outlives its dialog. Rows are found by plant
 * name, so names within one garden must differ.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { themeData } from '../../components/theme_data';
import { Registry, installRegistry } from '../../core/di/registry';
import { Navigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import { ToggleEntity } from '../../domain/model/garden/toggle_entity';
import { PlantEntity } from '../../domain/model/plant/home_view';
import { GardenRepository } from '../../domain/repository/garden/garden_repository';
import { setPlatform } from '../../platform';
import type { ScheduledNotification } from '../../platform/notifications';
import { AppDatePickerLocalization } from '../../widgets/date_localization';
import { GardenScreen } from './garden_screen';
import { pastReminderText } from './reminder_dialog';

vi.mock('../../widgets/animation_player', () => ({ AnimationPlayer: () => null }));

const plant = (id: number, name: string) =>
  PlantEntity.fromJson({ id, name, mainPic: `http://x/${id}.png`, pics: [] });

/**
 * Registry and platform are set before render because the screen creates its blocs and reads the
 * platform while mounting. A rejected toggle makes toggleGarden reject too, since it is awaited
 * inside; that is how a test brings about a failed switch.
 */
function renderGarden(garden: PlantEntity[], toggle: () => Promise<unknown>) {
  const repo: GardenRepository = {
    getMyGarden: () => Promise.resolve(garden),
    toggleGarden: async () => ToggleEntity.fromJson(await toggle()),
    waitingSwitches: () => Promise.resolve(new Map()),
    sendWaitingSwitches: () => Promise.resolve(),
  };
  installRegistry(new Registry()).register(GardenRepository, () => repo);
  const scheduled: ScheduledNotification[] = [];
  const requestPermission = vi.fn(() => Promise.resolve(true));
  setPlatform({
    notifications: {
      requestPermission,
      initialize: () => Promise.resolve(),
      schedule: (n) => {
        scheduled.push(n);
        return Promise.resolve();
      },
      cancel: () => Promise.resolve(),
    },
  });
  const stack = new PageStack(<GardenScreen />, 'garden');
  render(
    <ThemeProvider theme={themeData()}>
      <AppDatePickerLocalization>
        <Navigator stack={stack} root />
      </AppDatePickerLocalization>
    </ThemeProvider>,
  );
  return { scheduled, requestPermission };
}

const rowOf = (name: string) => screen.getByText(name).closest('li')!;

describe('GardenScreen', () => {
  it('removes a row when the switch succeeds and then shows the empty garden', async () => {
    const { requestPermission } = renderGarden([plant(1, 'مونسترا'), plant(2, 'پوتوس')], () =>
      Promise.resolve({ message: 'removed from garden' }),
    );
    // Asserted before anything is awaited: the permission request belongs to mounting and does not
    // wait for the garden to load.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    await screen.findByText('مونسترا');
    fireEvent.click(within(rowOf('مونسترا')).getByRole('button', { name: 'حذف از باغچه' }));
    // queryByText does not wait, so pending promise callbacks and the re-render they cause must be
    // flushed first.
    await act(() => Promise.resolve());
    expect(screen.queryByText('مونسترا')).toBeNull();
    fireEvent.click(within(rowOf('پوتوس')).getByRole('button', { name: 'حذف از باغچه' }));
    expect(
      await screen.findByText(/باغچه ی شما خالیست\s+لطفا گیاه مورد علاقه خود را اضافه کنید/),
    ).toBeInTheDocument();
  });

  it('keeps the row when the switch fails', async () => {
    renderGarden([plant(1, 'مونسترا')], () => Promise.reject(new Error('500')));
    await screen.findByText('مونسترا');
    fireEvent.click(within(rowOf('مونسترا')).getByRole('button', { name: 'حذف از باغچه' }));
    // A zero timeout is a new task, which runs after the queued promise callbacks. The rejection
    // has therefore been handled by the time the row is looked up; checking earlier would pass
    // without proving anything.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByText('مونسترا')).toBeInTheDocument();
  });

  it('refuses the instant the screen opened at, and keeps the texts for the next plant', async () => {
    const { scheduled } = renderGarden([plant(1, 'مونسترا'), plant(2, 'پوتوس')], () =>
      Promise.resolve({}),
    );
    await screen.findByText('مونسترا');
    fireEvent.click(within(rowOf('مونسترا')).getByRole('button', { name: 'یادآوری آبدهی' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('لطفا برای آبدهی مونسترا تاریخ و زمان مورد نظر را تنظیم کنید');
    fireEvent.change(within(dialog).getByLabelText('توضیحات'), { target: { value: 'کم آب' } });
    // Typed date text is kept but never read.
    fireEvent.change(within(dialog).getByLabelText('تاریخ یادآوری'), {
      target: { value: '2030/1/1' },
    });
    // No date or time picked: the instant is still the moment the screen opened, now past.
    fireEvent.click(within(dialog).getByRole('button', { name: 'تنظیم یادآوری' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(pastReminderText);
    // Nothing scheduled shows that the submit was stopped inside the dialog and never reached the
    // platform.
    expect(scheduled).toEqual([]);

    // Closing clears only the screen's chosen plant. The form state stays, which the second
    // plant's dialog below shows through its notes and date text.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(within(rowOf('پوتوس')).getByRole('button', { name: 'یادآوری آبدهی' }));
    const again = await screen.findByRole('dialog');
    expect(again).toHaveTextContent('لطفا برای آبدهی پوتوس');
    expect(within(again).getByLabelText('توضیحات')).toHaveValue('کم آب');
    expect(within(again).getByLabelText('تاریخ یادآوری')).toHaveValue('2030/1/1');
  });
});
