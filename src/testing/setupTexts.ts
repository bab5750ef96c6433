// Run before every test file: the four languages' tables are at hand, as the app has the one in use.
import { useAllLanguages } from './texts';

useAllLanguages();
