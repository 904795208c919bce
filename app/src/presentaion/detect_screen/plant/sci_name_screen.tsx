/*
 * Tells the user that a plant was recognised by its scientific name but has no care information in
 * the database yet. From here the user can search the web for the name, close the page to try
 * again, or pass the same translation on to the report page. The search address is built by a
 * function of its own, apart from the page.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Link from '@mui/material/Link';
import type { ReactNode } from 'react';
import { AppColors } from '../../../components/colors';
import { fontFamily } from '../../../components/fonts';
import { AppTextStyles } from '../../../components/text_styles';
import { useClosePage, useNavigator } from '../../../core/navigation/navigator';
import type { SciTranslatorEntity } from '../../../domain/model/sci_translator/sci_translator';
import { usePlatform } from '../../../platform';
import { BackAppBar } from '../../../widgets/back_app_bar';
import { open } from '../../open_page';
import { PageFrame } from '../../../components/page_frame';

/**
 * Only the origin; the path and query are added by plantSearchUrl.
 */
const searchEngine = 'https://www.google.com';

export const sciNameExplanation =
  'اطلاعات و شرایط نگهداری این گیاه در حال حاضر در پایگاه داده موجود نمی باشد و به زودی به برنامه اضافه خواهد شد.اگر از کیفیت عکس مطمئن نیستید لطفا با وضوح بهتری عکاسی کنید.این برنامه مخصوص گیاهان آپارتمانی می باشد';

/** The web search for a scientific name; the name is only ever a query value. */
export function plantSearchUrl(sciName: string | null): string {
  // The leading slash resolves the path against the origin, giving an address that ends in
  // /search.
  const url = new URL('/search', searchEngine);
  // Setting the value through searchParams escapes it, so "Ficus & lyrata?" remains one value of
  // q. The Persian word for plant goes before the name, and a null name leaves that word alone
  // with its trailing space.
  url.searchParams.set('q', `گیاه ${sciName ?? ''}`);
  return url.toString();
}

/**
 * The labels end in a space after the colon; "pre" keeps it, so label and value do not touch.
 */
const label = { fontFamily, fontSize: 13, color: AppColors.black, whiteSpace: 'pre' } as const;
const value = { fontFamily, fontSize: 14, fontWeight: 700, color: AppColors.black } as const;

/**
 * Either name may be null: the scientific one then shows as empty, the Persian one as the words
 * for "not available". The scientific name stands in a bdi element, which keeps its left-to-right
 * letters from reordering the right-to-left text around it.
 */
export function SciNameScreen({ translation }: { translation: SciTranslatorEntity }): ReactNode {
  const platform = usePlatform();
  const navigator = useNavigator();
  // Closing simply uncovers the page below, so trying again needs no navigation of its own.
  const close = useClosePage();
  // Shared by both buttons, which add only their border colour. It is spread into sx, where the
  // padding and gap numbers are theme spacing steps and the height is in pixels.
  const box = {
    height: 44,
    paddingInline: 2,
    borderRadius: '12px',
    display: 'flex',
    gap: 1,
    ...AppTextStyles.descTitle,
  } as const;
  return (
    <PageFrame className="sci-name-screen" background={AppColors.white}>
      <BackAppBar title="نتیجه ی شناسایی" />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <img
          src="/assets/images/question_mark.png"
          alt=""
          width={140}
          height={140}
          style={{ alignSelf: 'center' }}
        />
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            gap: 8,
            flexWrap: 'wrap',
          }}
        >
          <div className="sci-name-row">
            <span style={label}>{'نام علمی : '}</span>
            <bdi style={value}>{translation.sciName ?? ''}</bdi>
          </div>
          <Link
            component="button"
            onClick={() => platform.launcher.openUrl(plantSearchUrl(translation.sciName))}
            sx={{ fontFamily, fontSize: 13, color: AppColors.blue800, textDecoration: 'underline' }}
          >
            جست و جو گیاه در گوگل
          </Link>
        </div>
        <div className="persian-name-row">
          <span style={label}>{'نام فارسی : '}</span>
          <span style={value}>{translation.persianName ?? 'موجود نیست'}</span>
        </div>
        <p style={{ ...AppTextStyles.descTitle, margin: 0, lineHeight: 1.9 }}>
          {sciNameExplanation}
        </p>
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'stretch',
            gap: 12,
            marginTop: 8,
          }}
        >
          <ButtonBase onClick={close} sx={{ ...box, border: `1.5px solid ${AppColors.accent}` }}>
            تلاش مجدد
            <CloseRounded sx={{ fontSize: 16, color: AppColors.accent }} />
          </ButtonBase>
          <div aria-hidden style={{ width: 1, background: AppColors.grey300 }} />
          <ButtonBase
            onClick={() => void open(navigator, 'plant-report', { translation })}
            sx={{ ...box, border: `1.5px solid ${AppColors.grey400}` }}
          >
            ارسال به پشتیبانی
          </ButtonBase>
        </div>
      </div>
    </PageFrame>
  );
}
