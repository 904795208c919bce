/**
 * Two common questions in expandable tiles, then the two ways to reach support: a WhatsApp chat
 * with the support number and the Telegram channel.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppColors } from '../../components/colors';
import { heightSizedBox } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { config } from '../../config';
import { usePlatform } from '../../platform';
import { CustomAppBar } from '../../widgets/app_bars';
import { AccountActions } from '../../widgets/account_actions';
import { PageFrame } from '../../components/page_frame';

/**
 * The first answer contains a line break, which shows because the tile renders its text with
 * `pre-line`.
 */
export const defaultSupportTexts = {
  firstQuestion: 'چرا گیاه من اشتباه تشخیص داده می شود',
  firstAnswer:
    'این برنامه تقریبا تمام گیاه های موجود در ایران را پشتیبانی میکند اگر گلدانی دارید که برنامه قادر به تشخیص آن نبودخ و یا اشتباه تشخیص داده شده ، حتما این موضوع را با پشتیبانی\n آنلاین برنامه در میان بگذارید',
  secondQuestion: 'آیا این برنامه از درخت و درختچه پشتیبانی می کند؟',
  secondAnswer:
    'در حال حاضر این برنامه قابلیت تشخیص گیاهان آپارتمانی را  در آینده نزدیک اطلاعات انواع گیاهان و درختان به آن اضافه خواهد شد',
} as const;

/** The support number in international form, with its leading "+". */
export function supportPhoneNumber(setting: string = config.supportWhatsappNumber): string {
  // The plus is removed before one is added, so a setting may be written with or without it: "123"
  // and " +123 " both give "+123".
  return `+${setting.trim().replace(/^\+/, '')}`;
}

/** The WhatsApp send link; the query is built by URLSearchParams, so nothing can reshape it. */
export function whatsappSupportLink(phone: string = supportPhoneNumber()): string {
  // The default phone already carries its plus. Encoding matters for it, since a bare "+" in a
  // query is commonly read as a space: "+123" is written as `phone=%2B123`. The greeting's Persian
  // letters are percent-encoded in the same way.
  const link = new URL('whatsapp://send');
  link.search = new URLSearchParams([
    ['text', 'سلام!'],
    ['phone', phone],
  ]).toString();
  return link.toString();
}

/**
 * The texts can be replaced one by one. A default steps in only for an undefined prop, so an empty
 * string is shown as an empty text.
 */
export function SupportScreen({
  firstQuestion = defaultSupportTexts.firstQuestion,
  firstAnswer = defaultSupportTexts.firstAnswer,
  secondQuestion = defaultSupportTexts.secondQuestion,
  secondAnswer = defaultSupportTexts.secondAnswer,
}: {
  firstQuestion?: string;
  firstAnswer?: string;
  secondQuestion?: string;
  secondAnswer?: string;
}): ReactNode {
  // Both contact buttons hand their address to the platform's launcher instead of navigating the
  // page themselves. The addresses are worked out inside the tap handlers, so the configuration is
  // read at the tap and not while rendering.
  const { launcher } = usePlatform();
  // The app bar stays in place while the area under it scrolls; `minHeight: 0` is what lets that
  // area become smaller than its content. The contact paragraph needs `pre-line` for the line
  // break inside its string.
  return (
    <PageFrame className="support-screen">
      <CustomAppBar
        actions={<AccountActions />}
        title={
          <h1
            style={{ margin: 0, fontFamily, fontSize: 14, fontWeight: 700, color: AppColors.black }}
          >
            پشتیبانی
          </h1>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 16px 96px' }}>
        <h2
          style={{
            margin: 0,
            fontFamily,
            fontSize: 14,
            fontWeight: 700,
            color: AppColors.black,
            textAlign: 'right',
          }}
        >
          سوالات متداول
        </h2>
        {heightSizedBox(12)}
        <QuestionTile question={firstQuestion} answer={firstAnswer} accentArrow />
        {heightSizedBox(8)}
        <QuestionTile question={secondQuestion} answer={secondAnswer} />
        {heightSizedBox(24)}
        <div
          style={{
            fontFamily,
            fontSize: 14,
            fontWeight: 700,
            color: AppColors.black,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            lineHeight: 1.9,
          }}
        >
          {
            'اگر در استفاده از برنامه به مشکل خورده اید در ساعات اداری\nبا یکی از این روش ها با پشتیبانی در تماس باشید'
          }
        </div>
        {heightSizedBox(16)}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <ContactButton
            label="پشتیبانی واتساپ"
            color={AppColors.whatsApp}
            icon={<ChatRounded />}
            onTap={() => launcher.openUrl(whatsappSupportLink())}
          />
          <ContactButton
            label="پشتیبانی تلگرامی"
            color={AppColors.blue600}
            icon={<RocketLaunchRounded />}
            onTap={() => launcher.openUrl(config.telegramChannelUrl)}
          />
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * The accordion is given no `expanded` prop, so each tile keeps its own open state and opening one
 * leaves the other as it was.
 */
function QuestionTile({
  question,
  answer,
  accentArrow = false,
}: {
  question: string;
  /**
   * Line breaks in the text are kept, while runs of spaces collapse into one.
   */
  answer: string;
  /**
   * Colours the arrow only; the question text has the accent colour either way.
   */
  accentArrow?: boolean;
}): ReactNode {
  // MUI gives the first and last accordion of a group their own corner radius, so the radius here
  // is marked important to hold for every tile. The hidden `::before` is the divider line MUI
  // draws above an accordion, which would show between separate rounded tiles.
  return (
    <Accordion
      disableGutters
      elevation={0}
      className="question-tile"
      sx={{
        background: AppColors.white,
        borderRadius: '12px !important',
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary
        expandIcon={<ExpandMoreRounded sx={accentArrow ? { color: AppColors.accent } : {}} />}
      >
        <span style={{ fontFamily, fontSize: 12, color: AppColors.accent }}>{question}</span>
      </AccordionSummary>
      <AccordionDetails>
        <div style={{ fontFamily, fontSize: 13, lineHeight: 1.9, whiteSpace: 'pre-line' }}>
          {answer}
        </div>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The two contact buttons differ only in what is passed in, so a change of shape or size here
 * applies to both.
 */
function ContactButton({
  label,
  color,
  icon,
  onTap,
}: {
  label: string;
  color: string;
  icon: ReactNode;
  onTap: () => void;
}): ReactNode {
  // The hover rule repeats the colour because a contained MUI button otherwise switches to the
  // theme's darker primary colour under the pointer. `minWidth` gives both buttons the same width
  // as long as their labels fit in 220 px.
  return (
    <Button
      variant="contained"
      disableElevation
      endIcon={icon}
      onClick={onTap}
      sx={{
        fontFamily,
        fontSize: 14,
        color: AppColors.white,
        background: color,
        borderRadius: '24px',
        minWidth: 220,
        paddingBlock: '10px',
        '&:hover': { background: color },
      }}
    >
      {label}
    </Button>
  );
}
