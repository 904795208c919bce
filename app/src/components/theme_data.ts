/*
 * Builds the Material UI theme from the shared colours, font and text styles, so components take
 * on the look without styling of their own. The palette and typography set general defaults, while
 * the component overrides spread shared text styles into the label, helper text and placeholder
 * and colour the outlined field's border by state. Each call builds a new theme object.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from './colors';
import { fontFamily } from './fonts';
import { AppTextStyles } from './text_styles';

/** The classic Material Design 2 look, right to left, in "iransans" and the accent green. */
export function themeData(): Theme {
  // The border rules rely on selector specificity: the error-and-focused one names two state
  // classes, so it outranks the accent focus rule. The placeholder's opacity of 1 keeps the
  // default fading from being multiplied onto a hint colour that already has an alpha of 0.6.
  return createTheme({
    direction: 'rtl',
    palette: {
      primary: { main: AppColors.accent, contrastText: AppColors.white },
      error: { main: AppColors.fieldError },
      background: { default: AppColors.pageBackground },
    },
    typography: { fontFamily, button: { textTransform: 'none', fontWeight: 700 } },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiInputLabel: { styleOverrides: { root: { ...AppTextStyles.textFieldHintStyle } } },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            ...AppTextStyles.textFiledErrorStyle,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.white,
            borderRadius: 16,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.white, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.white },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.accent,
              borderWidth: 1,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.fieldError },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.fieldError,
            },
          },
          input: { '&::placeholder': { ...AppTextStyles.textFieldHintStyle, opacity: 1 } },
        },
      },
    },
  });
}
