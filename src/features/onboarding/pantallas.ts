/** What the app frame uses of the way in: the start page. */
export { SplashScreen } from './splash_screen';
