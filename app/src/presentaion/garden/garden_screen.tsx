/**
 * "My garden": the user's plants, loaded afresh each time the screen opens, with the reminder
 * dialog of each row. The dialog's three texts and the reminder instant belong to the screen, so
 * they carry over from one plant's dialog to the next until the screen closes. Above the rows
 * stands the due list of the plants' watering schedules; each row also records a watering and
 * opens the plant's schedule.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../components/colors';
import { heightSizedBox } from '../../components/extensions';
import { PageFrame } from '../../components/page_frame';
import { fontFamily } from '../../components/fonts';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../core/bloc/react';
import { useNavigator } from '../../core/navigation/navigator';
import type { CareEntity } from '../../domain/model/garden/care_entity';
import { daysUntil } from '../../domain/model/garden/due';
import type { PlantEntity } from '../../domain/model/plant/home_view';
import { solarDayMonth } from '../../components/solar_dates';
import { usePlatform } from '../../platform';
import { useNotificationPermissionOnce } from '../../platform/notification_permission';
import { MixedLine } from '../../widgets/mixed_text';
import { AppException } from '../../widgets/app_exception';
import { BackAppBar } from '../../widgets/back_app_bar';
import { BouncingDots } from '../../widgets/bouncing_dots';
import { ImageLoadingService } from '../../widgets/image_loading_service';
import { SavedCopyMark } from '../../widgets/saved_copy_mark';
import { showToast } from '../../widgets/toast';
import { isReachable } from '../../core/network/reachability';
import { bottomBarClearance } from '../../components/layout';
import {
  GardenBloc,
  GardenEmptyState,
  GardenError,
  GardenLoading,
  GardenRemoveButtonClicked,
  GardenStart,
  GardenSuccess,
} from './bloc/garden_bloc';
import {
  CareBloc,
  CareDoneClicked,
  CareGardenChanged,
  CareHourChanged,
  CareIntervalChanged,
  CareKindSwitched,
  CareLogRequested,
  CareReady,
  CareSeasonSwitched,
  CareStart,
  CareUndoClicked,
  scheduleKey,
  type CarePlant,
} from './bloc/care_bloc';
import { DueList } from './due_list';
import { ScheduleDialog } from './schedule_dialog';
import { reminderId, reminderTitle } from './notification_ids';
import { careKindTexts, notificationsOffText } from './care_texts';
import { VisuallyHidden } from '../../widgets/visually_hidden';
import type { ReminderForm } from './reminder_dialog';
import { Animation } from '../../widgets/animation';
import { open } from '../open_page';
import { ReminderDialog } from './reminder_dialog_piece';

/**
 * Both blocs get their start event as they are created, so loading begins without any action by
 * the body. The garden provider is the outer one and the care provider the inner one; GardenBody
 * has to sit within both because it passes garden changes on to the care bloc.
 */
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
      <BlocProvider
        type={CareBloc}
        create={() => {
          const care = new CareBloc();
          care.add(new CareStart());
          return care;
        }}
      >
        <GardenBody />
      </BlocProvider>
    </BlocProvider>
  );
}

/**
 * Joins the two blocs: the garden state picks what fills the page, while the care state supplies
 * the due list, each row's next watering, the schedule dialog and the undo bar. What is open at
 * the moment is local state here, not part of either bloc.
 */
function GardenBody(): ReactNode {
  const bloc = useBloc(GardenBloc);
  const state = useBlocState(bloc);
  const platform = usePlatform();
  const navigator = useNavigator();
  // The initializer runs once per mount, so reminderTime is the moment of opening and does not
  // move on while the screen stays up. A user has to pick a later instant before a reminder can be
  // set.
  const [form, setForm] = useState<ReminderForm>(() => ({
    dateText: '',
    timeText: '',
    notes: '',
    reminderTime: new Date(),
  }));
  // Doubles as the open flag: null means no reminder dialog.
  const [dialogPlant, setDialogPlant] = useState<PlantEntity | null>(null);
  const careBloc = useBloc(CareBloc);
  const careState = useBlocState(careBloc);
  // Holds the id and not the entry, so the open dialog is handed the current entry after each care
  // change instead of a stale copy.
  const [schedulePlantId, setSchedulePlantId] = useState<number | null>(null);
  // Id of the care record whose undo bar is showing. Kept apart from the bloc's undoable so that
  // dismissing the bar hides it without touching the bloc.
  const [undoShownFor, setUndoShownFor] = useState<number | null>(null);
  // Refs, not state: the listener must see the latest value at once, and changing it need not
  // render anything.
  const lastUndoable = useRef<number | null>(null);
  const lastFailures = useRef(0);

  // Keeps the care bloc in step with the garden: each loaded list is passed on, and an empty
  // garden passes an empty list. Loading and error states send nothing, so the care bloc keeps the
  // plants it last heard of.
  useBlocListener(bloc, (next) => {
    if (next instanceof GardenSuccess) {
      // A plant waiting to be removed is leaving: no longer due.
      const staying = next.plants.filter((p) => p.id === null || next.waiting.get(p.id) !== false);
      // With waiting holding 5 → false and 6 → true, plant 5 is left out while 6 stays, as does a
      // plant missing from the map or one without an id.
      careBloc.add(new CareGardenChanged(staying));
    } else if (next instanceof GardenEmptyState) careBloc.add(new CareGardenChanged([]));
  });
  // Turns values carried in the care state into one-time effects. The state is emitted again for
  // unrelated changes, so each effect compares with what was last handled.
  useBlocListener(careBloc, (next) => {
    if (!(next instanceof CareReady)) return;
    // Without the comparison, a later state still carrying the same undoable would reopen a bar
    // the user had already dismissed.
    if (next.undoable !== null && next.undoable.id !== lastUndoable.current) {
      lastUndoable.current = next.undoable.id;
      setUndoShownFor(next.undoable.id);
    }
    // The count acts as a high-water mark: going from 1 to 2 shows one toast, and further states
    // that still say 2 show none.
    if (next.failures > lastFailures.current) {
      lastFailures.current = next.failures;
      // A toast, under the bar: the bottom is where the offline banner stands.
      showToast(isReachable() ? careFailedText : careOfflineText, 'error');
    }
  });

  const careReady = careState instanceof CareReady ? careState : null;
  // Gives undefined while the care state is not ready and for a plant the care bloc does not list.
  // Rows use that to disable their schedule button.
  const careOf = (plantId: number | null): CarePlant | undefined =>
    careReady?.plants.find((p) => p.plant.id === plantId);
  const scheduleEntry = careOf(schedulePlantId) ?? null;
  // The dialog's plant is set at once and the log is requested separately, so opening does not
  // wait for the log.
  const openSchedule = (plantId: number): void => {
    setSchedulePlantId(plantId);
    careBloc.add(new CareLogRequested(plantId));
  };
  const undoable = careReady?.undoable ?? null;
  // Falls back to an empty name when the plant is no longer among the care plants, so the message
  // can still be built.
  const undoName = undoable === null ? '' : (careOf(undoable.plantId)?.plant.name ?? '');

  useNotificationPermissionOnce();

  // Scheduling and asking for permission run side by side, and neither is awaited, so the caller
  // returns immediately. The catch on scheduling keeps a rejection from going unhandled.
  const showNotification = (reminderTime: Date, notes: string): void => {
    void platform.notifications
      .schedule({ id: reminderId, title: reminderTitle, body: notes, at: reminderTime })
      .catch(() => {});
    // The reminder is kept either way; without the permission the phone would not show it.
    void platform.notifications
      .requestPermission()
      .catch(() => false)
      .then((allowed) => {
        // A request that fails has been turned into false above, so it warns the user just as a
        // refusal does.
        if (!allowed) showToast(notificationsOffText, 'warning');
      });
  };

  // One branch per garden state. A new state class needs its own branch here, or rendering ends in
  // the exception at the bottom.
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
          sx={{ color: AppColors.white, borderRadius: '12px' }}
        >
          تلاش مجدد
        </Button>
      </Centred>
    );
  } else if (state instanceof GardenSuccess) {
    // Maps a plant id to the membership chosen offline: true for an add, false for a removal, no
    // entry when nothing is waiting.
    const waiting = state.waiting;
    // The scroll area extends beneath the bottom bar, hence the extra bottom padding: the last row
    // can be scrolled clear of it with the usual 16 pixels to spare. The row keys add the list
    // index to the id, because several plants may have no id and would otherwise share the key
    // "x".
    body = (
      <div
        className="garden-scroll"
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: 16,
          paddingBottom: bottomBarClearance + 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {state.keptAt !== null ? <SavedCopyMark /> : null}
        <DueList
          state={careState}
          now={new Date()}
          onWatered={(plantId, kind) => careBloc.add(new CareDoneClicked(plantId, kind))}
          onOpen={(entry) => {
            // Care events are addressed by a numeric plant id, so an entry without one opens
            // nothing.
            if (entry.plant.id !== null) openSchedule(entry.plant.id);
          }}
          onHour={(hour) => careBloc.add(new CareHourChanged(hour))}
          onRetry={() => careBloc.add(new CareStart())}
        />
        <ul
          className="garden-list"
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          {state.plants.map((plant, i) => (
            <GardenRow
              key={`${plant.id ?? 'x'}-${i}`}
              plant={plant}
              waiting={plant.id === null ? undefined : waiting.get(plant.id)}
              onOpen={() => void open(navigator, 'plant-details', { plant })}
              onJournal={() => void open(navigator, 'garden-plant', { plant })}
              care={careOf(plant.id)?.care}
              scheduled={careOf(plant.id) !== undefined}
              careBusy={
                plant.id !== null && careReady?.busy.has(scheduleKey(plant.id, 'water')) === true
              }
              onWatered={() => {
                // The drop on a row records watering only; other kinds of care are recorded
                // through the due list, which passes its own kind.
                if (plant.id !== null) careBloc.add(new CareDoneClicked(plant.id, 'water'));
              }}
              onSchedule={() => {
                if (plant.id !== null) openSchedule(plant.id);
              }}
              onReminder={() => setDialogPlant(plant)}
              onRemove={() => {
                if (plant.id !== null) bloc.add(new GardenRemoveButtonClicked(plant.id));
              }}
            />
          ))}
        </ul>
      </div>
    );
  } else {
    throw new AppException();
  }

  // The dialogs and the undo bar stand beside the body, not inside it, so they remain mounted when
  // the garden state swaps the body, for instance during a reload.
  return (
    <PageFrame className="garden-screen">
      <BackAppBar title="باغچه ی من" />
      {body}
      <ReminderDialog
        plant={dialogPlant}
        form={form}
        onFormChange={setForm}
        onClose={() => setDialogPlant(null)}
        onSubmit={() => {
          // Clearing the plant closes the dialog. The form is left as it is, and the values passed
          // on are those of the current render, so closing first loses nothing.
          setDialogPlant(null);
          showNotification(form.reminderTime, form.notes);
        }}
      />
      <ScheduleDialog
        entry={scheduleEntry}
        log={careReady?.log ?? null}
        busy={careReady?.busy ?? new Set()}
        onSave={(kind, days) => {
          // schedulePlantId is nullable in type and is null once the dialog has been closed; a
          // callback arriving then is dropped. The same guard stands in the two callbacks below.
          if (schedulePlantId !== null) {
            careBloc.add(new CareIntervalChanged(schedulePlantId, kind, days));
          }
        }}
        onSwitch={(kind, on) => {
          if (schedulePlantId !== null)
            careBloc.add(new CareKindSwitched(schedulePlantId, kind, on));
        }}
        onSeason={(follow) => {
          if (schedulePlantId !== null)
            careBloc.add(new CareSeasonSwitched(schedulePlantId, follow));
        }}
        onClose={() => setSchedulePlantId(null)}
      />
      <Snackbar
        className="care-undo"
        open={undoable !== null && undoShownFor === undoable.id}
        autoHideDuration={undoSeconds * 1000}
        onClose={(_event, reason) => {
          // A tap elsewhere leaves the bar up, so carrying on with the list does not cost the user
          // the undo. The timeout, 6 * 1000 = 6000 ms, and other reasons close it.
          if (reason !== 'clickaway') setUndoShownFor(null);
        }}
        message={`${careKindTexts[undoable?.kind ?? 'water'].name} ${undoName} ثبت شد`}
        action={
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              // Hides the bar before sending the undo, so a second tap has nothing to hit while
              // the request is under way.
              setUndoShownFor(null);
              if (undoable !== null) careBloc.add(new CareUndoClicked(undoable.id));
            }}
          >
            برگردان
          </Button>
        }
        sx={{ bottom: `${bottomBarClearance + 8}px !important`, fontFamily }}
      />
    </PageFrame>
  );
}

/**
 * The listener picks between these two by asking for reachability at the moment the failure is
 * noticed, not when the user tapped.
 */
const careFailedText = 'ثبت نشد؛ اتصال را بررسی کنید و دوباره تلاش کنید';
const careOfflineText = 'ثبت نشد؛ آفلاین هستید، پس از اتصال دوباره تلاش کنید';

/** How long a watering can be taken back with one tap. */
const undoSeconds = 6;

/**
 * pre-line turns the newline in the empty garden's text into a visible line break; with normal
 * white space both sentences would run together. The const assertions keep the literal types that
 * the style prop requires.
 */
const centredText = {
  whiteSpace: 'pre-line' as const,
  textAlign: 'center' as const,
  fontFamily,
  fontSize: 14,
  fontWeight: 700,
  margin: 0,
  lineHeight: 1.9,
};

/**
 * Fills the space left under the app bar. The bottom padding equals the room the bottom bar takes,
 * so the content is centred in the visible part and not in the full height.
 */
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

/**
 * A row shows one of these under the plant's name when a switch is waiting: true gives the add
 * text, false the removal text, and undefined shows neither.
 */
export const waitingAddText = 'در انتظار اینترنت برای افزودن';
export const waitingRemoveText = 'در انتظار اینترنت برای حذف';

/**
 * Holds no state of its own: it draws what it is given and reports taps through callbacks, leaving
 * checks on the plant id to the parent. Picture, name and icons are separate buttons side by side,
 * because buttons may not be nested.
 */
function GardenRow({
  plant,
  waiting,
  care,
  scheduled,
  careBusy,
  onOpen,
  onJournal,
  onWatered,
  onSchedule,
  onReminder,
  onRemove,
}: {
  plant: PlantEntity;
  /** The membership chosen offline, not sent yet. */
  waiting: boolean | undefined;
  /** Watering's schedule, when watering is on. */
  care: CareEntity | undefined;
  /** Whether the plant's care is known, so its schedules can be opened. */
  scheduled: boolean;
  /**
   * True while a watering of this plant is in progress; it disables the drop button so that a
   * second tap cannot record it twice.
   */
  careBusy: boolean;
  onOpen: () => void;
  onJournal: () => void;
  onWatered: () => void;
  /**
   * Reached through the name area, which is disabled until the plant's care is known.
   */
  onSchedule: () => void;
  onReminder: () => void;
  onRemove: () => void;
}): ReactNode {
  // Only a waiting removal fades the row, to 0.6; a waiting add keeps full strength. The next
  // watering turns to the error colour when daysUntil is below zero, so a value of -1 is red while
  // 0 is still grey.
  return (
    <li
      className="garden-row"
      data-plant-id={plant.id ?? undefined}
      data-waiting={waiting === undefined ? undefined : waiting ? 'add' : 'remove'}
      style={{
        display: 'flex',
        alignItems: 'center',
        // The icon buttons' own padding spaces them; only the text keeps a margin.
        gap: 0,
        padding: 10,
        borderRadius: 16,
        background: AppColors.white,
        opacity: waiting === false ? 0.6 : 1,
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
          alt=""
          radius={12}
          drawnWidth={72}
          style={{ width: 72, height: 72 }}
        />
      </button>
      <button
        type="button"
        onClick={onSchedule}
        disabled={!scheduled}
        style={{
          flex: 1,
          minWidth: 0,
          padding: '0 12px',
          border: 0,
          background: 'transparent',
          textAlign: 'right',
          fontFamily,
          color: 'inherit',
          cursor: scheduled ? 'pointer' : 'default',
        }}
      >
        {/* Named by what it shows, so a spoken name and the visible text agree. */}
        <VisuallyHidden>برنامه آبیاری </VisuallyHidden>
        <MixedLine
          className="garden-row-name"
          text={plant.name ?? ''}
          style={{ fontSize: 14, fontWeight: 700 }}
        />
        {waiting === undefined ? null : (
          <span
            className="garden-row-waiting"
            style={{ display: 'block', marginTop: 2, fontSize: 11, color: AppColors.savedCopyText }}
          >
            {waiting ? waitingAddText : waitingRemoveText}
          </span>
        )}
        {care === undefined ? null : (
          <span
            className="garden-row-next"
            style={{
              ...ellipsis,
              fontSize: 12,
              color:
                daysUntil(care.nextDueAt, new Date()) < 0 ? AppColors.error : AppColors.grey700,
            }}
          >
            {`آبیاری بعدی: ${solarDayMonth(care.nextDueAt)}`}
          </span>
        )}
      </button>
      <IconButton
        aria-label="آب دادم"
        onClick={onWatered}
        disabled={care === undefined || careBusy}
      >
        <WaterDropOutlined sx={{ color: care === undefined ? undefined : AppColors.blue600 }} />
      </IconButton>
      {/* A plant added offline has no id yet, so no journal on the server either. */}
      <IconButton
        aria-label={`دفترچه ${plant.name ?? ''}`}
        onClick={onJournal}
        disabled={plant.id === null}
      >
        <MenuBookOutlined sx={{ color: AppColors.accent }} />
      </IconButton>
      <IconButton aria-label="یادآوری آبدهی" onClick={onReminder}>
        <SettingsRounded sx={{ color: AppColors.accent }} />
      </IconButton>
      <IconButton aria-label="حذف از باغچه" onClick={onRemove}>
        <DeleteOutlineRounded sx={{ color: AppColors.error }} />
      </IconButton>
    </li>
  );
}

/**
 * All four are needed together: a span is inline by default and would ignore overflow, and without
 * nowrap the text would wrap instead of being cut with an ellipsis.
 */
const ellipsis = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
