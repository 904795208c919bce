/*
 * Renders the garden screen inside its theme, date localisation and navigator, with both
 * repositories and the platform's notifications replaced by fakes. renderGarden sets all of these
 * up before it renders; a test hands in just the care calls it expects and the schedules to start
 * from. The tests then work through roles and visible Persian text, and wait for results because
 * the answers arrive asynchronously.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { themeData } from '../../components/theme_data';
import { Registry, installRegistry } from '../../core/di/registry';
import { Navigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import { ApiResponse } from '../../core/network/api_response';
import { CareEntity, CareListEntity } from '../../domain/model/garden/care_entity';
import { ToggleEntity } from '../../domain/model/garden/toggle_entity';
import { PlantEntity } from '../../domain/model/plant/home_view';
import { CareRepository } from '../../domain/repository/garden/care_repository';
import { GardenRepository } from '../../domain/repository/garden/garden_repository';
import { setPlatform } from '../../platform';
import { AppDatePickerLocalization } from '../../widgets/date_localization';
import { toastsNotifier } from '../../widgets/toast';
import { GardenScreen } from './garden_screen';

// Vitest hoists this call above the imports, so the screen gets the stub although it is imported
// earlier in the text.
vi.mock('../../widgets/animation_player', () => ({ AnimationPlayer: () => null }));

const day = 24 * 60 * 60 * 1000;
/**
 * The range of 7 to 10 days equals range_days in careJson, so plant and schedule agree on the
 * suggestion the dialog shows.
 */
const monstera = PlantEntity.fromJson({
  id: 1,
  name: 'مونسترا',
  waterMin: 7,
  waterMax: 10,
  mainPic: 'http://x/1.png',
  pics: [],
});
/**
 * A schedule as the server sends it, due the given number of days from now. A season also turns
 * follow_season on and sets the base interval 3 days lower: 12 days in winter has a base of 9.
 */
const careJson = (days: number, kind = 'water', on = true, season: string | null = null) => ({
  plant_id: 1,
  kind,
  on,
  interval_days: days,
  base_interval_days: season === null ? days : days - 3,
  season,
  follow_season: season !== null,
  range_days: [7, 10],
  last_done_at: null,
  next_due_at: new Date(Date.now() + days * day).toISOString(),
});

function renderGarden(care: Partial<CareRepository>, schedules: unknown[] = [careJson(9)]) {
  const registry = installRegistry(new Registry());
  registry.register(GardenRepository, () => ({
    getMyGarden: () => Promise.resolve([monstera]),
    toggleGarden: () => Promise.resolve(ToggleEntity.fromJson({ message: 'removed from garden' })),
    waitingSwitches: () => Promise.resolve(new Map()),
    sendWaitingSwitches: () => Promise.resolve(),
  }));
  registry.register(CareRepository, () => ({
    // The reply passes through the real entity parsing, so the snake_case field names above have
    // to match what it reads.
    getCare: () =>
      Promise.resolve(
        CareListEntity.fromResponse(
          ApiResponse.fromResponse({
            statusCode: 200,
            headers: {},
            data: { notify_hour: 9, data: schedules },
          }),
        ),
      ),
    // Calls that change something reject unless a test supplies them. The spread of care comes
    // last in this object, which is what lets a test's own version replace these.
    setSchedule: () => Promise.reject(new Error('not expected')),
    setFollowSeason: () => Promise.reject(new Error('not expected')),
    setNotifyHour: () => Promise.reject(new Error('not expected')),
    done: () => Promise.reject(new Error('not expected')),
    undo: () => Promise.reject(new Error('not expected')),
    getLog: () => Promise.resolve([]),
    ...care,
  }));
  // Notifications are granted and then do nothing, so scheduling them needs no real device or
  // browser support.
  setPlatform({
    notifications: {
      requestPermission: () => Promise.resolve(true),
      initialize: () => Promise.resolve(),
      schedule: () => Promise.resolve(),
      cancel: () => Promise.resolve(),
    },
  });
  render(
    <ThemeProvider theme={themeData()}>
      <AppDatePickerLocalization>
        <Navigator stack={new PageStack(<GardenScreen />, 'garden')} root />
      </AppDatePickerLocalization>
    </ThemeProvider>,
  );
}

describe('garden care on the garden screen', () => {
  it('changes the interval from the schedule dialog once the server has taken it', async () => {
    const saved: [number, string, number | undefined][] = [];
    renderGarden({
      setSchedule: (plantId, kind, change) => {
        saved.push([plantId, kind, change.days]);
        // Answers with the interval that was asked for, so the dialog can show 7 days after
        // saving.
        return Promise.resolve(CareEntity.fromJson(careJson(change.days ?? 9)));
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: /^برنامه آبیاری مونسترا/ }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('هر ۹ روز یک بار')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('بازه پیشنهادی برای این گیاه: هر ۷ تا ۱۰ روز');
    const save = within(dialog).getByRole('button', { name: 'ذخیره' });
    // Nothing differs from the stored 9 days yet, so there is nothing to save.
    expect(save).toBeDisabled();
    // Two taps of one day less take 9 to 7, the value expected in the saved call.
    fireEvent.click(within(dialog).getByRole('button', { name: 'یک روز کمتر' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'یک روز کمتر' }));
    fireEvent.click(save);
    await waitFor(() => expect(saved).toEqual([[1, 'water', 7]]));
    expect(await within(dialog).findByText('هر ۷ روز یک بار')).toBeInTheDocument();
    // The text for an empty log, as the fake getLog returns no entries.
    expect(await within(dialog).findByText('هنوز مراقبتی ثبت نشده است')).toBeInTheDocument();
  });

  it('says so when a watering is refused, and keeps the schedule', async () => {
    // The notifier is shared by the whole module, so toasts left by an earlier test would
    // otherwise be compared below.
    toastsNotifier.value = [];
    renderGarden({ done: () => Promise.reject(new Error('500')) });
    const due = await screen.findByRole('region', { name: 'برنامه مراقبت' });
    // Keeps the element itself: finding it in the document after the refusal shows that the row
    // was neither removed nor replaced.
    const before = await within(due).findByText(/۹ روز دیگر/);
    fireEvent.click(within(due).getByRole('button', { name: 'آب دادم: مونسترا' }));
    await waitFor(() =>
      expect(toastsNotifier.value.map((t) => `${t.type}:${t.message}`)).toEqual([
        'error:ثبت نشد؛ اتصال را بررسی کنید و دوباره تلاش کنید',
      ]),
    );
    expect(before).toBeInTheDocument();
    // No text ending in the success wording may appear beside the error.
    expect(screen.queryByText(/ثبت شد$/)).toBeNull();
  });

  it('lists each kind that is on with its own button, and says where the season changed it', async () => {
    const done: [number, string][] = [];
    renderGarden(
      {
        done: (plantId, kind) => {
          done.push([plantId, kind]);
          // Rejecting is enough here, as the test looks only at which plant and kind were passed.
          return Promise.reject(new Error('offline'));
        },
      },
      [careJson(12, 'water', true, 'winter'), careJson(0, 'fertilise'), careJson(3, 'mist', false)],
    );
    const due = await screen.findByRole('region', { name: 'برنامه مراقبت' });
    const rows = await within(due).findAllByRole('listitem');
    // Due today first, then the next by date; misting is off and not listed.
    expect(rows.map((r) => r.getAttribute('data-kind'))).toEqual(['fertilise', 'water']);
    expect(rows[0]).toHaveTextContent('مونسترا · کوددهی');
    expect(rows[0]).toHaveTextContent('امروز نوبت کوددهی است');
    // 12 is the winter interval and 9 the base that careJson derives from it; the fertilising row
    // has no season and so no such line.
    expect(rows[1]).toHaveTextContent('زمستان: هر ۱۲ روز به جای ۹ روز');
    expect(rows[0]).not.toHaveTextContent('زمستان');
    // The button is found by its "done" text plus the plant's name, and only the fertilising call
    // may follow, although watering belongs to the same plant.
    fireEvent.click(within(due).getByRole('button', { name: 'کود دادم: مونسترا' }));
    await waitFor(() => expect(done).toEqual([[1, 'fertilise']]));
  });
});
