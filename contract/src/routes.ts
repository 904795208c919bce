/** The paths of the services' routes: the servers register them, the app and the tests call them. */
export const routes = {
  health: '/health',
  ready: '/health/ready',
  // account service
  loginOtp: '/api/auth/login-otp',
  checkOtp: '/api/auth/check-otp',
  // content service
  exchangeToken: '/api/loginWithNexoTokenV2',
  feed: '/api/Feed',
  search: '/api/search',
  videos: '/api/videos',
  videoSearch: '/api/videos/search',
  pestsByDisease: '/api/pests/disease',
  garden: '/api/garden',
  care: '/api/garden/care',
  careLog: '/api/garden/care/log',
  careSchedule: '/api/garden/care/schedule',
  careHour: '/api/garden/care/hour',
  careWatered: '/api/garden/care/watered',
  careUndo: '/api/garden/care/undo',
  uploadImage: '/api/uploadImage',
  upload: '/uploads/:name',
  findModel: '/api/findModel',
  sciNameTranslate: '/api/sciNameTranslate',
  annotatePending: '/api/annotatePending',
  signOut: '/api/signOut',
  signOutEverywhere: '/api/signOutEverywhere',
  // identification and disease services
  identify: '/v1/projects/the-plant-list/queries/identify',
  predictDisease: '/predict/',
} as const;
