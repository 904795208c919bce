/**
 * A garden plant's own page: its journal and its care log on one timeline, newest first, the
 * first and the latest photo side by side, and a form for a new entry with photos from the
 * camera or the gallery, each through the cropper.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../../components/colors';
import { fontFamily } from '../../../components/fonts';
import { bottomBarClearance } from '../../../components/layout';
import { PageFrame } from '../../../components/page_frame';
import { solarDate } from '../../../components/solar_dates';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/bloc/react';
import { useRootNavigator } from '../../../core/navigation/navigator';
import {
  firstAndLatest,
  timeline,
  type DatedPhoto,
  type JournalEntry,
  type JournalPhoto,
} from '../../../domain/model/garden/journal_entity';
import type { PlantEntity } from '../../../domain/model/plant/home_view';
import { journalSent } from '../../../domain/repository/garden/journal_repository';
import { usePlatform } from '../../../platform';
import { BackAppBar } from '../../../widgets/back_app_bar';
import { BouncingDots } from '../../../widgets/bouncing_dots';
import { showToast } from '../../../widgets/toast';
import { open } from '../../open_page';
import {
  JournalAddClicked,
  JournalBloc,
  JournalDeleteClicked,
  JournalError,
  JournalPhotoDeleteClicked,
  JournalReady,
  JournalStart,
} from './bloc/journal_bloc';
import { CareLogLineView } from './care_log_line';

/**
 * Turns one plant's journal state into a page and turns what the user does there into bloc events.
 * PlantJournalScreen creates and starts the bloc. JournalBody then listens to it and draws the
 * loading, error or ready view. In the ready view, EntryForm and EntryItem never touch the bloc:
 * they call back with a draft, an entry or a photo id, and JournalBody wraps it in an event. Only
 * the unsaved draft lives outside the bloc, in EntryForm's own state. Photo draws pictures for all
 * three sections, whether they have a server address or only local bytes.
 */
export const journalTexts = {
  title: (name: string) => `دفترچه ${name}`,
  compareTitle: 'اولین و آخرین عکس',
  compareEmpty: 'با دو عکس یا بیشتر، اولین و آخرین عکس کنار هم دیده می‌شوند',
  first: 'اولین',
  latest: 'آخرین',
  formTitle: 'یادداشت تازه',
  date: 'تاریخ',
  note: 'یادداشت',
  notePlaceholder: 'مثلاً برگ تازه داده یا گلدانش عوض شده',
  camera: 'دوربین',
  gallery: 'گالری',
  save: 'ثبت در دفترچه',
  empty: 'هنوز چیزی در دفترچه این گیاه نیست',
  waiting: 'در انتظار اینترنت برای ارسال',
  delete: 'حذف یادداشت',
  removePhoto: 'برداشتن عکس',
  deletePhoto: 'حذف عکس',
  careUnavailable: 'سابقه مراقبت بدون اینترنت در دسترس نیست',
  failed: 'انجام نشد؛ دوباره تلاش کنید',
  retry: 'تلاش مجدد',
  loadFailed: 'دفترچه خوانده نشد',
};

export function PlantJournalScreen({ plant }: { plant: PlantEntity }): ReactNode {
  return (
    <BlocProvider
      type={JournalBloc}
      create={() => {
        // The same fallback to 0 is used for the form's plantId below, so the journal that is read
        // and the entries that are added always name the same plant id.
        const bloc = new JournalBloc(plant.id ?? 0);
        bloc.add(new JournalStart());
        return bloc;
      }}
    >
      <JournalBody plant={plant} />
    </BlocProvider>
  );
}

function JournalBody({ plant }: { plant: PlantEntity }): ReactNode {
  const bloc = useBloc(JournalBloc);
  const state = useBlocState(bloc);
  // The highest failure count already announced. It is a ref because changing it must not cause a
  // render, and because the listener has to see the value left by its previous run.
  const lastFailures = useRef(0);

  // Entries that waited on the device reached the server: read the journal again.
  useEffect(() => journalSent.addListener(() => bloc.add(new JournalStart())), [bloc]);
  useBlocListener(bloc, (next) => {
    // The count is compared, not merely tested, because many states can carry the same number.
    // Going from 0 to 1 shows one toast, further states that still say 1 stay silent, and 2 shows
    // another. Without the stored count, each later state would repeat the old error.
    if (next instanceof JournalReady && next.failures > lastFailures.current) {
      lastFailures.current = next.failures;
      showToast(journalTexts.failed, 'error');
    }
  });

  let body: ReactNode;
  if (state instanceof JournalReady) {
    // Entries still on the device join those from the server for the timeline. The comparison
    // above it is given state.entries alone, so a waiting entry's photo can't become the first or
    // latest one until it is among the server's entries.
    const entries = [...state.waiting, ...state.entries];
    // A null care log means it could not be had, which differs from an empty one: the timeline is
    // then built from journal entries alone, and the notice about missing care history is drawn
    // above it.
    const items = timeline(entries, state.care ?? []);
    // A journal item's key joins the client key with the server id, or with "w" while there is
    // none. An entry with client key k therefore changes from j-k-w to j-k-12 once it has id 12,
    // and a waiting and a stored entry with the same client key would still be told apart. The j-
    // and c- prefixes keep journal and care items from sharing a key.
    body = (
      <div className="journal-scroll" style={scrollStyle}>
        <Comparison pair={firstAndLatest(state.entries)} />
        <EntryForm
          plantId={plant.id ?? 0}
          saving={state.saving}
          onSave={(draft) => bloc.add(new JournalAddClicked(draft))}
        />
        {state.care === null ? (
          <p className="journal-care-unavailable" style={quietText}>
            {journalTexts.careUnavailable}
          </p>
        ) : null}
        {items.length === 0 ? (
          <p className="journal-empty" style={quietText}>
            {journalTexts.empty}
          </p>
        ) : (
          <ol className="journal-timeline" style={listStyle}>
            {items.map((item) =>
              item.type === 'journal' ? (
                <EntryItem
                  key={`j-${item.entry.clientKey}-${item.entry.id ?? 'w'}`}
                  entry={item.entry}
                  busy={state.saving}
                  onDelete={() => bloc.add(new JournalDeleteClicked(item.entry))}
                  onDeletePhoto={(photoId) => bloc.add(new JournalPhotoDeleteClicked(photoId))}
                />
              ) : (
                <li
                  key={`c-${item.care.id}`}
                  className="timeline-item"
                  data-type="care"
                  style={{ ...cardStyle, flexDirection: 'row', justifyContent: 'space-between' }}
                >
                  <CareLogLineView line={item.care} />
                  <span style={{ fontSize: 12, color: AppColors.grey700 }}>
                    {solarDate(item.at)}
                  </span>
                </li>
              ),
            )}
          </ol>
        )}
      </div>
    );
  } else if (state instanceof JournalError) {
    // Retry sends the same start event that creation sent, so there is a single path for reading
    // the journal.
    body = (
      <div style={centred}>
        <p style={quietText}>{journalTexts.loadFailed}</p>
        <Button variant="contained" onClick={() => bloc.add(new JournalStart())}>
          {journalTexts.retry}
        </Button>
      </div>
    );
  } else {
    // Any state that is neither ready nor an error counts as loading, so a new state class added
    // to the bloc would show the dots until it gets a branch here.
    body = (
      <div style={centred}>
        <BouncingDots />
      </div>
    );
  }

  return (
    <PageFrame className="plant-journal-screen">
      <BackAppBar title={journalTexts.title(plant.name ?? '')} />
      {body}
    </PageFrame>
  );
}

/** The photo's address: the server's, or a local one made from its bytes while it waits. */
function usePhotoUrl(photo: JournalPhoto): string {
  // Empty until the effect below has run, so a local photo has no address on its first render.
  // Photo relies on this empty string to draw a grey placeholder instead of an image without a
  // source.
  const [local, setLocal] = useState('');
  useEffect(() => {
    if (photo.blob === undefined) return;
    // An object URL keeps its blob in memory until it is revoked. The cleanup below revokes it
    // when the blob changes or the photo leaves the page; without it, each preview would hold its
    // bytes for as long as the document lives.
    const url = URL.createObjectURL(photo.blob);
    setLocal(url);
    return () => URL.revokeObjectURL(url);
  }, [photo.blob]);
  // A blob wins over the url field. The form depends on this, since it passes an empty url along
  // with the picked file.
  return photo.blob === undefined ? photo.url : local;
}

/**
 * The placeholder takes the same style as the image, so the layout does not shift when the address
 * arrives. The caller's style is spread after objectFit and can therefore override it.
 */
function Photo({ photo, style }: { photo: JournalPhoto; style: CSSProperties }): ReactNode {
  const url = usePhotoUrl(photo);
  return url === '' ? (
    <span style={{ ...style, background: AppColors.grey200 }} />
  ) : (
    <img className="journal-photo" src={url} alt="" style={{ objectFit: 'cover', ...style }} />
  );
}

/**
 * A null pair draws the hint in place of the pictures. Otherwise both sides are cut to equal
 * squares by the aspect ratio and the cover fit, so a portrait and a landscape photo still line
 * up.
 */
function Comparison({ pair }: { pair: { first: DatedPhoto; latest: DatedPhoto } | null }) {
  return (
    <section className="journal-compare" aria-label={journalTexts.compareTitle} style={cardStyle}>
      <h2 style={headingStyle}>{journalTexts.compareTitle}</h2>
      {pair === null ? (
        <p style={quietText}>{journalTexts.compareEmpty}</p>
      ) : (
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          {(
            [
              [journalTexts.first, pair.first],
              [journalTexts.latest, pair.latest],
            ] as const
          ).map(([label, dated]) => (
            <figure key={label} className="journal-compare-side" style={{ margin: 0, minWidth: 0 }}>
              <Photo
                photo={dated.photo}
                style={{ display: 'block', width: '100%', aspectRatio: '1', borderRadius: 12 }}
              />
              <figcaption style={{ fontSize: 12, marginTop: 4, textAlign: 'center' }}>
                <strong>{label}</strong> · {solarDate(dated.takenAt)}
              </figcaption>
            </figure>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Built from local date parts because toISOString gives the UTC day: at 01:00 in a zone ahead of
 * UTC by more than an hour, that is still yesterday. The padding turns 7 March 2025 into
 * 2025-03-07, the form a date input uses, and takenAtFor's string comparison depends on the two
 * matching exactly.
 */
function todayText(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Now for today, so the timeline keeps today's order; else noon, which no time zone moves. */
function takenAtFor(text: string): Date {
  // Today is worked out again at the moment of saving. With 2025-03-07 chosen, saving that day at
  // 18:40 stores 18:40, while saving after midnight stores 7 March at 12:00.
  return text === todayText() ? new Date() : dayOf(text);
}

/** Noon of the chosen local day, so no time zone moves it to the day before or after. */
function dayOf(text: string): Date {
  // For 2025-03-07 this gives 2025, 3 and 7, and the month becomes index 2. The parts go to the
  // local-time constructor because parsing the string itself would mean midnight UTC. An empty
  // string would produce an invalid date, so both callers' paths check for an empty day first.
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day, 12);
}

function EntryForm({
  plantId,
  saving,
  onSave,
}: {
  plantId: number;
  saving: boolean;
  onSave: (draft: { plantId: number; takenAt: Date; note: string; photos: Blob[] }) => void;
}): ReactNode {
  const platform = usePlatform();
  const rootNavigator = useRootNavigator();
  // The function itself is passed, so the default day is computed only when the form mounts.
  // Saving does not reset it, which lets several entries be written for the same past day.
  const [day, setDay] = useState(todayText);
  const [note, setNote] = useState('');
  const [photos, setPhotos] = useState<{ key: number; file: File }[]>([]);
  // The counter only grows, so a removed photo's key is never used again. With the list's length
  // as the key, adding two photos, removing the first and adding another would give two photos the
  // key 2, and removing one would remove both.
  const nextKey = useRef(0);

  // The shared last step for the camera and the gallery. No file, or a cropper closed without a
  // result, ends it quietly and leaves the photo list as it was.
  const crop = async (file: File | null | undefined): Promise<void> => {
    if (file === null || file === undefined) return;
    const cropped = await open(rootNavigator, 'cropper', { file });
    if (cropped === undefined) return;
    nextKey.current += 1;
    const key = nextKey.current;
    // The updater form is needed because the cropper was awaited: the photos captured when this
    // function was called may be out of date, and appending to them could bring back a removed
    // photo or drop a newer one.
    setPhotos((list) => [...list, { key, file: cropped }]);
  };
  // Takes the first camera listed; an empty list leaves nothing to open and ends without a
  // message. The crop is awaited inside the try, so a failure in the camera page or the cropper
  // also reaches the toast.
  const fromCamera = async (): Promise<void> => {
    try {
      const [camera] = await platform.camera.availableCameras();
      if (camera === undefined) return;
      await crop(await open(rootNavigator, 'camera-page', { camera }));
    } catch {
      showToast(journalTexts.failed, 'error');
    }
  };
  const fromGallery = async (): Promise<void> => {
    await crop(await platform.gallery.pickImage());
  };
  // A note of nothing but spaces does not count, while a single photo without a note is enough.
  // The day is empty when the user clears the date field, and saving is then blocked because no
  // valid date could be made from it.
  const canSave = !saving && (note.trim() !== '' || photos.length > 0) && day !== '';

  return (
    <section className="journal-form" aria-label={journalTexts.formTitle} style={cardStyle}>
      <h2 style={headingStyle}>{journalTexts.formTitle}</h2>
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
        {journalTexts.date}
        <input
          type="date"
          value={day}
          max={todayText()}
          onChange={(event) => setDay(event.target.value)}
          style={{
            fontFamily,
            fontSize: 13,
            flex: 1,
            minWidth: 0,
            minHeight: 44,
            padding: '0 8px',
          }}
        />
        {day === '' ? null : (
          <span className="journal-form-solar" style={{ fontSize: 12, color: AppColors.grey700 }}>
            {solarDate(dayOf(day))}
          </span>
        )}
      </label>
      <textarea
        aria-label={journalTexts.note}
        placeholder={journalTexts.notePlaceholder}
        value={note}
        maxLength={2000}
        rows={3}
        onChange={(event) => setNote(event.target.value)}
        style={{ fontFamily, fontSize: 14, padding: 8, borderRadius: 8, resize: 'vertical' }}
      />
      {photos.length === 0 ? null : (
        <ul
          className="journal-form-photos"
          style={{ ...listStyle, flexDirection: 'row', flexWrap: 'wrap' }}
        >
          {photos.map(({ key, file }) => (
            <li key={key} style={{ position: 'relative' }}>
              <Photo
                photo={{ id: null, key: String(key), url: '', blob: file }}
                style={thumbStyle}
              />
              <IconButton
                aria-label={journalTexts.removePhoto}
                size="small"
                onClick={() => setPhotos((list) => list.filter((p) => p.key !== key))}
                sx={photoCornerButton}
              >
                <CloseRounded fontSize="small" />
              </IconButton>
            </li>
          ))}
        </ul>
      )}
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={<PhotoCameraRounded />}
          onClick={() => void fromCamera()}
          disabled={photos.length >= 6}
        >
          {journalTexts.camera}
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryRounded />}
          onClick={() => void fromGallery()}
          disabled={photos.length >= 6}
        >
          {journalTexts.gallery}
        </Button>
        <Button
          className="journal-save"
          variant="contained"
          disabled={!canSave}
          onClick={() => {
            // The draft is handed over before the fields are cleared, and the form does not wait
            // for the outcome. The photos go in the order they were added, without their list
            // keys.
            onSave({
              plantId,
              takenAt: takenAtFor(day),
              note: note.trim(),
              photos: photos.map((p) => p.file),
            });
            setNote('');
            setPhotos([]);
          }}
          sx={{ color: AppColors.white, marginInlineStart: 'auto' }}
        >
          {journalTexts.save}
        </Button>
      </div>
    </section>
  );
}

function EntryItem({
  entry,
  busy,
  onDelete,
  onDeletePhoto,
}: {
  entry: JournalEntry;
  busy: boolean;
  onDelete: () => void;
  onDeletePhoto: (photoId: number) => void;
}): ReactNode {
  // A null id marks an entry the server does not have yet. Its status line shows the refusal text
  // when there is one and the waiting text otherwise. Both kinds of delete button are off while
  // busy, so no deletion starts during another change.
  return (
    <li
      className="timeline-item"
      data-type="journal"
      data-waiting={entry.id === null ? 'true' : undefined}
      style={cardStyle}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <strong style={{ fontSize: 13, flex: 1 }}>{solarDate(entry.takenAt)}</strong>
        <IconButton
          aria-label={journalTexts.delete}
          size="small"
          onClick={onDelete}
          disabled={busy}
        >
          <DeleteOutlineRounded sx={{ color: AppColors.error }} fontSize="small" />
        </IconButton>
      </div>
      {entry.id !== null ? null : (
        <span className="journal-waiting" style={{ fontSize: 11, color: AppColors.savedCopyText }}>
          {entry.refused ?? journalTexts.waiting}
        </span>
      )}
      {entry.note === '' ? null : (
        <p
          className="journal-note"
          style={{ margin: 0, fontSize: 14, lineHeight: 1.8, overflowWrap: 'anywhere' }}
        >
          {entry.note}
        </p>
      )}
      {entry.photos.length === 0 ? null : (
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
          {entry.photos.map((photo) => (
            <div key={photo.key} className="journal-entry-photo" style={{ position: 'relative' }}>
              <Photo photo={photo} style={thumbStyle} />
              {/* A photo still on the device goes with its entry. */}
              {photo.id === null ? null : (
                <IconButton
                  aria-label={journalTexts.deletePhoto}
                  onClick={() => {
                    // onDeletePhoto takes a number, so null is ruled out again here: the check
                    // around the button narrows the type for the markup, but not dependably inside
                    // a callback that runs later.
                    if (photo.id !== null) onDeletePhoto(photo.id);
                  }}
                  disabled={busy}
                  sx={photoCornerButton}
                >
                  <CloseRounded fontSize="small" />
                </IconButton>
              )}
            </div>
          ))}
        </div>
      )}
    </li>
  );
}

/**
 * Takes the height left under the app bar and scrolls within it. paddingBottom must stay after
 * padding to override it; the extra clearance lets the last entry scroll out from behind the
 * bottom bar.
 */
const scrollStyle: CSSProperties = {
  flex: 1,
  overflowY: 'auto',
  padding: 16,
  paddingBottom: bottomBarClearance + 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  fontFamily,
};

const cardStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 12,
  borderRadius: 16,
  background: AppColors.white,
  minWidth: 0,
};

const listStyle: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
};

const headingStyle: CSSProperties = { margin: 0, fontSize: 14, fontWeight: 700 };
const quietText: CSSProperties = {
  margin: 0,
  fontSize: 13,
  color: AppColors.grey700,
  textAlign: 'center',
};
// A finger-sized target over the photo's corner; only a small disc of it is drawn.
const photoCornerButton = {
  position: 'absolute',
  top: 0,
  insetInlineStart: 0,
  width: 44,
  height: 44,
  '& svg': {
    padding: '2px',
    borderRadius: '50%',
    background: withAlpha(AppColors.white, 0.9),
    color: AppColors.black,
  },
} as const;
/**
 * The block display matters for the placeholder, which is a span: an inline span would ignore the
 * width and height and collapse. The 44-pixel corner button has to fit within these 72 pixels.
 */
const thumbStyle: CSSProperties = { display: 'block', width: 72, height: 72, borderRadius: 10 };
const centred: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  fontFamily,
};
