/*
 * Loads the prerender worktree's first-look module through Vite in production mode, renders it
 * once and prints the HTML and CSS lengths.
 */
import { runnerImport } from 'vite';
const m = await runnerImport<any>('/work/wt/prerender/app/src/presentaion/auth/login_otp_first_look.tsx', { configFile: false, mode: 'production', root: '/work/wt/prerender/app', logLevel: 'error', resolve: { alias: { 'mui-theme-provider-no-vars': '/work/wt/prerender/node_modules/@mui/material/styles/ThemeProviderNoVars.mjs' } } });
const r = m.module.renderFirstLook();
console.log(r.html.length, r.css.length);
