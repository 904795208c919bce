import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { themeData } from '../../components/theme_data';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry, installRegistry } from '../../core/di/registry';
import { Navigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import { ToggleEntity } from '../../domain/model/garden/toggle_entity';
import { PlantEntity } from '../../domain/model/plant/home_view';
import { GardenRepository } from '../../domain/repository/garden/garden_repository';
import { setPlatform } from '../../platform';
import type { LocalNotifications, ScheduledNotification } from '../../platform/notifications';
import { AppDatePickerLocalization } from '../../widgets/date_localization';
import { GardenScreen } from './garden_screen';

// vi.mock('lottie-react', () => ({ LottieLight: () => null }));

const plant = (id: number, name: string) =>
  PlantEntity.fromJson({ id, name, mainPic: `http://x/${id}.png`, pics: [] });

function fakeNotifications(): LocalNotifications & { scheduled: ScheduledNotification[] } {
  const scheduled: ScheduledNotification[] = [];
  return {
    scheduled,
    requestPermission: vi.fn(() => Promise.resolve(true)),
    initialize: vi.fn(() => Promise.resolve()),
    schedule: (n) => {
      scheduled.push(n);
      return Promise.resolve();
    },
  };
}

function renderGarden(garden: PlantEntity[]) {
  const repo: GardenRepository = {
    getMyGarden: () => Promise.resolve(garden),
    toggleGarden: () => Promise.resolve(ToggleEntity.fromJson({ message: 'removed from garden' })),
  };
  installRegistry(new Registry()).register(GardenRepository, () => repo);
  const notifications = fakeNotifications();
  setPlatform({ notifications });
  const stack = new PageStack(<GardenScreen />, 'garden');
  const wrap = (node: ReactNode) => (
    <StrictMode>
      <ThemeProvider theme={themeData()}>
        <AppDatePickerLocalization>{node}</AppDatePickerLocalization>
      </ThemeProvider>
    </StrictMode>
  );
  render(wrap(<Navigator stack={stack} root />));
  return { notifications, stack };
}

describe('GardenScreen', () => {
  beforeEach(() => vi.useRealTimers());

  it('asks for the permission, lists the garden and opens the reminder dialog', async () => {
    const { notifications } = renderGarden([plant(1, 'مونسترا'), plant(2, 'پوتوس')]);
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
    await screen.findByText('مونسترا');
    const row = screen.getByText('مونسترا').closest('li')!;
    fireEvent.click(within(row).getByRole('button', { name: 'یادآوری آبدهی' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('لطفا برای آبدهی مونسترا تاریخ و زمان مورد نظر را تنظیم کنید');
  });
});
