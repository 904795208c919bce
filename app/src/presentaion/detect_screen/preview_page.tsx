/**
 * The cropped photo while its pipeline runs. The page starts the pipeline of its mode at once
 * (once the user has agreed, the first time, that photos are sent for identification; refusing
 * closes the page, back to the Detect tab) and, on an outcome, replaces itself with the result
 * screen. An outcome that arrives while
 * another page covers this one (the support or profile page from the app bar) waits until this
 * page is shown again, so it never replaces the page the user is looking at.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PageStack } from '../../core/navigation/page_stack';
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
import { open, type OpenOptions } from '../open_page';
import { BackAppBar } from '../../widgets/back_app_bar';
import { Animation } from '../../widgets/animation';
import { PageFrame } from '../../components/page_frame';
import { AppColors, withAlpha } from '../../components/colors';
import { hasPhotoConsent, savePhotoConsent } from '../../widgets/photo_consent';
import { PhotoConsentDialog } from '../../widgets/photo_consent_dialog';

export const notPlantMessage =
  'تصویر گرفته شده مربوط به گیاه نمی باشد و یا وضوح و کیفیت لازم را ندارد ، لطفا مجددا عکس بگیرید';
export const annotateErrorMessage = 'مشکلی در تشخیص گیاه شما بوجود آمده است، لطفا مجددا تلاش کنید';
export const pestErrorMessage = 'مشکلی پیش آمده است \u064f مجددا تلاش کنید';

type AnyState = AnnotateState | PestAnnotateState;

function isLoading(state: AnyState): boolean {
  return state instanceof AnnotateLoading || state instanceof PestAnnotateLoading;
}

const inPlace: OpenOptions = { place: 'instead-of-top' };

/** Opens the result page an outcome leads to in place of this one; null for states that open nothing. */
function reaction(state: AnyState): ((stack: PageStack) => Promise<unknown>) | null {
  if (state instanceof AnnotateSuccess) {
    return (stack) => open(stack, 'detected-plant', { plants: state.plants }, inPlace);
  }
  if (state instanceof NotPlantState) {
    return (stack) => open(stack, 'not-plant', { message: notPlantMessage }, inPlace);
  }
  if (state instanceof SciPlant) {
    return (stack) => open(stack, 'sci-name', { translation: state.translation }, inPlace);
  }
  if (state instanceof AnnotateError) {
    return (stack) => open(stack, 'not-plant', { message: annotateErrorMessage }, inPlace);
  }
  if (state instanceof PestAnnotateSuccess) {
    return (stack) => open(stack, 'detected-disease', { pests: state.pests }, inPlace);
  }
  if (state instanceof PestAnnotateEmpty) {
    return (stack) => open(stack, 'empty-result', {}, inPlace);
  }
  if (state instanceof PestAnnotateError) {
    // The failure's own page, with its retry, rather than a toast over an empty one.
    return (stack) => open(stack, 'not-plant', { message: pestErrorMessage }, inPlace);
  }
  return null;
}

type Consent = 'checking' | 'asking' | 'given';

/** The stored answer, read once per page; 'asking' until the user agrees. */
function usePhotoConsent(): [Consent, () => void] {
  const [consent, setConsent] = useState<Consent>('checking');
  useEffect(() => {
    let live = true;
    void hasPhotoConsent().then((given) => {
      if (live) setConsent(given ? 'given' : 'asking');
    });
    return () => {
      live = false;
    };
  }, []);
  const agree = () => {
    setConsent('given');
    // Kept for next time; a store that fails only means the question comes again.
    savePhotoConsent().catch(() => {});
  };
  return [consent, agree];
}

export function PreviewPage({ isDisease, file }: { isDisease: boolean; file: File }): ReactNode {
  const [consent, agree] = usePhotoConsent();
  const navigator = useNavigator();
  return (
    <PageFrame className="preview-page" background={AppColors.white}>
      <BackAppBar title={isDisease ? 'در حال شناسایی بیماری' : 'در حال شناسایی گیاه'} />
      {consent === 'given' ? <PreviewPipeline isDisease={isDisease} file={file} /> : null}
      {consent === 'asking' ? <PreviewPhoto file={file} /> : null}
      <PhotoConsentDialog
        open={consent === 'asking'}
        onAgree={agree}
        onRefuse={() => navigator.pop()}
      />
    </PageFrame>
  );
}

function PreviewPipeline({ isDisease, file }: { isDisease: boolean; file: File }): ReactNode {
  // One pipeline per photo: the upload and the calls behind it go out once.
  const bloc = useStartedBloc<AnnotateBloc | PestAnnotateBloc>(
    [isDisease, file],
    () => (isDisease ? new PestAnnotateBloc() : new AnnotateBloc()),
    (created) => {
      if (created instanceof PestAnnotateBloc) created.add(new PestAnnotateStart(file));
      else created.add(new AnnotateStart(file));
    },
  );
  return <PreviewBody bloc={bloc} file={file} />;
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

  useEffect(() => {
    if (!isTop || handled.current === state) return;
    handled.current = state;
    const next = reaction(state);
    if (next === null) return;
    void next(navigator);
  }, [state, isTop, navigator]);

  if (!isLoading(state)) return null;
  return (
    <PreviewPhoto file={file}>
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
    </PreviewPhoto>
  );
}

/** The cropped photo, filling the page under the app bar, with what is shown over it. */
function PreviewPhoto({ file, children }: { file: File; children?: ReactNode }): ReactNode {
  const photoUrl = useObjectUrl(file);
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
      {children}
    </div>
  );
}
