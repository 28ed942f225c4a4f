// The text of a refused login and password: the backend client answers it, and the sign-in screen
// knows by it that the fields, not the network, are what the user has to correct.
export const WRONG_CREDENTIALS_ERROR = 'Неверный логин или пароль';
