/**
 * The plant suggestion questionnaire: three question cards one after another, then the
 * waiting view and either the fitting plants or the no-result card. The answers live here, in
 * the screen, and go with it when it closes.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { useState, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { heightSizedBox, toPersianDigits } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { AppTextStyles } from '../../components/text_styles';
import { BlocProvider, useBloc, useBlocState } from '../../core/bloc/react';
import { useNavigator } from '../../core/navigation/navigator';
import type { PlantEntity } from '../../domain/model/plant/home_view';
import { MixedLine } from '../../widgets/mixed_text';
import { AppException } from '../../widgets/app_exception';
import { BouncingDots } from '../../widgets/bouncing_dots';
import { ImageLoadingService } from '../../widgets/image_loading_service';
import { BackAppBar } from '../../widgets/back_app_bar';
import {
  AnswerFirstQuestion,
  AnswerSecondQuestion,
  AnswerThirdQuestion,
  EmptyState,
  FirstQuestion,
  SecondQuestion,
  SuggestLoading,
  SuggestPlantBloc,
  SuggestError,
  SuggestSuccess,
  ThirdQuestion,
} from './bloc/suggest_plant_bloc';
import {
  lightAnswerForLux,
  suggestFilters,
  type ClimateAnswer,
  type LightAnswer,
  type PlacementAnswer,
  type SuggestAnswers,
} from './suggest_filters';
import { open } from '../open_page';
import { bottomBarClearance } from '../../components/layout';
import { PageFrame } from '../../components/page_frame';

/**
 * Shared by the question headings, the result list's heading row and the plant names.
 */
const titleStyle = { fontFamily, fontSize: 14, fontWeight: 700, color: AppColors.black } as const;

/**
 * In a `style` prop these numbers are pixels. In an MUI `sx` prop the theme scales a bare radius
 * or padding, so code that spreads this object there has to override both with strings, as the
 * result rows do.
 */
const cardStyle = {
  background: AppColors.white,
  borderRadius: 16,
  padding: 16,
  boxShadow: `0 1px 4px ${withAlpha(AppColors.black, 0.06)}`,
} as const;

export interface SuggestPlantProps {
  /** A steady reading of the light meter: it answers the light question, which stays open. */
  measuredLux?: number;
}

/**
 * The provider is kept apart from the body because the body's hooks look for the bloc in a
 * provider above them. `create` builds the bloc here, so a newly opened screen begins at the first
 * question.
 */
export function SuggestPlantScreen({ measuredLux }: SuggestPlantProps = {}): ReactNode {
  return (
    <BlocProvider type={SuggestPlantBloc} create={() => new SuggestPlantBloc()}>
      <SuggestPlantBody measuredLux={measuredLux} />
    </BlocProvider>
  );
}

/** Says where the preset light answer came from. */
export function measuredLightNote(lux: number): string {
  // Rounding is for display only, as the answer itself is chosen from the unrounded reading: 812.4
  // is shown as 812, in Persian digits.
  return `پاسخ از سنجش نور: ${toPersianDigits(String(Math.round(lux)))} لوکس`;
}

/**
 * Two sources drive this component: the bloc's state picks the view, and the React state holds the
 * ticked answers. They meet at the third card's button, where the answers are turned into one
 * event; until then the bloc knows only which question is showing.
 */
function SuggestPlantBody({ measuredLux }: SuggestPlantProps): ReactNode {
  const bloc = useBloc(SuggestPlantBloc);
  const state = useBlocState(bloc);
  // The initializer runs on the first render only, so a later change of `measuredLux` does not
  // overwrite what the user has ticked. A reading of 640 starts with `{ light: 'partial' }`, and
  // no reading starts with nothing ticked.
  const [answers, setAnswers] = useState<SuggestAnswers>(() =>
    measuredLux === undefined ? {} : { light: lightAnswerForLux(measuredLux) },
  );

  // The type parameter ties the value to its group, so a climate answer cannot be stored under
  // light. Copying the current object keeps the other groups, and the updater form builds on the
  // latest answers even when several updates are queued.
  const choose = <K extends keyof SuggestAnswers>(group: K, value: SuggestAnswers[K]): void =>
    setAnswers((current) => ({ ...current, [group]: value }));

  // Exactly one branch sets the body, and the branches cover each concrete state class the bloc
  // declares.
  let body: ReactNode;
  if (state instanceof FirstQuestion) {
    // The button does not depend on a choice. Going on with neither box ticked leaves placement
    // undefined, which `suggestFilters` turns into 1, the same value as outdoors.
    body = (
      <QuestionCard<PlacementAnswer>
        illustration="green_house"
        question="محل نگهداری گیاه را انتخاب کنید"
        options={[
          ['inside', 'داخل منزل'],
          ['outdoors', 'محیط باز'],
        ]}
        chosen={answers.placement}
        onChoose={(value) => choose('placement', value)}
        buttonText="بعدی"
        onButton={() => bloc.add(new AnswerFirstQuestion())}
      />
    );
  } else if (state instanceof SecondQuestion) {
    // A measured reading arrives here as an already ticked box. The note depends on the reading
    // alone, so it is shown whichever box is ticked now.
    body = (
      <QuestionCard<LightAnswer>
        illustration="light_house"
        question="میزان نور محل نگهداری گیاه در طول روز را مشخص کنید"
        options={[
          ['full', 'کاملا نورانی'],
          ['partial', 'تا حدودی'],
          ['low', 'کم نور'],
        ]}
        chosen={answers.light}
        onChoose={(value) => choose('light', value)}
        note={measuredLux === undefined ? undefined : measuredLightNote(measuredLux)}
        buttonText="بعدی"
        onButton={() => bloc.add(new AnswerSecondQuestion())}
      />
    );
  } else if (state instanceof ThirdQuestion) {
    // The last card is the one whose button starts the request; the two before it only move to the
    // next question.
    body = (
      <QuestionCard<ClimateAnswer>
        illustration="weather_house"
        question="آب و هوای محل زندگی خود را مشخص کنید : "
        options={[
          ['humid', 'مرطوب و شرجی'],
          ['moderate', 'معتدل'],
          ['dry', 'خشک'],
        ]}
        chosen={answers.climate}
        onChoose={(value) => choose('climate', value)}
        buttonText="بررسی"
        onButton={() => {
          // Inside and partial light with the climate skipped give placement 0, light 500 to 900
          // and both humidity values undefined.
          const f = suggestFilters(answers);
          // The event takes its values by position and they are all numbers, so the compiler would
          // not notice a swap: humidity goes before light, and the minimum before the maximum.
          bloc.add(
            new AnswerThirdQuestion(
              f.placement,
              f.humidityMin,
              f.humidityMax,
              f.lightMin,
              f.lightMax,
            ),
          );
        }}
      />
    );
  } else if (state instanceof SuggestLoading) {
    // The question card and its button are gone while the request runs.
    body = <WaitingView />;
  } else if (state instanceof EmptyState) {
    // Reached by a 200 reply with an empty plant list; any other status leads to the error view
    // below.
    body = <NoResultView />;
  } else if (state instanceof SuggestError) {
    // Retry adds the event kept in the error state instead of building a new one from `answers`,
    // so the same values go out again. The bloc then passes through the loading state as it did
    // the first time.
    body = <SuggestErrorView onRetry={() => bloc.add(state.answers)} />;
  } else if (state instanceof SuggestSuccess) {
    // The bloc emits this state for a non-empty list only, so the list view has no empty case of
    // its own.
    body = <ResultList plants={state.plants} />;
  } else {
    // A new state class needs its own branch above, or the screen throws while rendering.
    throw new AppException();
  }

  // `minHeight: 0` lets the area under the app bar shrink below its content's height. Without it a
  // long result list would stretch the flex column instead of scrolling inside it.
  return (
    <PageFrame className="suggest-plant-screen">
      <BackAppBar title="پیشنهاد گیاه" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </PageFrame>
  );
}

/**
 * Holds no state of its own: the ticked box comes from `chosen` and changes only through
 * `onChoose`. The boxes look like checkboxes but act as one group, since at most one option equals
 * `chosen`. `T` limits the options and the callback to one question's answers.
 */
function QuestionCard<T extends string>({
  illustration,
  question,
  options,
  chosen,
  onChoose,
  note,
  buttonText,
  onButton,
}: {
  /**
   * Used twice, as the picture's file name without its extension and as the `data-question`
   * attribute, so a rename changes both.
   */
  illustration: string;
  question: string;
  options: readonly (readonly [T, string])[];
  /**
   * Undefined leaves all the boxes unticked.
   */
  chosen: T | undefined;
  onChoose: (value: T) => void;
  /**
   * An extra line under the options; undefined leaves the paragraph out.
   */
  note?: string;
  buttonText: string;
  /**
   * Called on each press, whether or not an option is ticked.
   */
  onButton: () => void;
}): ReactNode {
  // The section is positioned so that the picture's offsets count from the card. The column is
  // positioned too and comes later, so it is painted over the picture. The picture ends at 56 +
  // 104 = 160 px from the card's top, while the options area reaches at least 16 + 168 = 184 px,
  // which keeps the button below it.
  return (
    <div style={{ padding: 16, overflowY: 'auto' }}>
      <section
        className="question-card"
        data-question={illustration}
        style={{ ...cardStyle, position: 'relative', overflow: 'hidden' }}
      >
        {/* The picture stands at the card's left edge, under the column. */}
        <img
          src={`/assets/images/${illustration}.png`}
          alt=""
          style={{
            position: 'absolute',
            left: 12,
            top: 56,
            width: 104,
            height: 104,
            objectFit: 'contain',
          }}
        />
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
          {/* Tall enough that the button below clears the picture. */}
          <div style={{ minHeight: 168, display: 'flex', flexDirection: 'column' }}>
            <h2 style={{ ...titleStyle, margin: 0, maxWidth: '75%', lineHeight: 1.8 }}>
              {question}
            </h2>
            {heightSizedBox(8)}
            {options.map(([value, label]) => (
              <label
                key={value}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  cursor: 'pointer',
                  width: 'fit-content',
                }}
              >
                <Checkbox
                  checked={chosen === value}
                  // A checked box stays checked: an answer can change, not be withdrawn.
                  onChange={() => onChoose(value)}
                  sx={{ color: AppColors.accent, '&.Mui-checked': { color: AppColors.accent } }}
                />
                <span style={AppTextStyles.questionStyle}>{label}</span>
              </label>
            ))}
            {note !== undefined && (
              <p
                className="question-note"
                style={{ ...AppTextStyles.descTitle, margin: 0, marginTop: 4, maxWidth: '70%' }}
              >
                {note}
              </p>
            )}
          </div>
          {heightSizedBox(12)}
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="contained"
              onClick={onButton}
              sx={{
                fontFamily,
                fontWeight: 700,
                color: AppColors.white,
                background: AppColors.accent,
                borderRadius: '10px',
                paddingInline: 3,
              }}
            >
              {buttonText}
            </Button>
          </div>
        </div>
      </section>
    </div>
  );
}

/**
 * `flex: 1` fills the column the screen body provides, which is what centres the dots vertically.
 */
function WaitingView(): ReactNode {
  return (
    <div
      className="suggest-waiting"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      <BouncingDots color={AppColors.accent} />
      <span style={AppTextStyles.descTitle}>لطفا منتظر بمانید</span>
    </div>
  );
}

export const suggestErrorText = 'دریافت پیشنهادها انجام نشد ، لطفا مجددا تلاش کنید';

/**
 * The alert role makes screen readers announce the text when this view replaces the waiting one.
 * The view knows nothing about the request and only reports the press.
 */
function SuggestErrorView({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <section
        role="alert"
        className="suggest-error"
        style={{
          ...cardStyle,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          paddingInline: 32,
        }}
      >
        <span style={{ ...AppTextStyles.descTitle, textAlign: 'center' }}>{suggestErrorText}</span>
        <Button
          variant="contained"
          disableElevation
          onClick={onRetry}
          sx={{ borderRadius: '14px', color: AppColors.white, minWidth: 120 }}
        >
          تلاش مجدد
        </Button>
      </section>
    </div>
  );
}

/**
 * The picture has an empty `alt` because the text beneath it carries the message.
 */
function NoResultView(): ReactNode {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <section
        className="suggest-empty"
        style={{
          ...cardStyle,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          paddingInline: 32,
        }}
      >
        <img src="/assets/images/not_plant.png" alt="" width={140} height={140} />
        <span style={AppTextStyles.descTitle}>نتیجه ای یافت نشد</span>
      </section>
    </div>
  );
}

/**
 * The heading is the first item of the same list, so it scrolls away with the plants, and there is
 * one more `suggest-row` than there are plants. Plants are keyed by index because an id can be
 * absent, and the rows keep the order they were given in.
 */
function ResultList({ plants }: { plants: readonly PlantEntity[] }): ReactNode {
  const navigator = useNavigator();
  // `paddingBottom` has to come after `padding`, which would otherwise reset it. The list is its
  // own scroll area, and `overscrollBehaviorY` keeps a scroll that reaches its end from moving on
  // to the page behind.
  return (
    <ul
      className="suggest-results"
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 16,
        paddingBottom: bottomBarClearance,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <li className="suggest-row" style={{ ...cardStyle, textAlign: 'center' }}>
        <strong style={{ ...titleStyle, lineHeight: 1.8 }}>
          با توجه به شرایط گیاهان زیر برای نگهداری به شما توصیه میشود
        </strong>
      </li>
      {plants.map((plant, index) => (
        <li key={index} className="suggest-row" data-plant-id={plant.id ?? undefined}>
          <ButtonBase
            onClick={() => void open(navigator, 'plant-details', { plant })}
            sx={{
              ...cardStyle,
              // A bare number here would be read as a multiple of the theme's radius.
              borderRadius: '16px',
              padding: '10px',
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              justifyContent: 'flex-start',
              textAlign: 'start',
            }}
          >
            <ImageLoadingService
              imageUrl={plant.mainPic}
              alt={plant.name ?? ''}
              drawnWidth={64}
              style={{ width: 64, height: 64, flexShrink: 0 }}
            />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
              <span className="suggest-plant-name" style={titleStyle}>
                {plant.name}
              </span>
              <MixedLine
                className="suggest-plant-description"
                text={plant.description ?? ''}
                style={AppTextStyles.descTitle}
              />
            </div>
            <ChevronLeftRounded sx={{ color: AppColors.accent, flexShrink: 0 }} />
          </ButtonBase>
        </li>
      ))}
    </ul>
  );
}
