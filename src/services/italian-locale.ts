import { registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';

// The Italian formats of dates, numbers and amounts, registered by the code that formats: every
// file that formats imports this one for its effect. They come with the screens, then, not with the
// start-up code, which formats nothing.
registerLocaleData(localeIt, 'it');
