// How many reminders the phone keeps for the app, chosen by the bundler's platform.
import { Platform } from 'react-native';

/**
 * Past this many, the nearest reminders count most and the later ones are planned by the loads to come. Android
 * holds at most 500 alarms per app and the other libraries take some; iOS keeps only the 64 soonest pending local
 * notifications and drops the others without a word.
 */
export const MAX_PROMEMORIA: number = Platform.OS === 'ios' ? 64 : 450;
