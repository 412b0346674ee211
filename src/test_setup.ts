import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { silenceDebugLog } from './platform/debug_log';

silenceDebugLog();
afterEach(() => cleanup());
