import { appInit } from './app_init';

void appInit(document.getElementById('root')!);
