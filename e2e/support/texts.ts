// The app's texts in every language, for the tests to find controls and lines by what they show.
import { useAllLanguages } from '../../src/testing/texts';

useAllLanguages();

export { t } from '../../src/texts/lang';
