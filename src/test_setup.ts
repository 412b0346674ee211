import '@testing-library/jest-dom/vitest';
import { silenceDebugLog } from './platform/debug_log';

silenceDebugLog();
