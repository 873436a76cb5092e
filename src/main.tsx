/*
 * Starts the app on the page's root element with `realStartDeps`.
 */
import { startApp } from '#/start/app_start';
import { realStartDeps } from '#/start/start_deps';

void startApp(realStartDeps(document.getElementById('root')!));
