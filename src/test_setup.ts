import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadEnglishTexts } from './generated/intl/english_texts';
import { silenceDebugLog } from './platform/debug_log';

silenceDebugLog();
// Pages wait for the whole English catalogue before they show; views under test get it up front.
await loadEnglishTexts();
afterEach(() => cleanup());
