// The screens after the first one, fetched together apart from the first script: one script of their own, so that
// what they share with one another is not a further script that the page loads at once beside the first.
export { DetailScreen } from './detail_screen';
export { HomeScreen } from './home_screen/home_screen';
export { SettingsScreen } from './settings_screen';
