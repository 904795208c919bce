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

vi.mock('../../widgets/animation_player', () => ({ AnimationPlayer: () => null }));

const day = 24 * 60 * 60 * 1000;
const monstera = PlantEntity.fromJson({
  id: 1,
  name: 'مونسترا',
  waterMin: 7,
  waterMax: 10,
  mainPic: 'http://x/1.png',
  pics: [],
});
const careJson = (days: number) => ({
  plant_id: 1,
  interval_days: days,
  last_watered_at: null,
  next_due_at: new Date(Date.now() + days * day).toISOString(),
});

function renderGarden(care: Partial<CareRepository>) {
  const registry = installRegistry(new Registry());
  registry.register(GardenRepository, () => ({
    getMyGarden: () => Promise.resolve([monstera]),
    toggleGarden: () => Promise.resolve(ToggleEntity.fromJson({ message: 'removed from garden' })),
    waitingSwitches: () => Promise.resolve(new Map()),
    sendWaitingSwitches: () => Promise.resolve(),
  }));
  registry.register(CareRepository, () => ({
    getCare: () =>
      Promise.resolve(
        CareListEntity.fromResponse(
          ApiResponse.fromResponse({
            statusCode: 200,
            headers: {},
            data: { notify_hour: 9, data: [careJson(9)] },
          }),
        ),
      ),
    setInterval: () => Promise.reject(new Error('not expected')),
    setNotifyHour: () => Promise.reject(new Error('not expected')),
    watered: () => Promise.reject(new Error('not expected')),
    undo: () => Promise.reject(new Error('not expected')),
    getLog: () => Promise.resolve([]),
    ...care,
  }));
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
    const saved: [number, number][] = [];
    renderGarden({
      setInterval: (plantId, days) => {
        saved.push([plantId, days]);
        return Promise.resolve(CareEntity.fromJson(careJson(days)));
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'برنامه آبیاری مونسترا' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('هر ۹ روز یک بار')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('بازه پیشنهادی برای این گیاه: هر ۷ تا ۱۰ روز');
    const save = within(dialog).getByRole('button', { name: 'ذخیره' });
    expect(save).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'یک روز کمتر' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'یک روز کمتر' }));
    fireEvent.click(save);
    await waitFor(() => expect(saved).toEqual([[1, 7]]));
    expect(await within(dialog).findByText('هر ۷ روز یک بار')).toBeInTheDocument();
    expect(await within(dialog).findByText('هنوز آبیاری ثبت نشده است')).toBeInTheDocument();
  });

  it('says so when a watering is refused, and keeps the schedule', async () => {
    toastsNotifier.value = [];
    renderGarden({ watered: () => Promise.reject(new Error('500')) });
    const due = await screen.findByRole('region', { name: 'برنامه آبیاری' });
    const before = await within(due).findByText(/۹ روز دیگر/);
    fireEvent.click(within(due).getByRole('button', { name: 'آب دادم: مونسترا' }));
    await waitFor(() =>
      expect(toastsNotifier.value.map((t) => `${t.type}:${t.message}`)).toEqual([
        'error:ثبت نشد؛ اتصال را بررسی کنید و دوباره تلاش کنید',
      ]),
    );
    expect(before).toBeInTheDocument();
    expect(screen.queryByText(/ثبت شد$/)).toBeNull();
  });
});
