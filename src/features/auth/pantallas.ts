/** The sign-in and profile screens. */
export { CriadorFormScreen } from './criador_form_screen';
export { LoginScreen } from './login_screen';
