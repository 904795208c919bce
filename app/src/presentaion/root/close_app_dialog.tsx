/*
 * Draws the question shown before leaving the app and passes the answer on: staying goes to the
 * caller's onClose, leaving goes to the platform launcher.
 */
import { useId, type ReactNode } from 'react';
import { fontFamily } from '../../components/fonts';
import { usePlatform } from '../../platform';
import { CancelExitButtons, QuestionDialog } from '../../widgets/question_dialog';

/** Asks whether to leave the app; only its buttons and the back button close it. */
export function CloseAppDialog({
  open,
  onClose,
}: {
  open: boolean;
  /**
   * Called for both the cancel button and a dismissal. The exit button does not call it, so open
   * stays as the caller set it.
   */
  onClose: () => void;
}): ReactNode {
  const platform = usePlatform();
  const questionId = useId();
  return (
    <QuestionDialog
      open={open}
      onDismiss={onClose}
      labelledBy={questionId}
      className="close-app-dialog"
      padding="20px 16px 16px"
      gap={16}
    >
      <img src="/assets/images/exit.png" alt="" width={110} height={110} />
      <div
        id={questionId}
        style={{ fontFamily, fontWeight: 700, fontSize: 15, textAlign: 'center' }}
      >
        آیا می خواهید از برنامه خارج شوید؟
      </div>
      <CancelExitButtons onCancel={onClose} onExit={() => platform.launcher.closeApp()} />
    </QuestionDialog>
  );
}
