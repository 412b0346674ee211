// Writes src/generated/intl/messages_en_startup.ts, the English texts start-up carries. Run it when the
// test says the file is out of date.
import { writeFileSync } from 'node:fs';
import { renderStartupTexts, startupKeys, startupTextsFile } from './startup_texts';

writeFileSync(startupTextsFile, await renderStartupTexts(startupKeys()));
console.log(`wrote ${startupTextsFile}`);
