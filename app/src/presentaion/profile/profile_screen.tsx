/**
 * Who is signed in and which build runs, then five rows: the web site, sharing the app, the
 * privacy policy, sign-out and sign-out on every device (each behind `LogOutDialog`).
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useId, useState, type ReactNode } from 'react';
import { heightSizedBox } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { AppTextStyles } from '../../components/text_styles';
import { config } from '../../config';
import { registry } from '../../core/di/registry';
import {
  CheckOtpRepositoryImp,
  userMobileNumberNotifier,
} from '../../domain/repository/auth/check_otp_repository';
import { usePlatform } from '../../platform';
import { AppBarOptionWidget } from '../../widgets/app_bar_option_widget';
import { BackAppBar } from '../../widgets/back_app_bar';
import { InstallOfferCard } from '../../widgets/install_offer_card';
import { CancelExitButtons, QuestionDialog } from '../../widgets/question_dialog';
import { showToast } from '../../widgets/toast';
import { PageFrame } from '../../components/page_frame';
import { AppColors } from '../../components/colors';

export const buildLabel = '98.2.1-CB+98 وردال';
export const storeLabel = 'کافه بازار';

export function shareText(storePageLink: string = config.storeUrl): string {
  return (
    'سلام\n  این یک برنامه برای تشخیص گیاهان و بیماری مربوط به آن ها با استفاده از تصویر آن هاست\n  میتونی از لینک زیر دانلودش کنی\n  ' +
    storePageLink
  );
}

export function ProfileScreen(): ReactNode {
  const { launcher } = usePlatform();
  const [askingToLeave, setAskingToLeave] = useState<'this-device' | 'everywhere' | null>(null);

  const share = async (): Promise<void> => {
    const outcome = await launcher.share(shareText());
    if (outcome === 'copied')
      showToast('متن معرفی برنامه کپی شد؛ آن را برای دوستانتان بفرستید', 'success');
    else if (outcome === 'failed') showToast('اشتراک گذاری انجام نشد', 'error');
  };

  const chevron = <ChevronLeftRounded />;
  return (
    <PageFrame className="profile-screen">
      <BackAppBar title="حساب کاربری" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 16px 96px' }}>
        <UserStatusWidget />
        {heightSizedBox(16)}
        <InstallOfferCard />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <AppBarOptionWidget
            title="درباره ما"
            icon={chevron}
            onTap={() => launcher.openUrl(config.websiteUrl)}
          />
          <AppBarOptionWidget title="اشتراک گذاری" icon={chevron} onTap={() => void share()} />
          <AppBarOptionWidget
            title="حریم خصوصی و امنیت"
            icon={chevron}
            onTap={() => launcher.openUrl(config.privacyUrl)}
          />
          <AppBarOptionWidget
            title="خروج از حساب"
            icon={chevron}
            onTap={() => setAskingToLeave('this-device')}
          />
          <AppBarOptionWidget
            title="خروج از همه دستگاه‌ها"
            icon={chevron}
            onTap={() => setAskingToLeave('everywhere')}
          />
        </div>
      </div>
      <LogOutDialog
        open={askingToLeave !== null}
        everywhere={askingToLeave === 'everywhere'}
        onClose={() => setAskingToLeave(null)}
      />
    </PageFrame>
  );
}

/** The signed-in user's card; the number is read once, when the card is built. */
export function UserStatusWidget(): ReactNode {
  const [mobile] = useState(() => userMobileNumberNotifier.value);
  return (
    <div
      className="user-status"
      dir="ltr"
      style={{
        background: AppColors.white,
        borderRadius: 16,
        padding: '20px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <PersonRounded sx={{ fontSize: 72, color: AppColors.black }} />
      <span className="build-label" style={AppTextStyles.unitTextStyle}>
        {buildLabel}
      </span>
      <span dir="rtl" style={AppTextStyles.unitTextStyle}>
        {storeLabel}
      </span>
      <span
        className="user-mobile"
        style={{ fontFamily, fontSize: 12, fontWeight: 400, color: AppColors.black }}
      >
        {mobile}
      </span>
    </div>
  );
}

/**
 * Asks before signing out; only its buttons and the back button close it. "خروج" waits for the
 * session to be erased; the gate, hearing the token go, then opens phone entry in place of
 * every page above it. The server is told too; when it cannot be reached this device is signed
 * out all the same, and signing out everywhere says that the other devices may still be signed in.
 */
function LogOutDialog({
  open,
  everywhere,
  onClose,
}: {
  open: boolean;
  everywhere: boolean;
  onClose: () => void;
}): ReactNode {
  const [leaving, setLeaving] = useState(false);
  const questionId = useId();

  const logOut = async (): Promise<void> => {
    setLeaving(true);
    try {
      const { serverSignOut } = await registry.get(CheckOtpRepositoryImp).logOut({ everywhere });
      if (everywhere) {
        void serverSignOut.then((confirmed) => {
          if (!confirmed)
            showToast('خروج از دستگاه‌های دیگر انجام نشد؛ اتصال را بررسی کنید', 'error');
        });
      }
    } catch {
      setLeaving(false);
      showToast('خروج از حساب انجام نشد، دوباره تلاش کنید', 'error');
      return;
    }
    setLeaving(false);
    onClose();
  };

  return (
    <QuestionDialog
      open={open}
      onDismiss={() => {
        if (!leaving) onClose();
      }}
      labelledBy={questionId}
      className="log-out-dialog"
      padding="24px 16px 16px"
      gap={20}
    >
      <div
        id={questionId}
        style={{
          fontFamily,
          fontSize: 14,
          fontWeight: 700,
          color: AppColors.black,
          textAlign: 'center',
        }}
      >
        {/* A no-break space keeps the question mark with its word. */}
        {everywhere
          ? 'آیا می خواهید از حساب کاربری خود در همه دستگاه‌ها خارج شوید\u00a0؟'
          : 'آیا می خواهید از حساب کاربری خود خارج شوید\u00a0؟'}
      </div>
      <CancelExitButtons disabled={leaving} onCancel={onClose} onExit={() => void logOut()} />
    </QuestionDialog>
  );
}
