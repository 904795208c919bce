export const AppColors = {
  accent: '#308633',
  statusBar: '#F8FFF8',
  pageBackground: '#F5F5F5',
  error: '#D32F2F',
} as const;
