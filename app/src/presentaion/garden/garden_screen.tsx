/**
 * "My garden": the user's plants, loaded afresh each time the screen opens, with the reminder
 * dialog of each row. The dialog's three texts and the reminder instant belong to the screen, so
 * they carry over from one plant's dialog to the next until the screen closes.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../components/colors';
import { heightSizedBox } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { BlocProvider, useBloc, useBlocState } from '../../core/bloc/react';
import { useClosePage, useNavigator } from '../../core/navigation/navigator';
import type { PlantEntity } from '../../domain/model/plant/home_view';
import { usePlatform } from '../../platform';
import { AppException } from '../../widgets/app_exception';
import { CustomAppBar } from '../../widgets/app_bars';
import { BouncingDots } from '../../widgets/bouncing_dots';
import { ImageLoadingService } from '../../widgets/image_loading_service';
import { bottomBarClearance } from '../root/root_screen';
import {
  GardenBloc,
  GardenEmptyState,
  GardenError,
  GardenLoading,
  GardenRemoveButtonClicked,
  GardenStart,
  GardenSuccess,
} from './bloc/garden_bloc';
import type { ReminderForm } from './reminder_dialog';
import { Animation } from '../../widgets/animation';
import { PlantDetailsScreen, ReminderDialog } from '../lazy_screens';

export const reminderTitle = 'گیاه شناس';
export const reminderId = 1;

export function GardenScreen(): ReactNode {
  return (
    <BlocProvider
      type={GardenBloc}
      create={() => {
        const bloc = new GardenBloc();
        bloc.add(new GardenStart());
        return bloc;
      }}
    >
      <GardenBody />
    </BlocProvider>
  );
}

function GardenBody(): ReactNode {
  const bloc = useBloc(GardenBloc);
  const state = useBlocState(bloc);
  const platform = usePlatform();
  const closePage = useClosePage();
  const navigator = useNavigator();
  const [form, setForm] = useState<ReminderForm>(() => ({
    dateText: '',
    timeText: '',
    notes: '',
    reminderTime: new Date(),
  }));
  const [dialogPlant, setDialogPlant] = useState<PlantEntity | null>(null);
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    // Neither is waited for; a refused permission only means the reminder is not shown.
    void platform.notifications.requestPermission().catch(() => false);
    void platform.notifications.initialize().catch(() => {});
  }, [platform]);

  const showNotification = (reminderTime: Date, notes: string): void => {
    void platform.notifications
      .schedule({ id: reminderId, title: reminderTitle, body: notes, at: reminderTime })
      .catch(() => {});
  };

  let body: ReactNode;
  if (state instanceof GardenLoading) {
    body = (
      <Centred>
        <BouncingDots />
      </Centred>
    );
  } else if (state instanceof GardenEmptyState) {
    body = (
      <Centred>
        <Animation
          src="/assets/lottie/empty_state_lottie.json"
          loop
          autoplay
          style={{ width: 200, height: 200 }}
        />
        <p className="garden-empty-text" style={centredText}>
          {'باغچه ی شما خالیست\nلطفا گیاه مورد علاقه خود را اضافه کنید'}
        </p>
      </Centred>
    );
  } else if (state instanceof GardenError) {
    body = (
      <Centred>
        <p style={centredText}>مجدد تلاش کنید</p>
        {heightSizedBox(12)}
        <Button
          variant="contained"
          onClick={() => bloc.add(new GardenStart())}
          sx={{ color: '#ffffff', borderRadius: '12px' }}
        >
          تلاش مجدد
        </Button>
      </Centred>
    );
  } else if (state instanceof GardenSuccess) {
    body = (
      <ul
        className="garden-list"
        style={{
          flex: 1,
          overflowY: 'auto',
          listStyle: 'none',
          margin: 0,
          padding: 16,
          paddingBottom: bottomBarClearance + 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {state.plants.map((plant, i) => (
          <GardenRow
            key={`${plant.id ?? 'x'}-${i}`}
            plant={plant}
            onOpen={() =>
              void navigator.push(<PlantDetailsScreen plant={plant} />, 'plant-details')
            }
            onReminder={() => setDialogPlant(plant)}
            onRemove={() => {
              if (plant.id !== null) bloc.add(new GardenRemoveButtonClicked(plant.id));
            }}
          />
        ))}
      </ul>
    );
  } else {
    throw new AppException();
  }

  return (
    <div
      className="garden-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.pageBackground,
      }}
    >
      <CustomAppBar
        title={
          <>
            <IconButton aria-label="بازگشت" onClick={closePage} edge="start">
              <ArrowForwardRounded />
            </IconButton>
            <strong style={{ fontFamily, fontSize: 15 }}>باغچه ی من</strong>
          </>
        }
      />
      {body}
      <ReminderDialog
        plant={dialogPlant}
        form={form}
        onFormChange={setForm}
        onClose={() => setDialogPlant(null)}
        onSubmit={() => {
          setDialogPlant(null);
          showNotification(form.reminderTime, form.notes);
        }}
      />
    </div>
  );
}

const centredText = {
  whiteSpace: 'pre-line' as const,
  textAlign: 'center' as const,
  fontFamily,
  fontSize: 14,
  fontWeight: 700,
  margin: 0,
  lineHeight: 1.9,
};

function Centred({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        paddingBottom: bottomBarClearance,
      }}
    >
      {children}
    </div>
  );
}

function GardenRow({
  plant,
  onOpen,
  onReminder,
  onRemove,
}: {
  plant: PlantEntity;
  onOpen: () => void;
  onReminder: () => void;
  onRemove: () => void;
}): ReactNode {
  return (
    <li
      className="garden-row"
      data-plant-id={plant.id ?? undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 10,
        borderRadius: 16,
        background: '#ffffff',
      }}
    >
      <button
        type="button"
        aria-label={`مشخصات ${plant.name ?? ''}`}
        onClick={onOpen}
        style={{ padding: 0, border: 0, background: 'transparent', cursor: 'pointer' }}
      >
        <ImageLoadingService
          imageUrl={plant.mainPic}
          alt={plant.name ?? ''}
          radius={12}
          drawnWidth={72}
          style={{ width: 72, height: 72 }}
        />
      </button>
      <span
        className="garden-row-name"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontFamily,
          fontSize: 14,
          fontWeight: 700,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {plant.name}
      </span>
      <IconButton aria-label="یادآوری آبدهی" onClick={onReminder}>
        <SettingsRounded sx={{ color: AppColors.accent }} />
      </IconButton>
      <IconButton aria-label="حذف از باغچه" onClick={onRemove}>
        <DeleteOutlineRounded sx={{ color: AppColors.error }} />
      </IconButton>
    </li>
  );
}
