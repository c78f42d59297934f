export { AppColors, AppComponentStyles, AppTextStyles, AppTheme, argb, withOpacity } from './app-theme';
