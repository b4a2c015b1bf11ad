// What follows the sign-in screen, fetched together apart from the first script: the navigator and the screens
// after the first one, in one script of their own, so that what they share with one another is not a further
// script that the page loads at once beside the first.
export { Pila } from './pila';
