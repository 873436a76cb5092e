import { startApp } from './app_start';
import { realStartDeps } from './start_deps';

void startApp(realStartDeps(document.getElementById('root')!));
