/**
 * The cropped photo while its pipeline runs. The page starts the pipeline of its mode at once
 * and, on an outcome, replaces itself with the result screen. An outcome that arrives while
 * another page covers this one (the support or profile page from the app bar) waits until this
 * page is shown again, so it never replaces the page the user is looking at.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { fontFamily } from '../../components/fonts';
import { useBlocState, useStartedBloc } from '../../core/bloc/react';
import { useIsTopPage, useNavigator } from '../../core/navigation/navigator';
import { CenteredOverlay } from '../../widgets/centered_overlay';
import { useObjectUrl } from '../../widgets/object_url';
import { PestAnnotateBloc } from './disease/bloc/pest_annotate_bloc';
import { PestAnnotateStart } from './disease/bloc/pest_annotate_event';
import {
  PestAnnotateEmpty,
  PestAnnotateError,
  PestAnnotateLoading,
  PestAnnotateSuccess,
  type PestAnnotateState,
} from './disease/bloc/pest_annotate_state';
import { DetectedDisease } from './disease/detected_disease_screen';
import { EmptyResultScreen } from './disease/empty_result';
import { AnnotateBloc } from './plant/bloc/annotate_bloc';
import { AnnotateStart } from './plant/bloc/annotate_event';
import {
  AnnotateError,
  AnnotateLoading,
  AnnotateSuccess,
  NotPlantState,
  SciPlant,
  type AnnotateState,
} from './plant/bloc/annotate_state';
import { DetectedPlantScreen } from './plant/detected_plant_screen';
import { NotPlantScreen } from './plant/not_plant_screen';
import { SciNameScreen } from './plant/sci_name_screen';
import { BackAppBar } from '../../widgets/back_app_bar';
import { Animation } from '../../widgets/animation';
import { PageFrame } from '../../components/page_frame';
import { AppColors, withAlpha } from '../../components/colors';

export const notPlantMessage =
  'تصویر گرفته شده مربوط به گیاه نمی باشد و یا وضوح و کیفیت لازم را ندارد ، لطفا مجددا عکس بگیرید';
export const annotateErrorMessage = 'مشکلی در تشخیص گیاه شما بوجود آمده است، لطفا مجددا تلاش کنید';
export const pestErrorMessage = 'مشکلی پیش آمده است \u064f مجددا تلاش کنید';

type AnyState = AnnotateState | PestAnnotateState;

function isLoading(state: AnyState): boolean {
  return state instanceof AnnotateLoading || state instanceof PestAnnotateLoading;
}

/** The result page an outcome opens; null for states that open nothing. */
function reaction(state: AnyState): { page: ReactNode; name: string } | null {
  if (state instanceof AnnotateSuccess) {
    return { page: <DetectedPlantScreen plants={state.plants} />, name: 'detected-plant' };
  }
  if (state instanceof NotPlantState) {
    return { page: <NotPlantScreen message={notPlantMessage} />, name: 'not-plant' };
  }
  if (state instanceof SciPlant) {
    return { page: <SciNameScreen translation={state.translation} />, name: 'sci-name' };
  }
  if (state instanceof AnnotateError) {
    return { page: <NotPlantScreen message={annotateErrorMessage} />, name: 'not-plant' };
  }
  if (state instanceof PestAnnotateSuccess) {
    return { page: <DetectedDisease pests={state.pests} />, name: 'detected-disease' };
  }
  if (state instanceof PestAnnotateEmpty) {
    return { page: <EmptyResultScreen />, name: 'empty-result' };
  }
  if (state instanceof PestAnnotateError) {
    // The failure's own page, with its retry, rather than a toast over an empty one.
    return { page: <NotPlantScreen message={pestErrorMessage} />, name: 'not-plant' };
  }
  return null;
}

export function PreviewPage({ isDisease, file }: { isDisease: boolean; file: File }): ReactNode {
  // One pipeline per photo: the upload and the calls behind it go out once.
  const bloc = useStartedBloc<AnnotateBloc | PestAnnotateBloc>(
    [isDisease, file],
    () => (isDisease ? new PestAnnotateBloc() : new AnnotateBloc()),
    (created) => {
      if (created instanceof PestAnnotateBloc) created.add(new PestAnnotateStart(file));
      else created.add(new AnnotateStart(file));
    },
  );

  return (
    <PageFrame className="preview-page" background={AppColors.white}>
      <BackAppBar title={isDisease ? 'در حال شناسایی بیماری' : 'در حال شناسایی گیاه'} />
      <PreviewBody bloc={bloc} file={file} />
    </PageFrame>
  );
}

function PreviewBody({
  bloc,
  file,
}: {
  bloc: AnnotateBloc | PestAnnotateBloc;
  file: File;
}): ReactNode {
  const state = useBlocState<AnyState>(bloc);
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  const handled = useRef<AnyState | null>(null);
  const photoUrl = useObjectUrl(file);

  useEffect(() => {
    if (!isTop || handled.current === state) return;
    handled.current = state;
    const next = reaction(state);
    if (next === null) return;
    void navigator.replace(next.page, next.name);
  }, [state, isTop, navigator]);

  if (!isLoading(state)) return null;
  return (
    <div style={{ flex: 1, position: 'relative', padding: 12 }}>
      {photoUrl !== null ? (
        <img
          src={photoUrl}
          alt="عکس گرفته شده"
          className="preview-photo"
          style={{
            position: 'absolute',
            inset: 12,
            width: 'calc(100% - 24px)',
            height: 'calc(100% - 24px)',
            objectFit: 'cover',
            borderRadius: 16,
          }}
        />
      ) : null}
      <CenteredOverlay>
        <div
          role="progressbar"
          aria-label="در حال شناسایی"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 8,
            padding: '16px 24px',
            borderRadius: 16,
            background: withAlpha(AppColors.black, 0.55),
          }}
        >
          <Animation
            src="/assets/lottie/annotate_loading.json"
            loop
            autoplay
            style={{ width: 120, height: 120 }}
          />
          <strong style={{ fontFamily, fontSize: 14, fontWeight: 700, color: AppColors.white }}>
            در حال شناسایی
          </strong>
        </div>
      </CenteredOverlay>
    </div>
  );
}
