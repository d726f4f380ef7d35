// Imported first by the entry, so it runs before the rest of the app's code is evaluated: the
// secure store, which the first service call waits for, opens while that code is still read.
import { prepareStore } from '../services/store';

prepareStore();
