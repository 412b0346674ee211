import { appInit } from './app_init';

// Start-up benchmarks measure from here.
performance.mark('qov-module-start');
void appInit(document.getElementById('root')!);
