/**
 * Everything the catalogue knows about one plant, and the button that switches it in or out of
 * the user's garden. The screen makes no other server call.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { Fragment, useId, useState, type ComponentProps, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { heightSizedBox, toPersianDigits, widthSizedBox } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { BlocProvider, useBloc, useBlocListener } from '../../core/bloc/react';
import { BackPriority, useBackHandler } from '../../core/navigation/back_button';
import { useNavigator } from '../../core/navigation/navigator';
import { open } from '../open_page';
import type { PlantEntity } from '../../domain/model/plant/home_view';
import { BackAppBar } from '../../widgets/back_app_bar';
import { ImageLoadingService } from '../../widgets/image_loading_service';
import { PlantInfoWidget } from '../../widgets/plant_info';
import { showToast } from '../../widgets/toast';
import {
  PlantAddError,
  PlantAddSuccess,
  PlantAddToGardenClicked,
  PlantBloc,
  PlantRemovedSuccessButton,
  type PlantState,
} from './bloc/plant_bloc';
import { PageFrame } from '../../components/page_frame';

/**
 * Added after the semicolon to the add and remove toasts when the choice was made offline: it will
 * be recorded once the internet is back.
 */
const sentLater = 'با وصل شدن اینترنت ثبت می‌شود';

/**
 * Split from the body because `useBloc` finds the bloc through a provider above the calling
 * component; a single component could not both provide it and read it.
 */
export function PlantDetailsScreen({ plant }: { plant: PlantEntity }): ReactNode {
  return (
    <BlocProvider type={PlantBloc} create={() => new PlantBloc()}>
      <PlantDetailsBody plant={plant} />
    </BlocProvider>
  );
}

/**
 * Shared by the description and the care sections. `textAlign` alone needs a literal type; the
 * other values fit the `style` prop as plain numbers and strings.
 */
const text = {
  fontFamily,
  fontSize: 13,
  lineHeight: 1.9,
  margin: 0,
  textAlign: 'justify' as const,
};

/** The four care tiles, two to a row. */
function careTiles(plant: PlantEntity): ComponentProps<typeof PlantInfoWidget>[][] {
  // The rows are nested so that the screen can put a gap between them and let each wrap by itself.
  // A title is also the React key within its row, so two tiles in a row must not share one. Bounds
  // are passed on as numbers from the record; 7 and 10 become «۷» and «۱۰» only in
  // `PlantInfoWidget`.
  return [
    [
      {
        title: 'آبدهی',
        icon: '/assets/images/plant_water.png',
        min: plant.waterMin,
        max: plant.waterMax,
        unit: 'روز',
      },
      {
        title: 'رطوبت',
        icon: '/assets/images/plant_humidity.png',
        min: plant.humidityMin,
        max: plant.humidityMax,
        unit: 'درصد',
      },
    ],
    [
      {
        title: 'نور',
        icon: '/assets/images/plant_sun.png',
        min: plant.lightMin,
        max: plant.lightMax,
        unit: 'لوکس',
      },
      {
        title: 'دما',
        icon: '/assets/images/plant_temp.png',
        min: plant.tempMin,
        max: plant.tempMax,
        unit: 'سلسیوس',
      },
    ],
  ];
}

/**
 * A press travels in one direction: the button sends the plant's id to the bloc, the bloc asks the
 * repository and emits a state, and the listener turns that state into a toast and, after an add,
 * into the garden page. The button keeps the same label throughout, since the screen does not hold
 * whether the plant is in the garden; the reply tells which way the switch went.
 */
function PlantDetailsBody({ plant }: { plant: PlantEntity }): ReactNode {
  const bloc = useBloc(PlantBloc);
  const navigator = useNavigator();
  // The address of the enlarged photo, or null while the dialog is closed. The main photo and the
  // strip both set it, so one dialog serves them all.
  const [photo, setPhoto] = useState<string | null>(null);
  // The dialog takes its accessible name from the enlarged image's alt text, which is the plant's
  // name, or empty when the record has none.
  const photoId = useId();
  // Back closes the enlarged photo, as it closes every other dialog, and not the page.
  useBackHandler(
    () => {
      setPhoto(null);
      // True reports the back press as used up, so it goes no further. The handler is switched on
      // only while a photo is open; were it on at other times, it would swallow the press and the
      // user could not leave the page with it.
      return true;
    },
    BackPriority.dialog,
    photo !== null,
  );

  // Toasts and navigation belong in a listener, which runs per emitted state, and not in the
  // render, which may run again for the same state and would repeat them. A reply with neither
  // known message makes the bloc emit nothing, so no toast follows it.
  useBlocListener(bloc, (state: PlantState) => {
    // An add that waits for the network counts as a success as well: the text is longer, but the
    // toast type is the same and the garden still opens.
    if (state instanceof PlantAddSuccess) {
      showToast(
        state.waiting
          ? `گیاه به باغچه ی شما اضافه شد؛ ${sentLater}`
          : 'گیاه به باغچه ی شما اضافه شد',
        'success',
      );
      // The toast is raised first, so it does not wait for the garden's screen to be fetched.
      // `void` drops the result, as this page expects nothing back from the garden.
      void open(navigator, 'garden');
    } else if (state instanceof PlantRemovedSuccessButton) {
      // A removal leaves the user on this page; only an add moves on to the garden.
      showToast(
        state.waiting ? `گیاه از باغچه ی شما حذف شد؛ ${sentLater}` : 'گیاه از باغچه ی شما حذف شد',
        'warning',
      );
    } else if (state instanceof PlantAddError) {
      // The same words as for a record without an id, so both failures look alike to the user.
      showToast('مشکلی پیش آمده است  لطفا مجددا امتحان کنید', 'error');
    }
  });

  // The test is against null and not for truthiness, so an id of 0 would still be sent. For plant
  // 42 the event carries 42 whether the press will add or remove; there is no separate event for
  // removal.
  const addToGarden = (): void => {
    // A record without an id cannot be named to the server; the press shows the failure.
    if (plant.id === null) showToast('مشکلی پیش آمده است  لطفا مجددا امتحان کنید', 'error');
    else bloc.add(new PlantAddToGardenClicked(plant.id));
  };

  // The middle part takes the height left under the app bar and scrolls by itself. Gaps between
  // tile rows are drawn only for `i > 0`, so two rows get one gap and none above the first. The
  // dialog builds its `img` only while `photo` is set, which also narrows the type to a string for
  // `src`.
  return (
    <PageFrame className="plant-details-screen" background={AppColors.white}>
      <BackAppBar title="مشخصات گیاه" />
      <div
        className="plant-details-scroll"
        style={{ flex: 1, overflowY: 'auto', padding: 16, paddingBottom: 110 }}
      >
        <section
          className="photo-card"
          style={{ background: AppColors.grey200, borderRadius: 16, padding: 12 }}
        >
          <button
            type="button"
            className="main-photo"
            aria-label="عکس اصلی"
            onClick={() => setPhoto(plant.mainPic)}
            style={{ display: 'block', width: '100%', padding: 0, border: 0, cursor: 'zoom-in' }}
          >
            <ImageLoadingService
              imageUrl={plant.mainPic}
              alt={plant.name ?? ''}
              radius={12}
              drawnWidth={window.innerWidth}
              style={{ width: '100%', height: '20vh' }}
            />
          </button>
          {heightSizedBox(10)}
          <div
            className="photo-strip"
            style={{ height: '10vh', display: 'flex', gap: 10, overflowX: 'auto' }}
          >
            {plant.pics.map((pic, i) => (
              <button
                key={i}
                type="button"
                className="strip-photo"
                aria-label={`عکس ${toPersianDigits(i + 1)}`}
                onClick={() => setPhoto(pic)}
                style={{ height: '100%', aspectRatio: '1', flexShrink: 0, padding: 0, border: 0 }}
              >
                <ImageLoadingService
                  imageUrl={pic}
                  drawnWidth={window.innerWidth}
                  style={{ width: '100%', height: '100%' }}
                />
              </button>
            ))}
          </div>
          {heightSizedBox(10)}
          <p style={text}>{plant.description}</p>
        </section>
        {heightSizedBox(16)}
        <Heading icon="/assets/images/plant_info.png" title="مشخصات گیاه" />
        {heightSizedBox(8)}
        <LabelRow label="نام گیاه:" value={plant.name} />
        {heightSizedBox(8)}
        <LabelRow label="نام علمی:" value={plant.sciName} />
        {heightSizedBox(16)}
        <Button
          fullWidth
          variant="contained"
          className="add-to-garden"
          onClick={addToGarden}
          sx={{
            height: 48,
            borderRadius: '14px',
            color: AppColors.white,
            fontSize: 15,
            fontWeight: 700,
          }}
        >
          افزودن به گلخانه
        </Button>
        {heightSizedBox(16)}
        <Heading icon="/assets/images/plant_care.png" title="نگهداری گیاه" />
        {heightSizedBox(10)}
        {careTiles(plant).map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? heightSizedBox(10) : null}
            <div style={{ display: 'flex', justifyContent: 'center', gap: 10, flexWrap: 'wrap' }}>
              {row.map((tile) => (
                <PlantInfoWidget key={tile.title} {...tile} />
              ))}
            </div>
          </Fragment>
        ))}
        {heightSizedBox(16)}
        <CareSection title="نحوه ی آبدهی" body={plant.howToWater} />
        <CareSection title="نور مناسب" body={plant.howToLight} />
        <CareSection title="کود مناسب" body={plant.howToSoil} />
      </div>
      <Dialog
        open={photo !== null}
        onClose={() => setPhoto(null)}
        className="photo-dialog"
        aria-labelledby={photoId}
        slotProps={{
          paper: { elevation: 0, sx: { background: 'transparent', boxShadow: 'none' } },
        }}
      >
        {photo !== null ? (
          <img
            id={photoId}
            src={photo}
            alt={plant.name ?? ''}
            style={{ display: 'block', width: '85vw', maxWidth: 480, borderRadius: 12 }}
          />
        ) : null}
      </Dialog>
    </PageFrame>
  );
}

/**
 * The icon's alt text is empty because the title beside it already says the same; screen readers
 * then skip the picture.
 */
function Heading({ icon, title }: { icon: string; title: string }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <img src={icon} alt="" width={28} height={28} />
      {widthSizedBox(8)}
      <h2 style={{ margin: 0, fontFamily, fontSize: 15, fontWeight: 700 }}>{title}</h2>
    </div>
  );
}

/**
 * `dir="auto"` lets each value pick its direction from its own letters: «مونسترا» runs right to
 * left, "Monstera deliciosa" left to right. A null value still draws the tinted chip, with no text
 * in it.
 */
function LabelRow({ label, value }: { label: string; value: string | null }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <span style={{ fontFamily, fontSize: 13, fontWeight: 700, flexShrink: 0 }}>{label}</span>
      <span
        className="label-value"
        dir="auto"
        style={{
          fontFamily,
          fontSize: 13,
          padding: '4px 12px',
          borderRadius: 10,
          background: withAlpha(AppColors.accent, 0.1),
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * Each accordion keeps its own open state, so sections start closed and open independently of one
 * another. `disableGutters` stops an opened section from gaining margins, and hiding `::before`
 * removes the divider line MUI draws above it. With a null `body` the section is still listed and
 * opens on an empty paragraph.
 */
function CareSection({ title, body }: { title: string; body: string | null }): ReactNode {
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{ background: 'transparent', '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded sx={{ color: AppColors.accent }} />}>
        <strong style={{ fontFamily, fontSize: 14 }}>{title}</strong>
      </AccordionSummary>
      <AccordionDetails>
        <p style={text}>{body}</p>
      </AccordionDetails>
    </Accordion>
  );
}
