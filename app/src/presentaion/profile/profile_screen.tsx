/**
 * Who is signed in and which build runs, then the rows: the web site, sharing the app, the
 * privacy policy, the download of the user's data, sign-out and sign-out on every device (each
 * behind `LogOutDialog`), and the deletion of the account (behind `DeleteAccountDialog`).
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
import { useBlocListener, useStartedBloc } from '../../core/bloc/react';
import {
  AccountDataBloc,
  AccountDataError,
  AccountDeleted,
  ExportDataClicked,
  ExportLoading,
  ExportReady,
  type AccountDataState,
} from './bloc/account_data_bloc';
import { DeleteAccountDialog } from './delete_account_dialog';

export const accountDataTexts = {
  exportRow: 'دریافت داده های من',
  deleteRow: 'حذف حساب کاربری',
  preparing: 'فایل داده های شما آماده می شود…',
  downloaded: 'فایل داده های شما دانلود شد',
  saveFailed: 'ذخیره ی فایل داده ها انجام نشد، دوباره تلاش کنید',
  deleted: 'حساب کاربری شما و همه ی داده هایش حذف شد',
} as const;

export const buildLabel = '98.2.1-CB+98 وردال';
export const storeLabel = 'کافه بازار';

/**
 * The default is read from config at each call without an argument; passing a link builds the same
 * text around another address.
 */
export function shareText(storePageLink: string = config.storeUrl): string {
  return (
    'سلام\n  این یک برنامه برای تشخیص گیاهان و بیماری مربوط به آن ها با استفاده از تصویر آن هاست\n  میتونی از لینک زیر دانلودش کنی\n  ' +
    storePageLink
  );
}

/**
 * One AccountDataBloc serves both the export row and the deletion dialog. The rows add events or
 * open a dialog, the listener below turns the bloc's states into toasts, and the dialog draws its
 * steps from the same states.
 */
export function ProfileScreen(): ReactNode {
  const { launcher, fileSaver } = usePlatform();
  // One value drives the single LogOutDialog: null keeps it closed, and the other two choose which
  // sign-out it asks about.
  const [askingToLeave, setAskingToLeave] = useState<'this-device' | 'everywhere' | null>(null);
  const [askingToDelete, setAskingToDelete] = useState(false);
  // Read in the initializer, with no subscription, so a later change of the notifier does not
  // alter the number the deletion dialog shows.
  const [mobile] = useState(() => userMobileNumberNotifier.value);
  // The last callback is empty because there is nothing to load on opening: the bloc rests in
  // AccountDataInitial until a row or the dialog adds an event.
  const accountData = useStartedBloc(
    [],
    () => new AccountDataBloc(),
    () => {},
  );

  // ExportReady only means that the archive has arrived; saving it is a second step that can fail
  // by itself. Only 'saved' and 'failed' are told to the user, and another outcome passes without
  // a toast.
  const saveArchive = async (ready: ExportReady): Promise<void> => {
    const outcome = await fileSaver.save(ready.archive, ready.fileName);
    if (outcome === 'saved') showToast(accountDataTexts.downloaded, 'success');
    else if (outcome === 'failed') showToast(accountDataTexts.saveFailed, 'error');
  };

  // Errors of all three steps are shown here, with the message the bloc chose, so the deletion
  // dialog needs no error text of its own. The loading and sent states of the deletion have no
  // branch, since the dialog shows them through its buttons and its code field.
  useBlocListener(accountData, (state: AccountDataState) => {
    if (state instanceof ExportLoading) showToast(accountDataTexts.preparing, 'success');
    else if (state instanceof ExportReady) void saveArchive(state);
    else if (state instanceof AccountDataError) showToast(state.message, 'error');
    else if (state instanceof AccountDeleted) {
      // The dialog does not react to AccountDeleted itself, so it is closed from here. Without
      // this it would fall back to its opening question, as codeStep is false in that state.
      setAskingToDelete(false);
      showToast(accountDataTexts.deleted, 'success');
    }
  });

  // 'copied' gets a toast because the user must still paste the text somewhere. Failure is told
  // too, and other outcomes end without a message.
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
            title={accountDataTexts.exportRow}
            icon={chevron}
            onTap={() => {
              // Taps during a running export are dropped, so two quick taps start one request. The
              // state is read from the bloc at the moment of the tap, not from the last render.
              if (!(accountData.state instanceof ExportLoading)) {
                accountData.add(new ExportDataClicked());
              }
            }}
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
          <AppBarOptionWidget
            title={accountDataTexts.deleteRow}
            icon={chevron}
            danger
            onTap={() => setAskingToDelete(true)}
          />
        </div>
      </div>
      <DeleteAccountDialog
        open={askingToDelete}
        mobile={mobile}
        bloc={accountData}
        onClose={() => setAskingToDelete(false)}
      />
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
  /**
   * Changes the wording of the question, is passed on to logOut, and decides whether an
   * unconfirmed server sign-out is reported.
   */
  everywhere: boolean;
  onClose: () => void;
}): ReactNode {
  // True from the press until logOut settles; meanwhile the buttons are disabled and dismissal is
  // ignored, so the sign-out cannot be started twice from them.
  const [leaving, setLeaving] = useState(false);
  const questionId = useId();

  const logOut = async (): Promise<void> => {
    setLeaving(true);
    try {
      // serverSignOut is itself a promise, handed over inside an object so that this await does
      // not wait for it too. The dialog can therefore finish while the server's answer is still
      // open.
      const { serverSignOut } = await registry.get(CheckOtpRepositoryImp).logOut({ everywhere });
      if (everywhere) {
        // Left running on purpose of the flow: the toast may come after the dialog has closed. For
        // a sign-out on this device alone, the server's answer is not looked at here.
        void serverSignOut.then((confirmed) => {
          if (!confirmed)
            showToast('خروج از دستگاه‌های دیگر انجام نشد؛ اتصال را بررسی کنید', 'error');
        });
      }
    } catch {
      // The dialog stays open with its buttons enabled again, so the user can retry; the return
      // keeps onClose from running.
      setLeaving(false);
      showToast('خروج از حساب انجام نشد، دوباره تلاش کنید', 'error');
      return;
    }
    // Needed after success as well, because the component stays mounted while closed, and a flag
    // left true would disable the buttons at the next opening.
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
